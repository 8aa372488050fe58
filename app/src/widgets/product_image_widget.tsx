import { useState } from 'react';
import './product_widgets.css';

export const noImageSearch = '/images/no-image-search.svg';
/** The large placeholder of the product screen and the cart lines. */
export const noImage = '/images/no-image.png';

/**
 * An article's picture fitted to the height it is given; the placeholder when there is no picture
 * or it cannot be loaded, so a broken address never leaves an empty frame.
 */
export function ProductImageWidget({
  url,
  alt = '',
}: {
  url: string | null | undefined;
  alt?: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const src = url && failed !== url ? url : noImageSearch;
  return (
    <img
      className="product-image"
      src={src}
      alt={alt}
      loading="lazy"
      decoding="async"
      onError={() => {
        if (url) setFailed(url);
      }}
    />
  );
}

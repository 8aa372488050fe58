import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { offerPriceOf } from '@orvela/common';
import { useState } from 'react';
import { CurrencyMask } from '../helpers/currency_pipe';
import { ArticleImageType } from '../models/articles/article_image';
import type { ArticleModel } from '../models/articles/article_model';
import { useNavigator } from '../navigation/navigator';
import { routes } from '../navigation/routes';
import { noImageSearch } from './product_image_widget';
import './product_widgets.css';

/** A catalogue card's price: the offer price when the article is on offer, the regular otherwise. */
export function cardPrices(article: ArticleModel): { current: number; regular?: number } {
  const offer = offerPriceOf(article);
  if (offer !== undefined) return { current: offer, regular: article.price ?? 0 };
  return { current: article.price ?? 0 };
}

/**
 * One article of a recommendation strip: thumbnail, name and price. Only the picture opens the
 * article, so a sideways swipe over the name never opens a screen by mistake.
 */
export function ProductCard({ article }: { article: ArticleModel }) {
  const navigator = useNavigator();
  const thumbnail = article.imageOfType(ArticleImageType.thumbnail)?.src ?? noImageSearch;
  const [picture, setPicture] = useState<'loading' | 'shown' | 'failed'>('loading');
  const prices = cardPrices(article);

  return (
    <article className="product-card">
      <button
        type="button"
        className={`product-card__picture product-card__picture--${picture}`}
        aria-label={article.name ?? 'Ver artículo'}
        onClick={() => void navigator.push(routes.product, { article })}
      >
        {picture === 'failed' ? (
          <IonIcon icon={alertCircle} aria-hidden="true" className="product-card__failed" />
        ) : (
          <img
            src={thumbnail}
            alt=""
            loading="lazy"
            decoding="async"
            onLoad={() => setPicture('shown')}
            onError={() => setPicture('failed')}
          />
        )}
      </button>
      <hr className="product-card__divider" />
      <p className="product-card__name">{article.name}</p>
      <p className="product-card__prices">
        {prices.regular !== undefined && (
          <s className="product-card__regular">{CurrencyMask.currencyMask(prices.regular)}</s>
        )}
        <span className="product-card__price">{CurrencyMask.currencyMask(prices.current)}</span>
      </p>
    </article>
  );
}

import { useState } from 'react';
import { CartBloc } from '../bloc/cart/cart_bloc';
import { CurrencyMask } from '../helpers/currency_pipe';
import { ArticleImageType } from '../models/articles/article_image';
import type { CartItem } from '../models/cart/cart_item';
import { noImageSearch } from './product_image_widget';
import './checkout_article.css';

/** "Cantidad: 3 Unidades" for pieces; weighed lines keep two decimals ("Cantidad: 1.50 Kg"). */
export function checkoutQuantityText(line: Pick<CartItem, 'quantity' | 'unitOfMeasure'>): string {
  const unit = line.unitOfMeasure ?? '';
  const digits = unit === 'Unidades' ? 0 : 2;
  return `Cantidad: ${line.quantity.toFixed(digits)} ${unit}`.trimEnd();
}

/** One line of the cart at checkout: picture, name, quantity and line price. */
export function CheckoutArticle({ line }: { line: CartItem }) {
  const picture = line.article.imageOfType(ArticleImageType.small)?.src;
  const [failed, setFailed] = useState(false);
  return (
    <div className="checkout-article">
      <img
        className="checkout-article__image"
        src={!picture || failed ? noImageSearch : picture}
        alt=""
        width={60}
        height={60}
        onError={() => setFailed(true)}
      />
      <div className="checkout-article__text">
        <span className="checkout-article__name">{line.article.name}</span>
        <span className="checkout-article__quantity">{checkoutQuantityText(line)}</span>
        <span className="checkout-article__price">
          {CurrencyMask.currencyMask(CartBloc.calculateItemPrice(line))}
        </span>
      </div>
    </div>
  );
}

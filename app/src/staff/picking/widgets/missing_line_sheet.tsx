import { IonButton } from '@ionic/react';
import { useId } from 'react';
import { CurrencyMask } from '../../../helpers/currency_pipe';
import type { ArticleModel } from '../../../models/articles/article_model';
import type { OrderItemModel } from '../../../models/orders/order_item';
import { replacementSummary } from '../../../models/replacements/replacement_texts';
import { BusyBox } from '../../../widgets/account_form';
import { ProductImageWidget } from '../../../widgets/product_image_widget';

/**
 * A line the picker cannot find: what the customer asked for if it is missing, the articles alike
 * in stock to propose, and taking it off when there is nothing to offer.
 */
export function MissingLineSheet({
  item,
  candidates,
  busy,
  onChoose,
  onClose,
}: {
  item: OrderItemModel;
  candidates: readonly ArticleModel[] | undefined;
  busy: boolean;
  onChoose: (articleId: string | null) => void;
  onClose: () => void;
}) {
  const id = useId();
  const wish = replacementSummary(item.replacement);
  return (
    <div className="picking-dialog" role="dialog" aria-modal="true" aria-labelledby={id}>
      <div className="picking-dialog__box picking-dialog__box--sheet">
        <h2 id={id}>No está: {item.articleName}</h2>
        {wish && <p>El cliente pidió: {wish}</p>}
        {candidates === undefined ? (
          <BusyBox />
        ) : candidates.length === 0 ? (
          <p>No hay artículos parecidos en stock.</p>
        ) : (
          <ul className="picking-candidates" aria-label="Reemplazos posibles">
            {candidates.map((article) => (
              <li key={article.id}>
                <span className="picking-line__photo">
                  <ProductImageWidget url={article.photoUri} />
                </span>
                <span className="picking-candidates__name">
                  {article.name}
                  <small>{CurrencyMask.currencyMask(article.price ?? 0)}</small>
                </span>
                <IonButton size="small" disabled={busy} onClick={() => onChoose(article.id)}>
                  Proponer
                </IonButton>
              </li>
            ))}
          </ul>
        )}
        <div className="picking-dialog__buttons">
          <IonButton fill="clear" onClick={onClose}>
            Cancelar
          </IonButton>
          <IonButton color="danger" fill="outline" disabled={busy} onClick={() => onChoose(null)}>
            Quitar del pedido
          </IonButton>
        </div>
      </div>
    </div>
  );
}

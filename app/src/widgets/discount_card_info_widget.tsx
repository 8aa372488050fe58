import { IonButton, IonIcon } from '@ionic/react';
import { giftOutline, trashOutline } from 'ionicons/icons';
import { useBloc } from '../bloc/bloc_react';
import { DiscountCardBloc } from '../bloc/discount_card/discount_card_bloc';
import { useModalController } from '../modals/modal_controller';
import type { DiscountCardModel } from '../models/discount_cards/discount_card';
import '../pages/discount_cards/discount_cards.css';

export const deleteDiscountCardQuestion = '¿Desea eliminar esta tarjeta?';

/** One "*" per character but the last four; a code of four characters or fewer is shown whole. */
export function maskDiscountCode(code: string | undefined): string {
  const text = code ?? '';
  if (text.length <= 4) return text;
  return '*'.repeat(text.length - 4) + text.slice(-4);
}

/** Month "/" year, only when the card has both. */
export function discountCardExpiry(card: DiscountCardModel): string {
  if (card.monthExpiration === undefined || card.yearExpiration === undefined) return '';
  return `${card.monthExpiration}/${card.yearExpiration}`;
}

/** One discount card of the customer, with its deletion. */
export function DiscountCardInfoWidget({ card }: { card: DiscountCardModel }) {
  const bloc = useBloc(DiscountCardBloc);
  const modals = useModalController();

  const remove = () =>
    void modals.showConfirmDialog(deleteDiscountCardQuestion, async () => {
      await modals.hideLoadingDialog();
      void modals.showLoadingDialog();
      if (card.id !== undefined) bloc.deleteCard(card.id);
      void modals.hideLoadingDialog();
    });

  return (
    <article className="discount-card" aria-label={`Tarjeta de descuento ${card.name ?? ''}`}>
      <div className="discount-card__top">
        <IonIcon className="discount-card__gift" icon={giftOutline} aria-hidden="true" />
        <IonButton
          className="discount-card__delete"
          fill="clear"
          color="medium"
          aria-label="Eliminar tarjeta de descuento"
          onClick={remove}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <p className="discount-card__name">
        {card.name ?? ''} {card.discount ?? ''}%
      </p>
      <p className="discount-card__code">{maskDiscountCode(card.code)}</p>
      <p className="discount-card__expiry">{discountCardExpiry(card)}</p>
    </article>
  );
}

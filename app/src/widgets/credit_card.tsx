import { IonButton, IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useBloc } from '../bloc/bloc_react';
import { cardErrorText, PaymentsBloc } from '../bloc/payments/payments_bloc';
import { CreditCardHelper } from '../helpers/credit_card_helper';
import { connectionErrorMessage, isConnectionFailure } from '../helpers/exception/failure_message';
import { useModalController } from '../modals/modal_controller';
import type { DeleteCardResponseModel } from '../models/payments/payment_responses';
import type { PaymentMethod } from '../models/payments/payment_method';
import { PaymentIconView } from './credit_card_icon';
import '../pages/payments/payments.css';

export const deleteCardTitle = 'Eliminar tarjeta';
export const deleteCardQuestion = 'Se borrará esta tarjeta.\n¿Desea continuar?';

/** One stored card: brand, masked number in groups of four, expiry, and its deletion. */
export function CreditCard({ paymentMethod }: { paymentMethod: PaymentMethod }) {
  const payments = useBloc(PaymentsBloc);
  const modals = useModalController();
  const card = paymentMethod.creditCard;

  const remove = () =>
    void modals.showConfirmDialog(
      deleteCardQuestion,
      async () => {
        await modals.hideLoadingDialog();
        void modals.showLoadingDialog();
        let reply: DeleteCardResponseModel | undefined;
        let offline = false;
        try {
          reply = await payments.deleteCard(paymentMethod.id);
        } catch (error) {
          reply = undefined;
          offline = isConnectionFailure(error);
        }
        await modals.hideLoadingDialog();
        if (offline) return void modals.showAlertDialog(connectionErrorMessage);
        if (!reply) return;
        if (reply.success) payments.removeCard(paymentMethod.id);
        else void modals.showAlertDialog(reply.message || cardErrorText);
      },
      { title: deleteCardTitle },
    );

  return (
    <article className="credit-card" aria-label={`Tarjeta ${card?.cardMaskedNumber ?? ''}`}>
      <div className="credit-card__top">
        <PaymentIconView icon={CreditCardHelper.getBrandImage(card?.cardBrand)} />
        <IonButton
          className="credit-card__delete"
          fill="clear"
          color="medium"
          aria-label="Eliminar tarjeta"
          onClick={remove}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div>
        <p className="credit-card__number">
          {CreditCardHelper.formatMaskedNumber(card?.cardMaskedNumber)}
        </p>
        <p className="credit-card__brand">{card?.cardBrand ?? ''}</p>
      </div>
      <p className="credit-card__expiry">{card?.expirationDate ?? ''}</p>
    </article>
  );
}

import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { idCardOutline } from 'ionicons/icons';
import { useBloc } from '../bloc/bloc_react';
import { CustomerBloc } from '../bloc/customer/customer_bloc';
import { useModalController } from '../modals/modal_controller';
import type { BillingInfo } from '../models/customer/billing_info';
import { useNavigator } from '../navigation/navigator';
import { routes } from '../navigation/routes';
import './billing_info_card_widget.css';

export const deleteBillingInfoQuestion = '¿Desea eliminar esta información?';

/** One billing record of the customer's data tab: its name and RUC, to change or delete. */
export function BillingInfoCardWidget({ billingInfo }: { billingInfo: BillingInfo }) {
  const navigator = useNavigator();
  const modal = useModalController();
  const customers = useBloc(CustomerBloc);

  const remove = () =>
    void modal.showConfirmDialog(deleteBillingInfoQuestion, async () => {
      await modal.hideLoadingDialog();
      void modal.showLoadingDialog();
      // The list changes when the controller has the server's answer; nothing waits for it here.
      customers.deleteBillingInfo(billingInfo);
      await modal.hideLoadingDialog();
    });

  return (
    <IonCard
      className="billing-card"
      role="article"
      aria-label={`Facturación ${billingInfo.businessName ?? ''}`}
    >
      <IonIcon icon={idCardOutline} className="billing-card__icon" aria-hidden="true" />
      <p className="billing-card__name">{billingInfo.businessName}</p>
      <p className="billing-card__ruc">{billingInfo.ruc}</p>
      <div className="billing-card__actions">
        <IonButton
          fill="clear"
          color="medium"
          onClick={() => void navigator.push(routes.billingInfo, { billingInfo })}
        >
          Modificar
        </IonButton>
        <IonButton fill="clear" color="medium" onClick={remove}>
          Eliminar
        </IonButton>
      </div>
    </IonCard>
  );
}

import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { map } from 'ionicons/icons';
import { useBloc } from '../bloc/bloc_react';
import { CustomerBloc } from '../bloc/customer/customer_bloc';
import { useModalController } from '../modals/modal_controller';
import type { Address } from '../models/customer/address';
import { useNavigator } from '../navigation/navigator';
import { defaultMapPoint } from '../helpers/address_defaults';
import { routes } from '../navigation/routes';
import { StaticMapWidget } from './static_map_widget';
import './address_widgets.css';

/** An address of the customer's data page, with its map and the edit and delete buttons. */
export function AddressCardWidget({ address }: { address: Address }) {
  const navigator = useNavigator();
  const modal = useModalController();
  const customers = useBloc(CustomerBloc);

  const remove = () =>
    void modal.showConfirmDialog('Desea eliminar esta dirección?', async () => {
      await modal.hideLoadingDialog();
      void modal.showLoadingDialog();
      customers.deleteAddress(address);
      // The selected address follows the customer's record by itself: gone, the next one is.
      await customers.settled();
      await modal.hideLoadingDialog();
    });

  return (
    <IonCard className="address-card">
      <div className="address-card__heading">
        <IonIcon icon={map} color="primary" aria-hidden="true" />
      </div>
      <StaticMapWidget
        latitude={address.latitude ?? defaultMapPoint.lat}
        longitude={address.longitude ?? defaultMapPoint.lng}
        zoom={16}
        width={280}
        height={200}
        radius={0}
      />
      <div className="address-card__body">
        <div className="address-card__street">{address.street}</div>
        <div className="address-card__references">{address.additionalReferences}</div>
      </div>
      <div className="address-card__actions">
        <IonButton fill="clear" onClick={() => void navigator.push(routes.address, { address })}>
          Modificar
        </IonButton>
        <IonButton fill="clear" color="medium" onClick={remove}>
          Eliminar
        </IonButton>
      </div>
    </IonCard>
  );
}

import { IonContent, IonIcon, IonRippleEffect } from '@ionic/react';
import { ScreenPage } from '../../navigation/screen_frame';
import { add } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useBloc, useBlocState } from '../../bloc/bloc_react';
import { CustomerBloc } from '../../bloc/customer/customer_bloc';
import { SelectedAddressBloc } from '../../bloc/selected_address/selected_address_bloc';
import type { Address } from '../../models/customer/address';
import { useNavigator } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { SecureStorageHelper } from '../../services/storage/secure_storage_helper';
import { AddressTileWidget } from '../../widgets/address_tile_widget';
import { BackHeader } from '../../widgets/back_header';
import './address_pages.css';

/** The customer's addresses to shop for; a tap selects one and closes the list. */
export function SelectAddressPage() {
  const customers = useBloc(CustomerBloc);
  const selected = useBloc(SelectedAddressBloc);
  const navigator = useNavigator();
  const { currentCustomer } = useBlocState(customers);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const choose = async (address: Address) => {
    await SecureStorageHelper.setDefaultAddress(address.id ?? '');
    selected.selectAddress(address);
    if (open.current) navigator.pop();
  };

  return (
    <ScreenPage>
      <BackHeader title="Seleccionar dirección" />
      <IonContent className="select-address">
        <div className="select-address__list">
          {(currentCustomer?.addresses ?? []).map((address) => (
            <div className="select-address__card" key={address.id}>
              <AddressTileWidget address={address} onSelect={(a) => void choose(a)} />
            </div>
          ))}
          <button
            type="button"
            className="select-address__card select-address__add ion-activatable"
            onClick={() => void navigator.push(routes.address, {})}
          >
            <IonIcon icon={add} color="primary" aria-hidden="true" />
            <span>Agregar dirección</span>
            <IonRippleEffect />
          </button>
        </div>
      </IonContent>
    </ScreenPage>
  );
}

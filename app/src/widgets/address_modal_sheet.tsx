import { IonContent, IonIcon, IonModal, IonRippleEffect } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useBloc } from '../bloc/bloc_react';
import { SelectedAddressBloc } from '../bloc/selected_address/selected_address_bloc';
import type { Address } from '../models/customer/address';
import { useNavigator } from '../navigation/navigator';
import { routes } from '../navigation/routes';
import { SecureStorageHelper } from '../services/storage/secure_storage_helper';
import { AddressTileWidget } from './address_tile_widget';
import './address_widgets.css';

export interface AddressModalSheetProps {
  isOpen: boolean;
  addresses: readonly Address[];
  /** The sheet went away (a choice, a swipe down, a tap outside). */
  onDismiss: () => void;
}

/**
 * The start-up sheet "Seleccione su dirección inicial": the device was near none of the
 * customer's addresses, so the customer picks one; it is remembered as chosen by hand.
 */
export function AddressModalSheet({ isOpen, addresses, onDismiss }: AddressModalSheetProps) {
  const selected = useBloc(SelectedAddressBloc);

  const choose = async (address: Address) => {
    await SecureStorageHelper.setDefaultAddress(address.id ?? '');
    selected.selectAddress(address);
    onDismiss();
  };

  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onDismiss}
      breakpoints={[0, 0.75, 1]}
      initialBreakpoint={0.75}
      className="address-sheet"
      aria-label="Seleccione su dirección inicial"
    >
      <div className="address-sheet__header address-sheet__header--red">
        Seleccione su dirección inicial
      </div>
      <IonContent>
        <div className="address-sheet__list">
          {addresses.map((address) => (
            <AddressTileWidget
              key={address.id}
              address={address}
              onSelect={(a) => void choose(a)}
            />
          ))}
          <AddAddressButton red onDismiss={onDismiss} />
        </div>
      </IonContent>
    </IonModal>
  );
}

/** The round "+" under a sheet's addresses: closes the sheet and opens the new-address form. */
function AddAddressButton({ red = false, onDismiss }: { red?: boolean; onDismiss: () => void }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={`address-sheet__add${red ? ' address-sheet__add--red' : ''} ion-activatable`}
      aria-label="Agregar dirección"
      onClick={() => {
        onDismiss();
        void navigator.push(routes.address, {});
      }}
    >
      <IonIcon icon={add} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

export interface AddressesModalBottomSheetProps {
  isOpen: boolean;
  addresses: readonly Address[];
  onDismiss: () => void;
  /** Makes the address checkout's own (CheckoutBloc.setAddress, which remembers it). */
  onAddressChosen: (address: Address) => void;
}

/** Checkout's sheet "Seleccione su dirección": the chosen address is also the selected one. */
export function AddressesModalBottomSheet(props: AddressesModalBottomSheetProps) {
  const { isOpen, addresses, onDismiss, onAddressChosen } = props;
  const selected = useBloc(SelectedAddressBloc);

  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onDismiss}
      breakpoints={[0, 0.6, 1]}
      initialBreakpoint={0.6}
      className="address-sheet"
      aria-label="Seleccione su dirección"
    >
      <IonContent>
        <div className="address-sheet__title">Seleccione su dirección</div>
        <hr className="address-sheet__divider" />
        {addresses.map((address) => (
          <div key={address.id}>
            <AddressTileWidget
              address={address}
              radius={5}
              onSelect={(chosen) => {
                onAddressChosen(chosen);
                selected.selectAddress(chosen);
                onDismiss();
              }}
            />
            <hr className="address-sheet__divider" />
          </div>
        ))}
        <AddAddressButton onDismiss={onDismiss} />
      </IonContent>
    </IonModal>
  );
}

/** The name the checkout screens know the sheet by. */
export const addressesModalBottomSheet = AddressesModalBottomSheet;

import { IonIcon, IonRippleEffect, IonSpinner } from '@ionic/react';
import { addCircleOutline, chevronDown, location } from 'ionicons/icons';
import { AddressLoadingBloc } from '../bloc/address_loading/address_loading_bloc';
import { useBloc, useBlocState } from '../bloc/bloc_react';
import { SelectedAddressBloc } from '../bloc/selected_address/selected_address_bloc';
import { useNavigator } from '../navigation/navigator';
import { routes } from '../navigation/routes';
import './address_widgets.css';

/**
 * The bar at the top of the home tab with the delivery address the catalogue is priced for.
 * A tap opens the address set-up when there is no usable address, else the address list.
 */
export function AddressSelector() {
  const navigator = useNavigator();
  const { loading } = useBlocState(useBloc(AddressLoadingBloc));
  const { address } = useBlocState(useBloc(SelectedAddressBloc));
  const hasStreet = !!address?.street;

  if (loading === true) {
    return (
      <div className="address-selector" role="status" data-testid="address-selector">
        <IonSpinner name="crescent" className="address-selector__spinner" />
        <span className="address-selector__street">Cargando su dirección...</span>
      </div>
    );
  }

  return (
    <button
      type="button"
      className="address-selector ion-activatable"
      data-testid="address-selector"
      onClick={() => void navigator.push(hasStreet ? routes.selectAddress : routes.setupAddress)}
    >
      <IonIcon
        icon={hasStreet ? location : addCircleOutline}
        color="primary"
        className="address-selector__icon"
        aria-hidden="true"
      />
      <span className="address-selector__text">
        <span className="address-selector__street">
          {hasStreet ? address.street : 'Agregue una dirección'}
        </span>
        <span className="address-selector__references">
          {(hasStreet && address.additionalReferences) || 'Para poder continuar con su compra'}
        </span>
      </span>
      {hasStreet && (
        <IonIcon icon={chevronDown} className="address-selector__arrow" aria-label="Cambiar" />
      )}
      <IonRippleEffect />
    </button>
  );
}

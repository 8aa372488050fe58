import { IonRippleEffect } from '@ionic/react';
import type { Address } from '../models/customer/address';
import { defaultMapPoint } from '../helpers/address_defaults';
import { StaticMapWidget } from './static_map_widget';
import './address_widgets.css';

/** One address to choose: its small map, the street in bold and the references in grey. */
export function AddressTileWidget({
  address,
  radius = 10,
  onSelect,
}: {
  address: Address;
  radius?: number;
  onSelect: (address: Address) => void;
}) {
  return (
    <button
      type="button"
      className="address-tile ion-activatable"
      onClick={() => onSelect(address)}
    >
      <StaticMapWidget
        latitude={address.latitude ?? defaultMapPoint.lat}
        longitude={address.longitude ?? defaultMapPoint.lng}
        zoom={15}
        width={100}
        height={100}
        radius={radius}
      />
      <span className="address-tile__text">
        <strong className="address-tile__street">{address.street}</strong>
        {address.additionalReferences ? (
          <span className="address-tile__references">{address.additionalReferences}</span>
        ) : null}
      </span>
      <IonRippleEffect />
    </button>
  );
}

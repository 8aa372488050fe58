import { IonButton, IonIcon } from '@ionic/react';
import { add, ellipseOutline, locationOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Address } from '../../models/customer/address';
import { StaticMapWidget } from '../../widgets/static_map_widget';

/** The "Cambiar" button of an option row. */
export function CheckoutListButton({ onPressed, label }: { onPressed: () => void; label: string }) {
  return (
    <IonButton
      className="checkout-change"
      fill="outline"
      size="small"
      shape="round"
      aria-label={`Cambiar ${label.toLowerCase()}`}
      onClick={onPressed}
    >
      Cambiar
    </IonButton>
  );
}

/** One option of the order: icon, title, the chosen value and its second line. */
export function CheckoutListOptions({
  title,
  value,
  secondValue,
  icon,
  action,
}: {
  title: string;
  value: string;
  secondValue?: string;
  /** Without one, a plain circle. */
  icon?: ReactNode;
  action?: ReactNode;
}) {
  return (
    <div className="checkout-option">
      <span className="checkout-option__icon">
        {icon ?? <IonIcon icon={ellipseOutline} aria-hidden="true" />}
      </span>
      <div className="checkout-option__text">
        <span className="checkout-option__title">{title}</span>
        <span className="checkout-option__value">{value}</span>
        {secondValue ? <span className="checkout-option__second">{secondValue}</span> : null}
      </div>
      {action}
    </div>
  );
}

/** Where the order goes: the chosen street and its still map, or an invitation to choose one. */
export function CheckoutAddress({
  address,
  onChange,
}: {
  address: Address | undefined;
  onChange: () => void;
}) {
  return (
    <div className="checkout-address">
      <IonIcon icon={locationOutline} aria-hidden="true" className="checkout-address__pin" />
      <div className="checkout-address__text">
        <span className="checkout-option__title">Dirección</span>
        <span className="checkout-option__value">{address?.street ?? 'Agregar dirección'}</span>
        <CheckoutListButton onPressed={onChange} label="Dirección" />
      </div>
      {address && address.latitude !== undefined && address.longitude !== undefined ? (
        <StaticMapWidget
          latitude={address.latitude}
          longitude={address.longitude}
          zoom={15}
          width={100}
          height={100}
          radius={10}
        />
      ) : (
        <button
          type="button"
          className="checkout-address__add"
          aria-label="Agregar dirección"
          onClick={onChange}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { ScreenPage } from '../../navigation/screen_frame';
import { IonFab } from '../../widgets/ionic/ion_fab';
import { checkmark } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import { useBloc, useBlocListener } from '../../bloc/bloc_react';
import { CustomerBloc } from '../../bloc/customer/customer_bloc';
import { SelectedAddressBloc } from '../../bloc/selected_address/selected_address_bloc';
import { useNavigator } from '../../navigation/navigator';
import { DashboardTab, routes } from '../../navigation/routes';
import { MapView, type LatLng, type MapController } from '../../platform/maps/map_view';
import { useMessageBar } from '../../widgets/message_bar';
import {
  addressMessageMs,
  defaultMapPoint,
  pointZoom,
  requiredFieldText,
} from '../../helpers/address_defaults';
import { useMyLocation } from './use_my_location';
import { MyLocationButton } from './my_location_button';
import './address_pages.css';
import { IonInput } from '../../widgets/ionic/ion_input';

/** The first address: the fields and the map on one screen. */
export function SetupAddressPage() {
  const customers = useBloc(CustomerBloc);
  const selected = useBloc(SelectedAddressBloc);
  const navigator = useNavigator();
  const messages = useMessageBar();
  const [street, setStreet] = useState('');
  const [references, setReferences] = useState('');
  const [point, setPoint] = useState<LatLng | undefined>();
  const [saving, setSaving] = useState(false);
  const map = useRef<MapController | null>(null);
  const referencesInput = useRef<HTMLIonInputElement>(null);

  const myLocation = useMyLocation((position) => {
    const here = { lat: position.latitude, lng: position.longitude };
    map.current?.moveCamera(here, pointZoom);
    setPoint(here);
  });

  useBlocListener(customers, (state) => {
    setSaving(false);
    const addresses = state.currentCustomer?.addresses ?? [];
    if (addresses.length > 0) {
      selected.selectAddress(addresses[addresses.length - 1]);
      void navigator.resetTo(routes.dashboard, DashboardTab.home);
    } else if (state.message) {
      void messages.show(state.message, { durationMs: addressMessageMs });
    }
  });

  const confirm = () => {
    const problem =
      street.trim() === ''
        ? 'Complete el campo de dirección'
        : references.trim() === ''
          ? 'Complete el campo de referencias'
          : !point
            ? 'Marque un punto en el mapa'
            : undefined;
    if (problem) return void messages.show(problem, { durationMs: addressMessageMs });
    setSaving(true);
    customers.addAddress(street.trim(), references.trim(), point!.lat, point!.lng);
  };

  const markers = useMemo(
    () => (point ? [{ id: 'me', position: point, title: 'Ubicación' }] : []),
    [point],
  );

  return (
    <ScreenPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Crear dirección</IonTitle>
          <IonButtons slot="end">
            <MyLocationButton onClick={() => void myLocation()} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {saving && (
          <div className="address-busy">
            <IonSpinner name="crescent" aria-label="Guardando" />
          </div>
        )}
        <div className="setup-address" hidden={saving}>
          <div className="setup-address__fields">
            <IonInput
              className="address-field"
              fill="outline"
              placeholder="Dirección"
              aria-label="Dirección"
              maxlength={200}
              required
              helperText={requiredFieldText}
              enterkeyhint="next"
              value={street}
              onIonInput={(e) => setStreet(e.detail.value ?? '')}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void referencesInput.current?.setFocus();
              }}
            />
            <IonInput
              ref={referencesInput}
              className="address-field"
              fill="outline"
              placeholder="Referencias Adicionales"
              aria-label="Referencias Adicionales"
              maxlength={200}
              required
              helperText={requiredFieldText}
              enterkeyhint="done"
              value={references}
              onIonInput={(e) => setReferences(e.detail.value ?? '')}
            />
          </div>
          <div className="setup-address__map">
            <MapView
              initialCenter={defaultMapPoint}
              initialZoom={13}
              markers={markers}
              onTap={setPoint}
              onReady={(controller) => {
                map.current = controller;
                void myLocation();
              }}
            />
          </div>
        </div>
        {!saving && (
          <IonFab vertical="bottom" horizontal="end" slot="fixed">
            <IonButton className="address-confirm" shape="round" onClick={confirm}>
              <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
              Confirmar
            </IonButton>
          </IonFab>
        )}
      </IonContent>
    </ScreenPage>
  );
}

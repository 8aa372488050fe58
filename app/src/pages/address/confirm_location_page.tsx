import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { ScreenPage } from '../../navigation/screen_frame';
import { IonFab } from '../../widgets/ionic/ion_fab';
import { checkmark } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useBloc, useBlocListener } from '../../bloc/bloc_react';
import { CustomerBloc } from '../../bloc/customer/customer_bloc';
import { useModalController } from '../../modals/modal_controller';
import type { Address } from '../../models/customer/address';
import { useNavigator, usePageArgs } from '../../navigation/navigator';
import { routes, type ConfirmLocationArgs } from '../../navigation/routes';
import { MapView, type LatLng, type MapController } from '../../platform/maps/map_view';
import { useMessageBar } from '../../widgets/message_bar';
import { addressMessageMs, defaultMapPoint, pointZoom } from '../../helpers/address_defaults';
import { useMyLocation } from './use_my_location';
import { BackHeader } from '../../widgets/back_header';
import { MyLocationButton } from './my_location_button';
import { useEditedAddress } from './edited_address';
import './address_pages.css';

function pointOf(address: Address | undefined): LatLng | undefined {
  const { latitude, longitude } = address ?? {};
  return Number.isFinite(latitude) && Number.isFinite(longitude)
    ? { lat: latitude!, lng: longitude! }
    : undefined;
}

/** The map on which the form's address is placed, then saved. */
export function ConfirmLocation() {
  const args = usePageArgs<ConfirmLocationArgs>();
  const edited = useEditedAddress(args?.address);
  const customers = useBloc(CustomerBloc);
  const navigator = useNavigator();
  const modal = useModalController();
  const messages = useMessageBar();
  const [start] = useState(() => pointOf(edited));
  const [point, setPoint] = useState<LatLng | undefined>(start);
  const saving = useRef(false);
  const map = useRef<MapController | null>(null);

  // Decided once, when the screen opens: the arguments, the address and the navigator are fixed
  // for its life.
  useEffect(() => {
    // Opened cold (a reload), the street and references typed on the form are gone: back to it.
    if (!args) void navigator.replace(routes.address, { address: edited });
  }, [args, edited, navigator]);

  const myLocation = useMyLocation((position) => {
    const here = { lat: position.latitude, lng: position.longitude };
    map.current?.moveCamera(here, pointZoom);
    setPoint(here);
  });

  useBlocListener(customers, (state) => {
    void modal.hideLoadingDialog();
    saving.current = false;
    // A refusal is the customer controller's to tell; the customer stays to try again.
    if (state.message) return void messages.show(state.message, { durationMs: addressMessageMs });
    void messages.show('Dirección agregada exitosamente', { durationMs: addressMessageMs });
    navigator.pop();
    navigator.pop();
  });

  const confirm = () => {
    if (!point || saving.current) return;
    saving.current = true;
    void modal.showLoadingDialog();
    const street = args?.street ?? '';
    const references = args?.references ?? '';
    if (edited?.id !== undefined) {
      customers.updateAddress(edited.id, street, references, point.lat, point.lng);
    } else {
      customers.addAddress(street, references, point.lat, point.lng);
    }
  };

  const markers = useMemo(
    () => (point ? [{ id: 'me', position: point, title: 'Ubicación' }] : []),
    [point],
  );

  return (
    <ScreenPage>
      <BackHeader title="Ubicación" end={<MyLocationButton onClick={() => void myLocation()} />} />
      <IonContent scrollY={false}>
        <div className="confirm-location__map">
          <MapView
            initialCenter={start ?? defaultMapPoint}
            initialZoom={13}
            markers={markers}
            onTap={setPoint}
            onReady={(controller) => {
              map.current = controller;
              if (start) controller.animateCamera(start, pointZoom);
              else void myLocation();
            }}
          />
        </div>
        {point && (
          <IonFab vertical="bottom" horizontal="end" slot="fixed">
            <IonButton className="address-confirm" shape="round" onClick={confirm}>
              <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
              CONFIRMAR
            </IonButton>
          </IonFab>
        )}
      </IonContent>
    </ScreenPage>
  );
}

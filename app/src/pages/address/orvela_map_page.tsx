import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { locate } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { NavBackButton } from '../../navigation/nav_back_button';
import { MapView, type MapController, type MapMarker } from '../../platform/maps/map_view';
import { LocationsService } from '../../services/locations/locations_service';
import { useMyLocation } from './use_my_location';
import './address_pages.css';

const shopsCenter = { lat: -25.304038, lng: -57.588062 };

/** The chain's shops on a map. */
export function OrvelaMapPage() {
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const [service] = useState(() => new LocationsService());
  const map = useRef<MapController | null>(null);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const myLocation = useMyLocation((position) =>
    map.current?.moveCamera({ lat: position.latitude, lng: position.longitude }),
  );

  const onReady = (controller: MapController) => {
    map.current = controller;
    service.getShops().then(
      (shops) => {
        if (!open.current) return;
        setMarkers(
          shops.map((shop, index) => ({
            id: shop.id ?? `shop-${index}`,
            position: { lat: shop.coordinates.lat, lng: shop.coordinates.lng },
            title: `Orvela ${shop.address ?? ''}`,
          })),
        );
      },
      () => {
        // No shop list: the map stays without markers.
      },
    );
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <NavBackButton />
          </IonButtons>
          <IonTitle>Sucursales</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Mi ubicación" onClick={() => void myLocation()}>
              <IonIcon slot="icon-only" icon={locate} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="confirm-location__map">
          <MapView
            initialCenter={shopsCenter}
            initialZoom={15}
            markers={markers}
            onReady={onReady}
            label="Mapa de sucursales"
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

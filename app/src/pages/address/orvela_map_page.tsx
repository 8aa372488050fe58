import { IonContent } from '@ionic/react';
import { ScreenPage } from '../../navigation/screen_frame';
import { useEffect, useRef, useState } from 'react';
import { MapView, type MapController, type MapMarker } from '../../platform/maps/map_view';
import { LocationsService } from '../../services/locations/locations_service';
import { useMyLocation } from './use_my_location';
import { BackHeader } from '../../widgets/back_header';
import { MyLocationButton } from './my_location_button';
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
    <ScreenPage>
      <BackHeader title="Sucursales" end={<MyLocationButton onClick={() => void myLocation()} />} />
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
    </ScreenPage>
  );
}

import { lazy, Suspense } from 'react';
import { AppConfig } from '../../config/app_config';
import { LeafletMapView } from './leaflet_map_view';
import type { MapViewProps } from './map_types';

export type { LatLng, MapController, MapMarker, MapPolyline, MapViewProps } from './map_types';

const GoogleMapView = lazy(() => import('./google_map_view'));

/** The app's map: Google's when the build has a maps key, otherwise Leaflet over tiles. */
export function MapView(props: MapViewProps) {
  if (AppConfig.googleMapsApiKey === '') return <LeafletMapView {...props} />;
  return (
    <Suspense fallback={<div className={`orvela-map ${props.className ?? ''}`} />}>
      <GoogleMapView {...props} />
    </Suspense>
  );
}

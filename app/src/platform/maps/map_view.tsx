import { lazy, Suspense } from 'react';
import { AppConfig } from '../../config/app_config';
import type { MapViewProps } from './map_types';

export type {
  LatLng,
  MapBounds,
  MapController,
  MapMarker,
  MapPolyline,
  MapViewProps,
} from './map_types';

// Both map libraries load on the first map shown, so the screens before it start lighter.
const GoogleMapView = lazy(() => import('./google_map_view'));
const LeafletMapView = lazy(() =>
  import('./leaflet_map_view').then((module) => ({ default: module.LeafletMapView })),
);

/** The app's map: Google's when the build has a maps key, otherwise Leaflet over tiles. */
export function MapView(props: MapViewProps) {
  const Map = AppConfig.googleMapsApiKey === '' ? LeafletMapView : GoogleMapView;
  return (
    <Suspense fallback={<div className={`orvela-map ${props.className ?? ''}`} />}>
      <Map {...props} />
    </Suspense>
  );
}

import {
  APIProvider,
  InfoWindow,
  Map as GoogleMap,
  Marker,
  Polyline,
  useMap,
  type MapMouseEvent,
} from '@vis.gl/react-google-maps';
import { useEffect, useRef, useState } from 'react';
import { AppConfig } from '../../config/app_config';
import type { MapController, MapMarker, MapViewProps } from './map_types';
import './map_view.css';

/** Hands the screen its camera controller once Google's map exists. */
function ReadyReporter({ onReady }: { onReady?: (controller: MapController) => void }) {
  const map = useMap();
  const reported = useRef(false);
  useEffect(() => {
    if (!map || reported.current) return;
    reported.current = true;
    onReady?.({
      moveCamera: (center, zoom) => {
        map.setCenter(center);
        if (zoom !== undefined) map.setZoom(zoom);
      },
      animateCamera: (center, zoom) => {
        map.panTo(center);
        if (zoom !== undefined) map.setZoom(zoom);
      },
      zoom: () => map.getZoom() ?? 0,
      fitBounds: (bounds, padding) => map.fitBounds(bounds, padding),
    });
  }, [map, onReady]);
  return null;
}

/** Google Maps JS, used when the build carries a maps key. */
export default function GoogleMapView(props: MapViewProps) {
  const { initialCenter, initialZoom, markers, polylines, interactive = true } = props;
  const [open, setOpen] = useState<MapMarker | undefined>();
  const onTap = (event: MapMouseEvent) => {
    const point = event.detail.latLng;
    if (point && interactive) props.onTap?.({ lat: point.lat, lng: point.lng });
  };
  return (
    <APIProvider apiKey={AppConfig.googleMapsApiKey} language="es" region="PY">
      <div
        className={`orvela-map ${props.className ?? ''}`}
        role="region"
        aria-label={props.label ?? 'Mapa'}
      >
        <GoogleMap
          defaultCenter={initialCenter}
          defaultZoom={initialZoom}
          gestureHandling={interactive ? 'greedy' : 'none'}
          disableDefaultUI={!interactive}
          clickableIcons={false}
          onClick={onTap}
          onDragstart={() => props.onUserMove?.()}
          style={{ width: '100%', height: '100%' }}
        >
          <ReadyReporter onReady={props.onReady} />
          {(markers ?? []).map((marker) => (
            <Marker
              key={marker.id}
              position={marker.position}
              title={marker.title}
              clickable={interactive}
              icon={
                marker.icon && {
                  url: marker.icon.url,
                  scaledSize: {
                    width: marker.icon.width,
                    height: marker.icon.height,
                    equals: () => false,
                  },
                }
              }
              onClick={() => setOpen(marker)}
            />
          ))}
          {(polylines ?? []).map((line) => (
            <Polyline
              key={line.id}
              path={line.path}
              strokeColor={line.color ?? '#e2562f'}
              strokeWeight={line.width ?? 5}
            />
          ))}
          {open?.title && (
            <InfoWindow position={open.position} onCloseClick={() => setOpen(undefined)}>
              {open.title}
            </InfoWindow>
          )}
        </GoogleMap>
      </div>
    </APIProvider>
  );
}

import { IonIcon, IonSpinner } from '@ionic/react';
import { locationOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { AppConfig } from '../config/app_config';
import { MapView } from '../platform/maps/map_view';
import './static_map_widget.css';

export interface StaticMapWidgetProps {
  latitude: number;
  longitude: number;
  zoom: number;
  width: number;
  height: number;
  /** Corner radius in CSS pixels. */
  radius: number;
}

/**
 * The Static Maps image of one point with a red marker. Numbers are written as the shortest text
 * that reads back as the same value (what String() gives).
 */
export function staticMapUrl(
  { latitude, longitude, zoom, width, height }: Omit<StaticMapWidgetProps, 'radius'>,
  key: string,
): string {
  const point = `${latitude},${longitude}`;
  return (
    'https://maps.googleapis.com/maps/api/staticmap' +
    `?center=${point}&zoom=${zoom}&markers=color:red%7C${point}` +
    `&size=${Math.trunc(width)}x${Math.trunc(height)}&scale=2&key=${encodeURIComponent(key)}`
  );
}

/** A small picture of a point: Google's static image with a key, else a still map of our own. */
export function StaticMapWidget(props: StaticMapWidgetProps) {
  const { width, height, radius } = props;
  const key = AppConfig.googleMapsApiKey;
  return (
    <div
      className="static-map"
      style={{ width, height, borderRadius: radius }}
      role="img"
      aria-label="Mapa de la dirección"
    >
      {key === '' ? <StillMap {...props} /> : <StaticImage url={staticMapUrl(props, key)} />}
    </div>
  );
}

function StaticImage({ url }: { url: string }) {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <>
      {phase !== 'failed' && (
        <img
          src={url}
          alt=""
          className="static-map__image"
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('failed')}
        />
      )}
      {phase === 'loading' && <IonSpinner name="crescent" className="static-map__overlay" />}
      {phase === 'failed' && (
        <IonIcon
          icon={locationOutline}
          className="static-map__overlay static-map__failed"
          aria-hidden="true"
        />
      )}
    </>
  );
}

function StillMap({ latitude, longitude, zoom }: StaticMapWidgetProps) {
  const center = useMemo(() => ({ lat: latitude, lng: longitude }), [latitude, longitude]);
  const markers = useMemo(() => [{ id: 'point', position: center }], [center]);
  return (
    <MapView
      key={`${latitude},${longitude},${zoom}`}
      initialCenter={center}
      initialZoom={zoom}
      markers={markers}
      interactive={false}
      label="Mapa de la dirección"
    />
  );
}

import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { useEffect, useRef } from 'react';
import { AppConfig } from '../../config/app_config';
import type { MapController, MapViewProps } from './map_types';
import './map_view.css';

// The bundler renames Leaflet's images, so the default pin must be told where they went.
L.Icon.Default.mergeOptions({
  iconRetinaUrl: markerIcon2x,
  iconUrl: markerIcon,
  shadowUrl: markerShadow,
});
delete (L.Icon.Default.prototype as { _getIconUrl?: unknown })._getIconUrl;

const glideMs = 600;

/** Moves a marker to its new place over a short while, so a courier is seen driving there. */
function glide(marker: L.Marker & { glideFrame?: number }, to: { lat: number; lng: number }) {
  if (marker.glideFrame !== undefined) cancelAnimationFrame(marker.glideFrame);
  const from = marker.getLatLng();
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / glideMs);
    marker.setLatLng([from.lat + (to.lat - from.lat) * t, from.lng + (to.lng - from.lng) * t]);
    marker.glideFrame = t < 1 ? requestAnimationFrame(step) : undefined;
  };
  marker.glideFrame = requestAnimationFrame(step);
}

/**
 * The map drawn from OpenStreetMap-style tiles. Without network the tiles stay blank on a light
 * background, while taps, markers and the camera keep working.
 */
export function LeafletMapView(props: MapViewProps) {
  const { initialCenter, initialZoom, markers, polylines, interactive = true } = props;
  const element = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const markerLayer = useRef(new Map<string, L.Marker>());
  const lineLayer = useRef(new Map<string, L.Polyline>());
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  // The map is made once, from the props it first gets; later camera moves go through its
  // controller, later markers and lines through the effects below.
  const first = useRef({ initialCenter, initialZoom, interactive });

  useEffect(() => {
    const { initialCenter, initialZoom, interactive } = first.current;
    const host = element.current!;
    const created = L.map(host, {
      center: [initialCenter.lat, initialCenter.lng],
      zoom: initialZoom,
      zoomControl: interactive,
      attributionControl: interactive,
      dragging: interactive,
      touchZoom: interactive,
      scrollWheelZoom: interactive,
      doubleClickZoom: interactive,
      boxZoom: interactive,
      keyboard: interactive,
    });
    L.tileLayer(AppConfig.mapTilesUrl, {
      maxZoom: 19,
      attribution: '© OpenStreetMap',
    }).addTo(created);
    if (interactive) {
      created.on('dragstart', () => latest.current.onUserMove?.());
      created.on('click', (event: L.LeafletMouseEvent) =>
        latest.current.onTap?.({ lat: event.latlng.lat, lng: event.latlng.lng }),
      );
    }
    map.current = created;
    const markersNow = markerLayer.current;
    const linesNow = lineLayer.current;

    // A map laid out while its page was hidden (or still sliding in) measures 0 × 0.
    const resize =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => created.invalidateSize());
    resize?.observe(host);

    let flying = false;
    created.on('movestart', () => (flying = true));
    created.on('moveend', () => (flying = false));
    const controller: MapController = {
      moveCamera: (center, zoom) =>
        created.setView([center.lat, center.lng], zoom ?? created.getZoom(), { animate: false }),
      animateCamera: (center, zoom) =>
        created.flyTo([center.lat, center.lng], zoom ?? created.getZoom(), { duration: 0.6 }),
      zoom: () => created.getZoom(),
      fitBounds: ({ south, west, north, east }, padding) => {
        const box: L.LatLngBoundsExpression = [
          [south, west],
          [north, east],
        ];
        // Lines are redrawn only when a move ends: a fit that keeps cutting into the one before
        // would leave them clipped to an old view, so it jumps instead.
        if (flying) created.fitBounds(box, { padding: [padding, padding], animate: false });
        else created.flyToBounds(box, { padding: [padding, padding], duration: 0.6 });
      },
    };
    created.whenReady(() => latest.current.onReady?.(controller));

    return () => {
      resize?.disconnect();
      markersNow.clear();
      linesNow.clear();
      created.remove();
      map.current = null;
    };
  }, []);

  useEffect(() => {
    const current = map.current;
    if (!current) return;
    const shown = markerLayer.current;
    const wanted = new Set((markers ?? []).map((m) => m.id));
    for (const [id, marker] of shown) {
      if (!wanted.has(id)) {
        marker.remove();
        shown.delete(id);
      }
    }
    for (const spec of markers ?? []) {
      let marker = shown.get(spec.id);
      const icon = spec.icon
        ? L.icon({
            iconUrl: spec.icon.url,
            iconSize: [spec.icon.width, spec.icon.height],
            iconAnchor: [spec.icon.width / 2, spec.icon.height],
            popupAnchor: [0, -spec.icon.height],
          })
        : new L.Icon.Default();
      if (!marker) {
        marker = L.marker([spec.position.lat, spec.position.lng], {
          icon,
          title: spec.title ?? '',
          alt: spec.title ?? 'Marcador',
          interactive,
          keyboard: interactive,
        }).addTo(current);
        shown.set(spec.id, marker);
      } else if (spec.glide) {
        glide(marker, spec.position);
      } else {
        marker.setLatLng([spec.position.lat, spec.position.lng]);
        if (spec.icon) marker.setIcon(icon);
      }
      if (spec.title && interactive) marker.bindPopup(spec.title);
      else marker.unbindPopup();
    }
  }, [markers, interactive]);

  useEffect(() => {
    const current = map.current;
    if (!current) return;
    const shown = lineLayer.current;
    for (const line of shown.values()) line.remove();
    shown.clear();
    for (const spec of polylines ?? []) {
      const line = L.polyline(
        spec.path.map((p) => [p.lat, p.lng] as L.LatLngTuple),
        { color: spec.color ?? '#e2562f', weight: spec.width ?? 5, interactive: false },
      ).addTo(current);
      shown.set(spec.id, line);
    }
  }, [polylines]);

  return (
    <div
      ref={element}
      className={`orvela-map${interactive ? '' : ' orvela-map--still'} ${props.className ?? ''}`}
      // A still map is a picture of a point; only a map one can move is a region to explore.
      role={interactive ? 'region' : 'img'}
      aria-label={props.label ?? 'Mapa'}
      data-testid="map"
    />
  );
}

/** A point in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapMarker {
  /** Stable identity: a marker with the same id is moved, not recreated. */
  id: string;
  position: LatLng;
  /** The info title shown when the marker is tapped (also its accessible name). */
  title?: string;
  /** An image of our own instead of the map's default pin, with its size in CSS pixels. */
  icon?: { url: string; width: number; height: number };
  /** Glide to a new position instead of jumping there (a courier on the move). */
  glide?: boolean;
}

/** A box of the map in degrees. */
export interface MapBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface MapPolyline {
  id: string;
  path: LatLng[];
  color?: string;
  width?: number;
}

/** What a screen may do with the camera once the map is ready. */
export interface MapController {
  /** Jumps to the point, keeping the zoom unless one is given. */
  moveCamera(center: LatLng, zoom?: number): void;
  /** Flies to the point. */
  animateCamera(center: LatLng, zoom?: number): void;
  zoom(): number;
  /** Flies to show the whole box, kept `padding` CSS pixels inside the map's edges. */
  fitBounds(bounds: MapBounds, padding: number): void;
}

export interface MapViewProps {
  initialCenter: LatLng;
  initialZoom: number;
  markers?: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  /** A tap on the map itself (not on a marker). */
  onTap?: (point: LatLng) => void;
  /** The user started dragging the map by hand. */
  onUserMove?: () => void;
  /** Called once, when the map can move its camera. */
  onReady?: (controller: MapController) => void;
  /** False draws a still picture of the place: no gestures, no controls. Default true. */
  interactive?: boolean;
  className?: string;
  /** Accessible name of the map region. */
  label?: string;
}

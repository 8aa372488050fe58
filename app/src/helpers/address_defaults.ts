import type { LatLng } from '../platform/maps/map_types';

/** Where the maps open when nothing else is known: central Asunción. */
export const defaultMapPoint: LatLng = { lat: -25.2925609, lng: -57.5646011 };

/** The zoom of a map that shows the customer's own point. */
export const pointZoom = 16;

/** How long the address screens' messages stay. */
export const addressMessageMs = 3000;

/** Under a field the address cannot be saved without, and under one it can. */
export const requiredFieldText = 'Obligatorio';
export const optionalFieldText = 'Opcional';

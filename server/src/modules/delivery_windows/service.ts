import type { CartJson, DeliveryWindowJson } from '@orvela/common';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refusal, Sentences } from '../../shared/errors.js';
import { zoneOf } from '../catalogue/repository.js';
import { findOwnAddress } from '../orders/repository.js';
import { idFrom } from '../payments/service.js';
import { lookUpWindow, windowsOf, type DeliveryWindow } from './hours.js';
import { bookedIn, hoursOf, lockZoneBookings } from './repository.js';

export const outsideZonesSentence = 'La dirección está fuera de nuestras zonas de entrega.';

const refusals = {
  invalid: 'El horario de entrega elegido no es válido.',
  past: 'Ese horario de entrega ya pasó. Elige otro.',
  notOffered: 'Ese horario de entrega no está disponible para tu dirección. Elige otro.',
  full: 'Ese horario de entrega ya está completo. Elige otro.',
} as const;

/** The windows offered to one of the customer's own addresses, with the places each has left. */
export async function deliveryWindowsFor(
  db: Kysely<Database>,
  customerId: number,
  addressIdText: string,
  now: Date = new Date(),
): Promise<DeliveryWindowJson[]> {
  const id = idFrom(addressIdText);
  const address = id === undefined ? undefined : await findOwnAddress(db, customerId, id);
  if (!address) throw refusal(404, Sentences.notFound);
  const { zoneId } = await zoneOf(db, { lat: address.latitude, lng: address.longitude });
  if (zoneId === null) throw refusal(422, outsideZonesSentence);
  const windows = windowsOf(await hoursOf(db, zoneId), now);
  if (windows.length === 0) return [];
  const booked = await bookedIn(db, zoneId, windows[0]!.start, windows.at(-1)!.end);
  return windows.map((window) => ({
    start: window.start.toISOString(),
    end: window.end.toISOString(),
    left: Math.max(0, window.capacity - (booked.get(window.start.getTime()) ?? 0)),
  }));
}

/** The zone's window that starts at `startText`, while it has a place; refused with why otherwise. */
async function windowWithPlace(
  db: Kysely<Database>,
  zoneId: number,
  startText: string,
  now: Date,
): Promise<DeliveryWindow> {
  const found = lookUpWindow(await hoursOf(db, zoneId), startText, now);
  if ('refused' in found) throw refusal(422, refusals[found.refused]);
  const { window } = found;
  const booked = (await bookedIn(db, zoneId, window.start, window.end)).get(window.start.getTime());
  if ((booked ?? 0) >= window.capacity) throw refusal(422, refusals.full);
  return window;
}

/** Minutes from now, rounded up so that "now plus these minutes" reads as the window's own time. */
const minutesUntil = (at: Date, now: Date) => Math.ceil((at.getTime() - now.getTime()) / 60_000);

/**
 * The priced cart with the chosen window as its delivery time; the window is refused as a confirm
 * would refuse it. Without a window the cart keeps the zone's usual delivery time.
 */
export async function withChosenWindow(
  db: Kysely<Database>,
  zoneId: number | null,
  startText: string | null,
  cart: CartJson,
  now: Date,
): Promise<CartJson> {
  if (startText === null) return cart;
  if (zoneId === null) throw refusal(422, outsideZonesSentence);
  const window = await windowWithPlace(db, zoneId, startText, now);
  return {
    ...cart,
    deliveryTimeMin: minutesUntil(window.start, now),
    deliveryTimeMax: minutesUntil(window.end, now),
  };
}

/**
 * Books a place in the chosen window for the order being placed in `trx`; what the order keeps of
 * it. The zone's bookings take turns until the order commits, so its last place goes to one order.
 */
export async function bookWindow(
  trx: Transaction<Database>,
  zoneId: number,
  startText: string | null,
  now: Date,
): Promise<{
  delivery_at: string | null;
  delivery_until: string | null;
  delivery_zone_id: number | null;
}> {
  if (startText === null)
    return { delivery_at: null, delivery_until: null, delivery_zone_id: null };
  await lockZoneBookings(trx, zoneId);
  const window = await windowWithPlace(trx, zoneId, startText, now);
  return {
    delivery_at: window.start.toISOString(),
    delivery_until: window.end.toISOString(),
    delivery_zone_id: zoneId,
  };
}

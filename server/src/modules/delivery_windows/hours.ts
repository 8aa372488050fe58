import { TZDate } from '@date-fns/tz';

/** The chain delivers in Paraguay: its hours are wall-clock times there. */
export const SHOP_TIME_ZONE = 'America/Asuncion';
const WINDOW_MINUTES = 60;
/** Today and the two days after it. */
const DAYS_OFFERED = 3;
/**
 * A booked order is prepared from this long before its window; a window that begins sooner can no
 * longer be served on time, so it is not offered any more.
 */
export const PREPARATION_LEAD_MS = 60 * 60_000;
/** When the shop starts preparing an order booked for `deliveryAt`; null for as soon as possible. */
export function preparationFrom(deliveryAt: string | Date | null): string | null {
  if (deliveryAt === null) return null;
  return new Date(new Date(deliveryAt).getTime() - PREPARATION_LEAD_MS).toISOString();
}

/** A booked order leaves the shop no earlier than this before its window, so it is not early. */
export const DISPATCH_LEAD_MS = 30 * 60_000;

/** A zone's hours on one weekday (0 Sunday … 6 Saturday), in minutes after local midnight. */
export interface DeliveryHours {
  weekday: number;
  opens_at: number;
  closes_at: number;
  window_capacity: number;
}

export interface DeliveryWindow {
  start: Date;
  end: Date;
  capacity: number;
}

/**
 * The one-hour windows of the zone's hours over today and the next two days, in the shop's time
 * zone, that begin late enough to be prepared in time.
 */
export function windowsOf(hours: readonly DeliveryHours[], now: Date): DeliveryWindow[] {
  const byWeekday = new Map(hours.map((day) => [day.weekday, day]));
  const today = new TZDate(now, SHOP_TIME_ZONE);
  const bookableFrom = now.getTime() + PREPARATION_LEAD_MS;
  const windows: DeliveryWindow[] = [];
  for (let offset = 0; offset < DAYS_OFFERED; offset++) {
    const [year, month, date] = [today.getFullYear(), today.getMonth(), today.getDate() + offset];
    const day = byWeekday.get(new TZDate(year, month, date, 12, 0, SHOP_TIME_ZONE).getDay());
    if (!day || day.window_capacity <= 0) continue;
    for (let from = day.opens_at; from + WINDOW_MINUTES <= day.closes_at; from += WINDOW_MINUTES) {
      const at = (minutes: number) =>
        new Date(
          new TZDate(
            year,
            month,
            date,
            Math.floor(minutes / 60),
            minutes % 60,
            SHOP_TIME_ZONE,
          ).getTime(),
        );
      const start = at(from);
      if (start.getTime() < bookableFrom) continue;
      windows.push({ start, end: at(from + WINDOW_MINUTES), capacity: day.window_capacity });
    }
  }
  return windows;
}

/** Why a chosen window start cannot be booked, or the window it names. */
export type WindowLookup =
  { window: DeliveryWindow } | { refused: 'invalid' | 'past' | 'notOffered' };

/** An ISO 8601 time with its offset: the only form a window's start is read in. */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/** The window of the zone's hours that begins at `startText` (an ISO time), if it is offered. */
export function lookUpWindow(
  hours: readonly DeliveryHours[],
  startText: string,
  now: Date,
): WindowLookup {
  const start = ISO_TIME.test(startText) ? Date.parse(startText) : NaN;
  if (Number.isNaN(start)) return { refused: 'invalid' };
  if (start < now.getTime() + PREPARATION_LEAD_MS) return { refused: 'past' };
  const window = windowsOf(hours, now).find((w) => w.start.getTime() === start);
  return window ? { window } : { refused: 'notOffered' };
}

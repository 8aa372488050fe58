const two = (n: number) => String(n).padStart(2, '0');
const weekdays = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];

/** Local wall-clock time, "HH:mm". */
export function hourMinute(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The local calendar day of a time, to group windows by ("2026-03-14"). */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "Hoy", "Mañana", or the weekday and date ("Domingo 15/03"). */
export function deliveryDayText(date: Date, now: Date = new Date()): string {
  if (dayKey(date) === dayKey(now)) return 'Hoy';
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (dayKey(date) === dayKey(tomorrow)) return 'Mañana';
  return `${weekdays[date.getDay()]} ${two(date.getDate())}/${two(date.getMonth() + 1)}`;
}

/** "10:00 - 11:00". */
export function windowHoursText(start: Date, end: Date): string {
  return `${hourMinute(start)} - ${hourMinute(end)}`;
}

/** A booked window as the customer reads it: "Mañana, 10:00 - 11:00". */
export function deliveryWindowText(start: Date, end: Date, now: Date = new Date()): string {
  return `${deliveryDayText(start, now)}, ${windowHoursText(start, end)}`;
}

let latest = 0;

/**
 * The next place in the order in which copies of orders and live changes reach the app. A count
 * rather than a clock: two arrivals in the same millisecond still come one after the other.
 */
export function nextArrival(): number {
  latest += 1;
  return latest;
}

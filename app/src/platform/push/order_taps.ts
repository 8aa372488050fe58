import { isOrderViewPath } from '@orvela/common';

/**
 * A tapped notification of an order opens the order's view. The app starts again at the order's
 * address, where the splash restores the session and the view loads the order by its id, the
 * same whether the app was running or not.
 */
export function openTappedOrder(
  data: unknown,
  open = (path: string) => location.assign(path),
): void {
  const path = (data as { path?: unknown } | null | undefined)?.path;
  if (isOrderViewPath(path)) open(path);
}

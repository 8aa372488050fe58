/**
 * What an article's `stockAlert` says about the selected delivery address. Codes below
 * `unavailable` (1 included) count as deliverable; a missing value counts as `available`.
 */
export const StockAlert = {
  available: 0,
  unavailable: 2,
} as const;

export function isDeliverable(stockAlert: number | null | undefined): boolean {
  return (stockAlert ?? StockAlert.available) < StockAlert.unavailable;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A date as the order screens show it, "dd/MM/yyyy HH:mm" in local time; empty for none. */
export function formatOrderDate(date: Date | null | undefined): string {
  if (!date) return '';
  return (
    `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/**
 * Writes `value` with a fixed count of decimals and "." as the decimal point, rounding half away
 * from zero. Sums and products of decimal quantities carry binary noise (3 × 0.335 is
 * 1.0050000000000001, 1.005 is really 1.00499…), so the scaled value is first cut to twelve
 * significant digits: a value that is halfway up to that noise rounds as the halfway value it
 * stands for.
 */
export function toFixedHalfUp(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const scale = 10 ** decimals;
  const scaled = Math.round(Number((Math.abs(value) * scale).toPrecision(12)));
  const sign = value < 0 && scaled > 0 ? '-' : '';
  const digits = String(scaled).padStart(decimals + 1, '0');
  if (decimals === 0) return sign + digits;
  return `${sign}${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
}

/** "." between groups of three digits, counted from the right. */
function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * Money as customers read it: whole guaraníes with "." grouping behind "Gs " ("Gs 15.000",
 * "-Gs 250"). Grouped by hand rather than by Intl or toLocaleString: their output depends on the
 * runtime's locale data, and Spanish data leave four-digit amounts ungrouped ("1000") where the
 * shop always writes "Gs 1.000".
 */
export function formatMoney(amount: number): string {
  const whole = toFixedHalfUp(Number.isFinite(amount) ? amount : 0, 0);
  const negative = whole.startsWith('-');
  return `${negative ? '-' : ''}Gs ${groupThousands(negative ? whole.slice(1) : whole)}`;
}

/**
 * Paraguayan telephone numbers in the one form the database stores: "+595" followed by the national
 * number without its trunk zero ("0981 123456" → "+595981123456"). Returns null for anything that is
 * not a plausible Paraguayan number.
 */
export function normalizePhone(input: string): string | null {
  const compact = input.trim().replace(/[\s().-]/g, '');
  let national: string;
  if (compact.startsWith('+595')) national = compact.slice(4);
  else if (compact.startsWith('00595')) national = compact.slice(5);
  else if (compact.startsWith('+')) return null;
  else if (compact.startsWith('595') && compact.length >= 11) national = compact.slice(3);
  else national = compact;
  national = national.replace(/^0+/, '');
  // Landlines have 8 digits with their area code (21 123456), mobiles 9 (981 123456).
  return /^[1-9]\d{7,8}$/.test(national) ? `+595${national}` : null;
}

/** "+595981123456" → "+595 981 123456", for people to read. */
export function formatPhone(normalized: string): string {
  const national = normalized.replace(/^\+595/, '');
  const split = national.length === 9 ? 3 : 2;
  return `+595 ${national.slice(0, split)} ${national.slice(split)}`;
}

/**
 * Like `normalizePhone`, but only for Paraguayan mobile numbers (09XX XXXXXX, the ones that receive
 * SMS): nine national digits beginning with 9, a range no area code uses. Accounts sign in with
 * these.
 */
export function normalizeMobilePhone(input: string): string | null {
  const normalized = normalizePhone(input);
  return normalized !== null && /^\+5959\d{8}$/.test(normalized) ? normalized : null;
}

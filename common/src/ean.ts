/**
 * EAN-13 article numbers, as printed under the barcode: twelve digits and a check digit. The
 * catalogue stores them, the picking screen reads them from the camera; both check them alike.
 */

/** The check digit of the first twelve digits: weights 1 and 3 from the left. */
export function eanCheckDigit(twelveDigits: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelveDigits[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/** Thirteen digits whose last one is the check digit of the others. */
export function isEan13(text: string): boolean {
  return /^\d{13}$/.test(text) && eanCheckDigit(text) === Number(text[12]);
}

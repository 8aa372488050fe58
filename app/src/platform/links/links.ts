/** Opens the contact links the app offers: the dialler and a WhatsApp chat. */
export interface Links {
  /** Resolves false when the device cannot open a telephone link. */
  openPhone(phoneNumber: string): Promise<boolean>;
  /** Resolves false when the device cannot open a WhatsApp chat. */
  openWhatsApp(phoneNumber: string): Promise<boolean>;
}

/** Paraguay's calling code: the numbers the app shows without one are Paraguayan. */
const countryCode = '595';

/** Whether the number is written in international form ("+595 21 …" or "00595 21 …"). */
const international = (phoneNumber: string) => /^\s*(\+|00)/.test(phoneNumber);

/**
 * The dialler's link: the number as written, without its spaces and dashes. A local number stays
 * local ("021 000 000" is dialled as 021000000); only a number with its country code gets the "+".
 */
export function phoneUrl(phoneNumber: string): string {
  const digits = phoneNumber.replace(/\D/g, '');
  if (!international(phoneNumber)) return `tel:${digits}`;
  return `tel:+${digits.replace(/^00/, '')}`;
}

/**
 * WhatsApp wants the number in international form, digits alone: "+595 981 123456" and
 * "0981 123456" both reach 595981123456.
 */
export function whatsAppDigits(phoneNumber: string): string {
  const digits = phoneNumber.replace(/\D/g, '');
  if (international(phoneNumber)) return digits.replace(/^00/, '');
  return digits.startsWith('0') ? countryCode + digits.slice(1) : digits;
}

/** Opens the contact links the app offers: the dialler and a WhatsApp chat. */
export interface Links {
  /** Resolves false when the device cannot open a telephone link. */
  openPhone(phoneNumber: string): Promise<boolean>;
  /** Resolves false when the device cannot open a WhatsApp chat. */
  openWhatsApp(phoneNumber: string): Promise<boolean>;
}

/** The number as links want it: its digits alone, with the country code (+595 21 000 0000 → 595210000000). */
export function linkDigits(phoneNumber: string): string {
  return phoneNumber.replace(/\D/g, '');
}

export const phoneUrl = (phoneNumber: string) => `tel:+${linkDigits(phoneNumber)}`;

import { randomBytes, randomInt } from 'node:crypto';

/**
 * The card processor's sandbox: checks a card the way the hosted form does, hands back only what
 * may be stored (masked number, brand, expiry and an alias), and charges aliases. Known test
 * numbers decline, so every failure path can be tried without a real card.
 */

/** Numbers the sandbox refuses to register, with what the issuer answers. */
export const DECLINED_NUMBERS: Readonly<Record<string, string>> = {
  '4000000000000002': 'La tarjeta fue rechazada por el emisor.',
  '4000000000009995': 'La tarjeta no tiene fondos suficientes.',
  '4000000000000069': 'La tarjeta está inhabilitada. Comunícate con tu banco.',
};

/** A number that registers fine but whose every charge is declined. */
export const CHARGE_DECLINING_NUMBER = '4000000000000341';

const BRANDS: Array<{ brand: string; pattern: RegExp; lengths: number[]; cvv: number }> = [
  { brand: 'AMEX', pattern: /^3[47]/, lengths: [15], cvv: 4 },
  { brand: 'DINERS', pattern: /^3(0[0-5]|[68])/, lengths: [14, 16], cvv: 3 },
  { brand: 'JCB', pattern: /^35(2[89]|[3-8])/, lengths: [16], cvv: 3 },
  { brand: 'VISA', pattern: /^4/, lengths: [13, 16, 19], cvv: 3 },
  { brand: 'MASTERCARD', pattern: /^(5[1-5]|2(2[2-9]|[3-6]|7[01]|720))/, lengths: [16], cvv: 3 },
  { brand: 'BANCARD', pattern: /^6/, lengths: [16], cvv: 3 },
];

export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export function maskNumber(digits: string): string {
  return digits.slice(0, 4) + '*'.repeat(digits.length - 8) + digits.slice(-4);
}

export interface CardEntry {
  cardNumber: string;
  expiry: string;
  securityCode: string;
  holderName: string;
}

export interface RegisteredCard {
  maskedNumber: string;
  brand: string;
  expirationMonth: number;
  expirationYear: number;
  processorToken: string;
  declinesCharges: boolean;
}

export type RegistrationOutcome =
  | { ok: true; card: RegisteredCard }
  | { ok: false; status: 'add_new_card_fail' | 'add_new_card_rejected'; description: string };

/** What the form says when it cannot read the expiry: the form people know from the card. */
export const EXPIRY_INVALID =
  'La fecha de vencimiento no es válida. Escríbela como MM/AA, por ejemplo 08/29.';

/**
 * The expiry as people type it: "08/29", "0829", "8/29", "08/2029", "082029", with spaces
 * anywhere and a slash or a dash between month and year.
 */
export function parseExpiry(text: string): { month: number; year: number } | undefined {
  const compact = text.replace(/\s+/g, '');
  const match =
    /^(\d{1,2})[/-](\d{2}|\d{4})$/.exec(compact) ?? /^(\d{2})(\d{2}|\d{4})$/.exec(compact);
  if (!match) return undefined;
  const month = Number(match[1]);
  const year = match[2]!.length === 2 ? 2000 + Number(match[2]) : Number(match[2]);
  if (month < 1 || month > 12) return undefined;
  return { month, year };
}

const fail = (description: string): RegistrationOutcome => ({
  ok: false,
  status: 'add_new_card_fail',
  description,
});

/** Checks a card as typed into the form; on success, what the shop may keep of it. */
export function registerCard(entry: CardEntry, now: Date = new Date()): RegistrationOutcome {
  const digits = entry.cardNumber.replace(/[\s-]/g, '');
  if (!/^\d{13,19}$/.test(digits) || !luhnValid(digits)) {
    return fail('El número de tarjeta no es válido.');
  }
  const kind = BRANDS.find((b) => b.pattern.test(digits) && b.lengths.includes(digits.length));
  if (!kind) return fail('La tarjeta no es de una marca aceptada.');

  const expiry = parseExpiry(entry.expiry);
  if (!expiry || expiry.year > now.getUTCFullYear() + 20) return fail(EXPIRY_INVALID);
  const current = now.getUTCFullYear() * 12 + now.getUTCMonth() + 1;
  if (expiry.year * 12 + expiry.month < current) return fail('La tarjeta está vencida.');

  if (!new RegExp(`^\\d{${kind.cvv}}$`).test(entry.securityCode.trim())) {
    return fail('El código de seguridad no es válido.');
  }
  const holder = entry.holderName.trim();
  if (holder.length < 2 || holder.length > 60) return fail('Ingresa el nombre del titular.');

  const declined = DECLINED_NUMBERS[digits];
  if (declined !== undefined) {
    return { ok: false, status: 'add_new_card_rejected', description: declined };
  }
  return {
    ok: true,
    card: {
      maskedNumber: maskNumber(digits),
      brand: kind.brand,
      expirationMonth: expiry.month,
      expirationYear: expiry.year,
      processorToken: randomBytes(18).toString('base64url'),
      declinesCharges: digits === CHARGE_DECLINING_NUMBER,
    },
  };
}

export type ChargeOutcome =
  | {
      approved: true;
      authorizationNumber: string;
      ticketNumber: string;
      verificationCode: string;
    }
  | { approved: false; description: string };

const digitsOf = (length: number) => Array.from({ length }, () => String(randomInt(10))).join('');

/** Charges a card by its alias. */
export function charge(card: { declines_charges: unknown }, amount: number): ChargeOutcome {
  if (Boolean(card.declines_charges) || amount <= 0) {
    return { approved: false, description: 'El pago con la tarjeta fue rechazado por el emisor.' };
  }
  return {
    approved: true,
    authorizationNumber: digitsOf(6),
    ticketNumber: digitsOf(10),
    verificationCode: randomBytes(4).toString('hex').toUpperCase(),
  };
}

import type { DiscountCardJson } from '@orvela/common';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { isRefusal, refusal, Sentences } from '../../shared/errors.js';
import { parseId } from '../../shared/schemas.js';
import { findLivePhone } from '../auth/repository.js';
import type { Verification } from '../auth/verification.js';
import { VerificationSentences } from '../auth/verification.js';
import {
  deleteDiscountCard,
  findDiscountCard,
  findIssuedCard,
  findRegistration,
  insertDiscountCard,
  isRegistered,
  listDiscountCards,
  releaseDiscountCard,
  type DiscountCardRow,
} from './repository.js';

export function discountCardJson(row: DiscountCardRow): DiscountCardJson {
  return {
    id: String(row.id),
    name: row.program_name,
    code: row.code,
    discount: row.discount,
    monthExpiration: row.expiration_month,
    yearExpiration: row.expiration_year,
    holderName: row.holder_name,
    minAmount: row.min_amount,
  };
}

/** Check digit of a RUC (modulus 11, weights 2 to 11 from the right). */
export function rucCheckDigit(base: string): number {
  let weight = 2;
  let total = 0;
  for (let i = base.length - 1; i >= 0; i--) {
    total += Number(base[i]) * weight;
    weight = weight < 11 ? weight + 1 : 2;
  }
  const rest = total % 11;
  return rest > 1 ? 11 - rest : 0;
}

/**
 * The identity number behind a CI ("4.567.890") or a RUC ("4567890-1", whose check digit must be
 * right); undefined when it is neither.
 */
export function documentNumber(text: string): string | undefined {
  const compact = text.replace(/[.\s]/g, '');
  const ci = /^\d{5,9}$/.exec(compact);
  if (ci) return compact.replace(/^0+/, '');
  const ruc = /^(\d{5,9})-(\d)$/.exec(compact);
  if (ruc && rucCheckDigit(ruc[1]!) === Number(ruc[2])) return ruc[1]!.replace(/^0+/, '');
  return undefined;
}

/** A month or year as sent by the form: text or number, or nothing. */
function whole(value: string | number | null | undefined): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const text = String(value).trim();
  return /^\d{1,4}$/.test(text) ? Number(text) : Number.NaN;
}

export function isExpired(
  card: { expiration_month: number | null; expiration_year: number | null },
  now: Date,
): boolean {
  if (card.expiration_month === null || card.expiration_year === null) return false;
  return (
    card.expiration_year * 12 + card.expiration_month <
    now.getUTCFullYear() * 12 + now.getUTCMonth() + 1
  );
}

export async function discountCardsOf(
  db: Kysely<Database>,
  customerId: number,
  take: number,
  skip: number,
): Promise<DiscountCardJson[]> {
  return (await listDiscountCards(db, customerId, take, skip)).map(discountCardJson);
}

export interface DiscountCardRequest {
  name: string;
  code: string;
  ciRuc: string;
  expirationMonth?: string | number | null | undefined;
  expirationYear?: string | number | null | undefined;
}

const unknownCode = 'El código no corresponde a ninguna tarjeta de descuento vigente.';

export const HolderSentences = {
  codeSent:
    'Te enviamos un código por SMS al celular del titular de la tarjeta. Ingrésalo para registrarla.',
  noHolderPhone:
    'No tenemos registrado el celular del titular de esta tarjeta. Acércate a una de nuestras sucursales para registrarla.',
} as const;

const lastDigits = (code: string) => code.slice(-4);

const HOLDER_SMS = (card: string) => (code: string) =>
  `Orvela Express: tu código para registrar tu tarjeta de descuento terminada en ${lastDigits(card)} es ${code}. Vence en 10 minutos. No lo compartas con nadie.`;

const TAKEN_BACK_SMS = (card: string) =>
  `Orvela Express: la tarjeta de descuento terminada en ${lastDigits(card)} fue retirada de tu cuenta por su titular. Ya no recibirás su descuento.`;

/** What proves the holder's consent: the code sent to the holder's number, and where it comes from. */
export interface HolderProof {
  verification: Verification;
  client: string;
  /** The code typed back (`X-Holder-Code`), when the registration repeats. */
  holderCode?: string | undefined;
}

/** Registers an issued card for the customer; its program (and so its discount) follows from the code. */
export async function registerDiscountCard(
  db: Kysely<Database>,
  customerId: number,
  request: DiscountCardRequest,
  proof: HolderProof,
  now: Date = new Date(),
): Promise<DiscountCardJson> {
  const code = request.code.replace(/\s/g, '');
  if (!/^\d{6,20}$/.test(code)) throw refusal(422, 'El código de la tarjeta no es válido.');
  const holder = request.name.trim().replace(/\s+/g, ' ');
  if (holder === '' || holder.length > 40) throw refusal(422, 'Ingresa el nombre del titular.');
  const document = documentNumber(request.ciRuc);
  if (document === undefined) throw refusal(422, 'El CI/RUC no es válido.');

  const issued = await findIssuedCard(db, code);
  if (!issued || !issued.active) throw refusal(422, unknownCode);

  if (issued.expiration_month !== null && issued.expiration_year !== null) {
    const month = whole(request.expirationMonth);
    const year = whole(request.expirationYear);
    if (month === undefined || year === undefined) {
      throw refusal(422, 'Indica el mes y el año de vencimiento de la tarjeta.');
    }
    if (month !== issued.expiration_month || year !== issued.expiration_year) {
      throw refusal(422, 'La fecha de vencimiento no coincide con la de la tarjeta.');
    }
    if (isExpired(issued, now)) throw refusal(422, 'La tarjeta está vencida.');
  }
  if (documentNumber(issued.holder_document) !== document) {
    throw refusal(422, 'El CI/RUC no corresponde al titular de la tarjeta.');
  }
  // A document number is no secret, so the holder's telephone decides: a customer whose verified
  // number is the holder's registers at once; anyone else, and whoever takes a card from another
  // account, needs the code the holder's number receives.
  if (issued.holder_phone === null) throw refusal(422, HolderSentences.noHolderPhone);

  const duplicate = 'Esta tarjeta ya está registrada.';
  const registered = await findRegistration(db, code);
  if (registered?.customer_id === customerId) throw refusal(409, duplicate);
  const isHolder = (await findLivePhone(db, customerId)) === issued.holder_phone;
  if (registered !== undefined || !isHolder) {
    await confirmHolder(issued.holder_phone, code, customerId, proof);
  }

  let id: number;
  try {
    id = await db.transaction().execute(async (trx) => {
      if (registered !== undefined) await releaseDiscountCard(trx, registered.id);
      return insertDiscountCard(trx, {
        customer_id: customerId,
        code,
        holder_name: holder,
        ci_ruc: request.ciRuc.trim(),
      });
    });
  } catch (error) {
    // Two registrations of the same card at once: the unique code lets one through.
    if (await isRegistered(db, code)) throw refusal(409, duplicate);
    throw error;
  }
  if (registered !== undefined) {
    await proof.verification.notify(registered.phone_number, TAKEN_BACK_SMS(code), { wait: false });
  }
  return discountCardJson((await findDiscountCard(db, customerId, id))!);
}

/** Checks the holder's code, or sends one and asks for it (428). */
async function confirmHolder(
  holderPhone: string,
  card: string,
  customerId: number,
  proof: HolderProof,
): Promise<void> {
  const { verification, client, holderCode } = proof;
  if (holderCode !== undefined && holderCode.trim() !== '') {
    const checked = await verification.confirmCode(holderPhone, 'holder', holderCode, client);
    // A code is good for the card and the account it was asked for only.
    if (checked.customerId !== customerId || checked.payload !== card) {
      throw refusal(400, VerificationSentences.codeMissing);
    }
    return;
  }
  try {
    await verification.requestCode(holderPhone, 'holder', client, {
      customerId,
      payload: card,
      text: HOLDER_SMS(card),
      wait: true,
      // Another account's request for the same holder must not leave this one without a code.
      waitPerRequester: true,
    });
  } catch (error) {
    // The code this account asked for under a minute ago is still good: ask for it.
    if (!isRefusal(error) || error.sentence !== VerificationSentences.codeTooSoon) throw error;
  }
  throw refusal(428, HolderSentences.codeSent);
}

export async function removeDiscountCard(
  db: Kysely<Database>,
  customerId: number,
  idText: string,
): Promise<void> {
  const id = parseId(idText);
  if (id === undefined || !(await deleteDiscountCard(db, customerId, id))) {
    throw refusal(404, Sentences.notFound);
  }
}

/** The customer's own card for pricing; refuses one that is not theirs or has expired. */
export async function discountCardForPricing(
  db: Kysely<Database>,
  customerId: number,
  idValue: string | number,
  now: Date,
): Promise<DiscountCardRow> {
  const id = parseId(idValue);
  const card = id === undefined ? undefined : await findDiscountCard(db, customerId, id);
  if (!card) throw refusal(422, 'La tarjeta de descuento elegida no es válida.');
  if (isExpired(card, now)) throw refusal(422, 'La tarjeta de descuento está vencida.');
  return card;
}

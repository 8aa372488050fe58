import type { CreditCardJson, NewCardJson, PaymentJson } from '@orvela/common';
import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refusal, Sentences } from '../../shared/errors.js';
import { parseId } from '../../shared/schemas.js';
import { hashToken } from '../../shared/sessions.js';
import { findLiveCustomer } from '../customers/repository.js';
import { charge, registerCard, type CardEntry } from './processor.js';
import {
  consumeProcess,
  deleteCard,
  findCard,
  findPayment,
  insertCardForProcess,
  insertProcess,
  listCards,
  findProcess,
  type CardRow,
  type PaymentRow,
} from './repository.js';

export const PaymentStates = {
  paid: 'Pagado',
  reversed: 'Reversado',
} as const;

export function expirationText(month: number, year: number): string {
  return `${String(month).padStart(2, '0')}/${String(year % 100).padStart(2, '0')}`;
}

export function cardJson(row: CardRow): CreditCardJson {
  return {
    id: String(row.id),
    expirationDate: expirationText(row.expiration_month, row.expiration_year),
    cardMaskedNumber: row.masked_number,
    cardBrand: row.brand,
  };
}

const iso = (value: string | null): string | null =>
  value === null ? null : new Date(value).toISOString();

export function paymentJson(row: PaymentRow): PaymentJson {
  return {
    id: String(row.id),
    orderId: String(row.order_id),
    verificationCode: row.verification_code,
    amount: row.amount,
    charged: Boolean(row.charged),
    authorizationNumber: row.authorization_number,
    ticketNumber: row.ticket_number,
    chargedAt: iso(row.charged_at),
    card: {
      id: row.card_id === null ? null : String(row.card_id),
      expirationDate: row.card_expiration,
      cardMaskedNumber: row.card_masked_number,
      cardBrand: row.card_brand,
    },
    state: row.state,
  };
}

// The order module reads ids with the same rule under this name.
export { parseId as idFrom };

export async function cardsOf(db: Kysely<Database>, customerId: number): Promise<CreditCardJson[]> {
  return (await listCards(db, customerId)).map(cardJson);
}

/**
 * Starts a card registration: a process id for the hosted form, bound to this customer and to the
 * address the form sends the customer back to.
 */
export async function startCardRegistration(
  db: Kysely<Database>,
  customerId: number,
  options: { ttlMs: number; returnUrl: string },
  now: Date = new Date(),
): Promise<NewCardJson> {
  const customer = await findLiveCustomer(db, customerId);
  if (!customer) throw refusal(401, Sentences.sessionExpired);
  // The processor sends its receipts by e-mail.
  if (!customer.email) {
    return {
      success: false,
      processId: null,
      cardId: null,
      message: 'Necesitamos tu e-mail para registrar la tarjeta.',
    };
  }
  const processId = randomBytes(24).toString('base64url');
  await insertProcess(db, customerId, {
    process_hash: hashToken(processId),
    return_url: options.returnUrl,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + options.ttlMs).toISOString(),
  });
  return { success: true, processId, cardId: null, message: null };
}

export async function removeCard(
  db: Kysely<Database>,
  customerId: number,
  idText: string,
): Promise<boolean> {
  const id = parseId(idText);
  return id !== undefined && deleteCard(db, customerId, id);
}

export async function paymentOf(
  db: Kysely<Database>,
  customerId: number,
  idText: string,
): Promise<PaymentJson | undefined> {
  const id = parseId(idText);
  const row = id === undefined ? undefined : await findPayment(db, customerId, id);
  return row ? paymentJson(row) : undefined;
}

/** A registration process as the form sees it: whether it can still be used, and where it ends. */
export function processForForm(
  db: Kysely<Database>,
  processId: string,
): Promise<{ live: boolean; returnUrl: string | null } | undefined> {
  return findProcess(db, hashToken(processId), new Date());
}

export const INVALID_PROCESS =
  'El proceso de registro no es válido o ha expirado. Intenta nuevamente.';

export type FormOutcome = { status: string; description: string; returnUrl: string | null };

/** Handles a submitted card form: the process is used up whatever the outcome. */
export async function completeCardRegistration(
  db: Kysely<Database>,
  processId: string,
  entry: CardEntry,
  now: Date = new Date(),
): Promise<FormOutcome> {
  const process = await consumeProcess(db, hashToken(processId), now);
  if (!process.used) {
    return {
      status: 'add_new_card_fail',
      description: INVALID_PROCESS,
      returnUrl: process.returnUrl,
    };
  }
  const { returnUrl } = process;
  const outcome = registerCard(entry, now);
  if (!outcome.ok) return { status: outcome.status, description: outcome.description, returnUrl };
  await insertCardForProcess(db, process.id, {
    customer_id: process.customerId,
    masked_number: outcome.card.maskedNumber,
    brand: outcome.card.brand,
    expiration_month: outcome.card.expirationMonth,
    expiration_year: outcome.card.expirationYear,
    processor_token: outcome.card.processorToken,
    declines_charges: outcome.card.declinesCharges,
  });
  return {
    status: 'add_new_card_success',
    description: 'Tarjeta registrada correctamente.',
    returnUrl,
  };
}

/** The customer's card to pay an order with. */
export function cardForPayment(
  db: Kysely<Database>,
  customerId: number,
  cardId: number,
): Promise<CardRow | undefined> {
  return findCard(db, customerId, cardId);
}

/**
 * Charges the order's total to the card and records the payment, inside the order's transaction:
 * a declined charge refuses the order and undoes everything.
 */
export async function chargeOrder(
  trx: Transaction<Database>,
  order: { id: number; customerId: number; total: number },
  card: CardRow,
  now: Date,
): Promise<number> {
  const result = charge(card, order.total);
  if (!result.approved) throw refusal(422, `${result.description} Elige otro medio de pago.`);
  const { id } = await trx
    .insertInto('payments')
    .values({
      customer_id: order.customerId,
      order_id: order.id,
      card_id: card.id,
      card_masked_number: card.masked_number,
      card_brand: card.brand,
      card_expiration: expirationText(card.expiration_month, card.expiration_year),
      amount: order.total,
      state: PaymentStates.paid,
      authorization_number: result.authorizationNumber,
      ticket_number: result.ticketNumber,
      verification_code: result.verificationCode,
      charged: true,
      charged_at: now.toISOString(),
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A cancelled order's charge is reversed. */
export async function reverseOrderPayment(
  trx: Transaction<Database>,
  orderId: number,
): Promise<void> {
  await trx
    .updateTable('payments')
    .set({ state: PaymentStates.reversed })
    .where('order_id', '=', orderId)
    .where('state', '=', PaymentStates.paid)
    .execute();
}

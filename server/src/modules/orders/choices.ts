import { createHash } from 'node:crypto';
import { ChangePolicyKind, PaymentKind } from '@orvela/common';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refusal } from '../../shared/errors.js';
import type { AddressRow, BillingInfoRow } from '../customers/repository.js';
import type { DiscountCardRow } from '../discount_cards/repository.js';
import { discountCardForPricing } from '../discount_cards/service.js';
import type { CardRow } from '../payments/repository.js';
import { cardForPayment, idFrom } from '../payments/service.js';
import { findOwnAddress, findOwnBillingInfo } from './repository.js';

type Id = string | number | null | undefined;

/** What the customer chose at checkout, as the app sends it. */
export interface OrderChoices {
  addressId?: Id;
  billingInfoId?: Id;
  paymentMethod?: number | null | undefined;
  cardId?: Id;
  observations?: Array<string | null> | null | undefined;
  changePolicyKind?: number | null | undefined;
  discountCardId?: Id;
  cashAmount?: number | null | undefined;
  deliveryWindowStart?: string | null | undefined;
}

/** The choices checked and read: each one the customer's own record, or none. */
export interface ResolvedChoices {
  address: AddressRow | undefined;
  billing: BillingInfoRow | undefined;
  paymentKind: number;
  card: CardRow | undefined;
  discountCard: DiscountCardRow | undefined;
  changePolicy: number;
  observation: string | null;
  /** Cash on delivery only: what the customer pays with; null for the exact amount. */
  cashAmount: number | null;
  /** The chosen delivery window's start as sent, checked against the zone when priced or booked. */
  deliveryWindowStart: string | null;
}

/** An id choice; an empty text counts as none. */
const given = (value: Id): value is string | number =>
  value !== null && value !== undefined && value !== '';

/** Checks every choice against the customer's own records; anything else is refused. */
export async function resolveChoices(
  db: Kysely<Database>,
  customerId: number,
  choices: OrderChoices,
  now: Date,
): Promise<ResolvedChoices> {
  let address: AddressRow | undefined;
  if (given(choices.addressId)) {
    const id = idFrom(choices.addressId);
    address = id === undefined ? undefined : await findOwnAddress(db, customerId, id);
    if (!address) throw refusal(422, 'La dirección de entrega elegida no es válida.');
  }

  let billing: BillingInfoRow | undefined;
  if (given(choices.billingInfoId)) {
    const id = idFrom(choices.billingInfoId);
    billing = id === undefined ? undefined : await findOwnBillingInfo(db, customerId, id);
    if (!billing) throw refusal(422, 'Los datos de facturación elegidos no son válidos.');
  }

  const paymentKind = choices.paymentMethod ?? PaymentKind.cash;
  let card: CardRow | undefined;
  if (paymentKind === PaymentKind.storedCard) {
    const id = idFrom(choices.cardId);
    card = id === undefined ? undefined : await cardForPayment(db, customerId, id);
    if (!card) throw refusal(422, 'La tarjeta elegida no es válida.');
    const current = now.getUTCFullYear() * 12 + now.getUTCMonth() + 1;
    if (card.expiration_year * 12 + card.expiration_month < current) {
      throw refusal(422, 'La tarjeta elegida está vencida. Elige otro medio de pago.');
    }
  }

  const discountCard = given(choices.discountCardId)
    ? await discountCardForPricing(db, customerId, choices.discountCardId, now)
    : undefined;

  const notes = (choices.observations ?? []).map((o) => (o ?? '').trim()).filter((o) => o !== '');
  return {
    address,
    billing,
    paymentKind,
    card,
    discountCard,
    changePolicy: choices.changePolicyKind ?? ChangePolicyKind.similarItem,
    observation: notes.length === 0 ? null : notes.join('\n'),
    cashAmount: paymentKind === PaymentKind.cash ? (choices.cashAmount ?? null) : null,
    deliveryWindowStart: choices.deliveryWindowStart || null,
  };
}

/** A fingerprint of the choices, kept with the order to recognise a repeated confirm. */
export function choicesDigest(resolved: ResolvedChoices): string {
  return createHash('sha256')
    .update(
      JSON.stringify([
        resolved.address?.id ?? null,
        resolved.billing?.id ?? null,
        resolved.paymentKind,
        resolved.card?.id ?? null,
        resolved.discountCard?.id ?? null,
        resolved.changePolicy,
        resolved.observation,
        resolved.cashAmount,
        resolved.deliveryWindowStart,
      ]),
    )
    .digest('hex');
}

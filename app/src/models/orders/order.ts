import { PaymentKind, paymentKindLabels } from '@orvela/common';
import {
  JsonFormatError,
  asObject,
  optArray,
  optBool,
  optId,
  optInt,
  optNumber,
  optString,
  parseObject,
  required,
  type JsonObject,
} from '../shared/json';
import { nextArrival } from './arrival';
import { OrderItemModel } from './order_item';
import { StateChangeModel, optDateTime } from './state_change';

/**
 * A coordinate the server may send as a number or as numeric text. The value is read through its
 * text form, so both give the same number; null or anything non-numeric makes the order unreadable.
 */
function coordinate(json: JsonObject, key: string): number {
  const value = json[key];
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) {
    throw new JsonFormatError(`"${key}" should be a number but is ${JSON.stringify(value)}`);
  }
  return Number(text);
}

export interface OrderFields {
  id?: string | null;
  addressId?: string | null;
  addressStreet?: string | null;
  addressAdditionalReferences?: string | null;
  addressLatitude: number;
  addressLongitude: number;
  billingInfoId?: string | null;
  billingInfoBusinessName?: string | null;
  billingInfoRuc?: string | null;
  accepted?: boolean | null;
  deliveryManId?: string | null;
  deliveryManName?: string | null;
  deliveryManPhoneNumber?: string | null;
  customerPhoneNumber?: string | null;
  currentState?: string | null;
  currentStateValue: number;
  paymentMethod?: string | null;
  paymentId?: string | null;
  itemsTotal?: number | null;
  deliveryTotal?: number | null;
  total?: number | null;
  dateCreated?: Date | null;
  deliveryAt?: Date | null;
  deliveryUntil?: Date | null;
  changePolicyKind?: number | null;
  observations?: string | null;
  items?: readonly OrderItemModel[];
  stateChanges?: readonly StateChangeModel[];
  cashAmount?: number | null;
  change?: number | null;
  /** Where the copy stands among what reached the app; a new one unless given. */
  arrival?: number;
}

/**
 * A placed order as the server reports it: in the order list, in a live state change and as the
 * answer to checkout. A copy is never changed: a change makes a new copy through `copyWith`.
 */
export class OrderModel {
  readonly id: string | null;
  readonly addressId: string | null;
  readonly addressStreet: string | null;
  readonly addressAdditionalReferences: string | null;
  readonly addressLatitude: number;
  readonly addressLongitude: number;
  /** Null or empty: the order has no invoice. */
  readonly billingInfoId: string | null;
  readonly billingInfoBusinessName: string | null;
  readonly billingInfoRuc: string | null;
  readonly accepted: boolean | null;
  readonly deliveryManId: string | null;
  readonly deliveryManName: string | null;
  /** International form; without it the call and message buttons stay hidden. */
  readonly deliveryManPhoneNumber: string | null;
  readonly customerPhoneNumber: string | null;
  /** The server's own text of the state. */
  readonly currentState: string | null;
  /** The state code the labels and rules are chosen by (see OrderStates). */
  readonly currentStateValue: number;
  /** Payment method label; shown as "Efectivo" when null. */
  readonly paymentMethod: string | null;
  /** The payment record of a card payment. */
  readonly paymentId: string | null;
  /** The lines' total before any discount. */
  readonly itemsTotal: number | null;
  readonly deliveryTotal: number | null;
  /** What is paid: the items, less any discount, plus delivery. */
  readonly total: number | null;
  readonly dateCreated: Date | null;
  /** Scheduled delivery time, when the order was scheduled. */
  readonly deliveryAt: Date | null;
  /** The end of the booked delivery window that begins at `deliveryAt`; null without one. */
  readonly deliveryUntil: Date | null;
  /** What the shop does with an item it cannot deliver, as the customer chose at checkout. */
  readonly changePolicyKind: number | null;
  /** The customer's note to the shop. */
  readonly observations: string | null;
  readonly items: readonly OrderItemModel[];
  readonly stateChanges: readonly StateChangeModel[];
  /** Cash on delivery: what the customer pays with; null for the exact amount or another payment. */
  readonly cashAmount: number | null;
  /** The change the courier brings, from the order's total of now; null when not paid in cash. */
  readonly change: number | null;
  /**
   * When this copy reached the app, as a place in `nextArrival`'s order: a live change that
   * arrived later may hold news for it, one that arrived earlier the copy already holds.
   */
  readonly arrival: number;

  constructor(fields: OrderFields) {
    this.id = fields.id ?? null;
    this.addressId = fields.addressId ?? null;
    this.addressStreet = fields.addressStreet ?? null;
    this.addressAdditionalReferences = fields.addressAdditionalReferences ?? null;
    this.addressLatitude = fields.addressLatitude;
    this.addressLongitude = fields.addressLongitude;
    this.billingInfoId = fields.billingInfoId ?? null;
    this.billingInfoBusinessName = fields.billingInfoBusinessName ?? null;
    this.billingInfoRuc = fields.billingInfoRuc ?? null;
    this.accepted = fields.accepted ?? null;
    this.deliveryManId = fields.deliveryManId ?? null;
    this.deliveryManName = fields.deliveryManName ?? null;
    this.deliveryManPhoneNumber = fields.deliveryManPhoneNumber ?? null;
    this.customerPhoneNumber = fields.customerPhoneNumber ?? null;
    this.currentState = fields.currentState ?? null;
    this.currentStateValue = fields.currentStateValue;
    this.paymentMethod = fields.paymentMethod ?? null;
    this.paymentId = fields.paymentId ?? null;
    this.itemsTotal = fields.itemsTotal ?? null;
    this.deliveryTotal = fields.deliveryTotal ?? null;
    this.total = fields.total ?? null;
    this.dateCreated = fields.dateCreated ?? null;
    this.deliveryAt = fields.deliveryAt ?? null;
    this.deliveryUntil = fields.deliveryUntil ?? null;
    this.changePolicyKind = fields.changePolicyKind ?? null;
    this.observations = fields.observations ?? null;
    this.items = fields.items ?? [];
    this.stateChanges = fields.stateChanges ?? [];
    this.cashAmount = fields.cashAmount ?? null;
    this.change = fields.change ?? null;
    this.arrival = fields.arrival ?? nextArrival();
  }

  /** A new copy with `changes`; it keeps this copy's arrival unless `changes` names another. */
  copyWith(changes: Partial<OrderFields>): OrderModel {
    return new OrderModel({ ...this, ...changes });
  }

  static fromJson(value: unknown): OrderModel {
    const json = asObject(value, 'order');
    return new OrderModel({
      id: optId(json, 'id'),
      addressId: optId(json, 'addressId'),
      addressStreet: optString(json, 'addressStreet'),
      addressAdditionalReferences: optString(json, 'addressAdditionalReferences'),
      addressLatitude: coordinate(json, 'addressLatitude'),
      addressLongitude: coordinate(json, 'addressLongitude'),
      billingInfoId: optId(json, 'billingInfoId'),
      billingInfoBusinessName: optString(json, 'billingInfoBusinessName'),
      billingInfoRuc: optString(json, 'billingInfoRuc'),
      accepted: optBool(json, 'accepted'),
      deliveryManId: optId(json, 'deliveryManId'),
      deliveryManName: optString(json, 'deliveryManName'),
      deliveryManPhoneNumber: optString(json, 'deliveryManPhoneNumber'),
      customerPhoneNumber: optString(json, 'customerPhoneNumber'),
      currentState: optString(json, 'currentState'),
      currentStateValue: required(optInt(json, 'currentStateValue'), 'currentStateValue'),
      paymentMethod: optString(json, 'paymentMethod'),
      paymentId: optId(json, 'paymentId'),
      itemsTotal: optNumber(json, 'itemsTotal'),
      deliveryTotal: optNumber(json, 'deliveryTotal'),
      total: optNumber(json, 'total'),
      dateCreated: optDateTime(json, 'dateCreated'),
      deliveryAt: optDateTime(json, 'deliveryAt'),
      deliveryUntil: optDateTime(json, 'deliveryUntil'),
      changePolicyKind: optInt(json, 'changePolicyKind'),
      observations: optString(json, 'observations'),
      items: required(optArray(json, 'items'), 'items').map((line) =>
        OrderItemModel.fromJson(line),
      ),
      stateChanges: required(optArray(json, 'stateChanges'), 'stateChanges').map((change) =>
        StateChangeModel.fromJson(change),
      ),
      cashAmount: optNumber(json, 'cashAmount'),
      change: optNumber(json, 'change'),
    });
  }

  static decode(body: string): OrderModel {
    return OrderModel.fromJson(parseObject(body, 'order'));
  }

  /**
   * The items' own total, as the customer reads it above the discount and the delivery. The total
   * less delivery would silently include the discount, so it is only the fallback for an answer
   * without the items' total.
   */
  get itemsSubtotal(): number {
    return this.itemsTotal ?? (this.total ?? 0) - (this.deliveryTotal ?? 0);
  }

  /** What a discount took off: whatever makes subtotal, delivery and total add up; 0 for none. */
  get discount(): number {
    return Math.max(0, this.itemsSubtotal + (this.deliveryTotal ?? 0) - (this.total ?? 0));
  }

  /** References of the delivery address; empty text rather than nothing. */
  get addressReferences(): string {
    return this.addressAdditionalReferences ?? '';
  }

  /** The payment method label, "Efectivo" for an order that names none. */
  get paymentMethodLabel(): string {
    return this.paymentMethod ?? paymentKindLabels[PaymentKind.cash];
  }

  /** Where the arrival window counts from: the scheduled time, else the time it was placed. */
  get arrivalWindowStart(): Date | null {
    return this.deliveryAt ?? this.dateCreated;
  }

  /** Whether the order is billed to a business name. */
  get hasInvoice(): boolean {
    return this.billingInfoId !== null && this.billingInfoId !== '';
  }

  /** The key-value form of the order; payment, amounts and dates are not part of it. */
  toMap(): JsonObject {
    return {
      id: this.id,
      addressId: this.addressId,
      billingInfoId: this.billingInfoId,
      deliveryManId: this.deliveryManId,
      deliveryManName: this.deliveryManName,
      deliveryManPhoneNumber: this.deliveryManPhoneNumber,
      currentState: this.currentState,
      currentStateValue: this.currentStateValue,
      paymentMethod: this.paymentMethod,
      items: this.items.map((item) => item.toMap()),
      stateChanges: this.stateChanges.map((change) => change.toMap()),
      customerPhoneNumber: this.customerPhoneNumber,
      addressLatitude: this.addressLatitude,
      addressLongitude: this.addressLongitude,
      addressStreet: this.addressStreet,
      addressAdditionalReferences: this.addressAdditionalReferences,
      billingInfoBusinessName: this.billingInfoBusinessName,
      billingInfoRuc: this.billingInfoRuc,
      accepted: this.accepted,
    };
  }
}

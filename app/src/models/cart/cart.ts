import { asObject, optArray, optId, optNumber, required, type JsonObject } from '../shared/json';
import { CartDiscount } from './cart_discount';
import { CartItem } from './cart_item';

export interface CartFields {
  id: string | null;
  items: CartItem[];
  discounts: CartDiscount[];
  /** Amount to pay, in guaraníes. */
  total: number | null;
  subTotal: number | null;
  /** Delivery charge; 0 or less is free. */
  delivery: number | null;
  /** Value-added tax contained in the total. */
  iva: number | null;
  /** Earliest delivery, in minutes from now. */
  deliveryTimeMin: number | null;
  /** Latest delivery, in minutes from now. */
  deliveryTimeMax: number | null;
  /** What delivery to the cart's address costs while the lines stay below `freeDeliveryFrom`. */
  deliveryFee: number | null;
  /** The lines' total from which delivery is free. */
  freeDeliveryFrom: number | null;
}

/**
 * The customer's cart as the server returned it. The server owns the totals; the app changes only
 * the lines (in place, on quantity changes and removals).
 */
export class Cart implements CartFields {
  readonly id: string | null;
  readonly items: CartItem[];
  readonly discounts: CartDiscount[];
  readonly total: number | null;
  readonly subTotal: number | null;
  readonly delivery: number | null;
  readonly iva: number | null;
  readonly deliveryTimeMin: number | null;
  readonly deliveryTimeMax: number | null;
  readonly deliveryFee: number | null;
  readonly freeDeliveryFrom: number | null;

  /** Without fields: an empty cart, as the app makes one before the first fetch and on clearing. */
  constructor(fields: Partial<CartFields> = {}) {
    this.id = fields.id ?? null;
    this.items = fields.items ?? [];
    this.discounts = fields.discounts ?? [];
    this.total = fields.total ?? null;
    this.subTotal = fields.subTotal ?? null;
    this.delivery = fields.delivery ?? null;
    this.iva = fields.iva ?? null;
    this.deliveryTimeMin = fields.deliveryTimeMin ?? null;
    this.deliveryTimeMax = fields.deliveryTimeMax ?? null;
    this.deliveryFee = fields.deliveryFee ?? null;
    this.freeDeliveryFrom = fields.freeDeliveryFrom ?? null;
  }

  /** A cart without its `items` list is unreadable; a missing `discounts` list is empty. */
  static fromJson(json: unknown): Cart {
    const object = asObject(json, 'cart');
    return new Cart({
      id: optId(object, 'id') ?? null,
      items: required(optArray(object, 'items'), 'items').map((line) => CartItem.fromJson(line)),
      discounts: (optArray(object, 'discounts') ?? []).map((discount) =>
        CartDiscount.fromJson(discount),
      ),
      total: optNumber(object, 'total') ?? null,
      subTotal: optNumber(object, 'subTotal') ?? null,
      delivery: optNumber(object, 'delivery') ?? null,
      iva: optNumber(object, 'iva') ?? null,
      deliveryTimeMin: optNumber(object, 'deliveryTimeMin') ?? null,
      deliveryTimeMax: optNumber(object, 'deliveryTimeMax') ?? null,
      deliveryFee: optNumber(object, 'deliveryFee') ?? null,
      freeDeliveryFrom: optNumber(object, 'freeDeliveryFrom') ?? null,
    });
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      items: this.items.map((line) => line.toJson()),
      discounts: this.discounts.map((discount) => discount.toJson()),
      total: this.total,
      subTotal: this.subTotal,
      delivery: this.delivery,
      iva: this.iva,
      deliveryTimeMin: this.deliveryTimeMin,
      deliveryTimeMax: this.deliveryTimeMax,
      deliveryFee: this.deliveryFee,
      freeDeliveryFrom: this.freeDeliveryFrom,
    };
  }
}

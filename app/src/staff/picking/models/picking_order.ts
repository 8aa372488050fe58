import { LineOutcome } from '@orvela/common';
import { ArticleModel } from '../../../models/articles/article_model';
import { OrderModel } from '../../../models/orders/order';
import type { OrderItemModel } from '../../../models/orders/order_item';
import {
  asObject,
  optArray,
  optId,
  optInt,
  optNumber,
  optObject,
  optString,
  parseObject,
  required,
} from '../../../models/shared/json';

/** What the picker reads beside an order's line: where it stands, its barcode, how it is sold. */
export class PickingLine {
  constructor(
    readonly itemId: string,
    readonly ean: string | null,
    readonly classification: { id: string; name: string; order: number },
    /** Sold by weight: weighed at the scale within these kilograms; null for counted lines. */
    readonly weighed: { min: number; max: number } | null,
  ) {}

  static fromJson(value: unknown): PickingLine {
    const json = asObject(value, 'picking line');
    const classification = required(optObject(json, 'classification'), 'classification');
    const weighed = optObject(json, 'weighed');
    return new PickingLine(
      required(optId(json, 'itemId'), 'itemId'),
      optString(json, 'ean') ?? null,
      {
        id: required(optId(classification, 'id'), 'classification.id'),
        name: required(optString(classification, 'name'), 'classification.name'),
        order: optInt(classification, 'order') ?? 0,
      },
      weighed
        ? {
            min: required(optNumber(weighed, 'min'), 'weighed.min'),
            max: required(optNumber(weighed, 'max'), 'weighed.max'),
          }
        : null,
    );
  }
}

/** A line is settled once ticked, replaced or taken off; a proposal waits for the customer. */
export const isSettled = (item: OrderItemModel) => item.checked === true;

/** An order being picked: the order as the customer sees it, and the picker's notes per line. */
export class PickingOrder {
  constructor(
    readonly order: OrderModel,
    readonly lines: ReadonlyMap<string, PickingLine>,
  ) {}

  static decode(body: string): PickingOrder {
    const json = parseObject(body, 'picking order');
    const lines = required(optArray(json, 'lines'), 'lines').map((l) => PickingLine.fromJson(l));
    return new PickingOrder(
      OrderModel.fromJson(json.order),
      new Map(lines.map((line) => [line.itemId, line])),
    );
  }

  withOrder(order: OrderModel): PickingOrder {
    return new PickingOrder(order, this.lines);
  }

  lineOf(item: OrderItemModel): PickingLine | undefined {
    return item.id === null ? undefined : this.lines.get(item.id);
  }

  /**
   * The lines by classification, in the catalogue's order of classifications, so the picker walks
   * the shop one section at a time; lines taken off come last in their section.
   */
  get sections(): { name: string; items: OrderItemModel[] }[] {
    const byClassification = new Map<
      string,
      { name: string; order: number; items: OrderItemModel[] }
    >();
    for (const item of this.order.items) {
      const c = this.lineOf(item)?.classification ?? { id: '', name: 'Otros', order: Infinity };
      const section = byClassification.get(c.id) ?? { name: c.name, order: c.order, items: [] };
      section.items.push(item);
      byClassification.set(c.id, section);
    }
    const removedLast = (item: OrderItemModel) => (item.outcome === LineOutcome.removed ? 1 : 0);
    return [...byClassification.values()]
      .sort((a, b) => a.order - b.order)
      .map(({ name, items }) => ({
        name,
        items: items.sort((a, b) => removedLast(a) - removedLast(b)),
      }));
  }

  /** Every line ticked, replaced or taken off: the picker may say the order is ready. */
  get allSettled(): boolean {
    return this.order.items.every(isSettled);
  }

  /** The unsettled line of the order whose article carries this barcode. */
  lineWithEan(ean: string): OrderItemModel | undefined {
    return this.order.items.find((item) => this.lineOf(item)?.ean === ean && !isSettled(item));
  }
}

/** An article the picker may bring instead of a missing line. */
export const candidatesFrom = (body: string): ArticleModel[] =>
  required(optArray(parseObject(body, 'candidates'), 'items'), 'items').map((a) =>
    ArticleModel.fromJson(asObject(a, 'article')),
  );

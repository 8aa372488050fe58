import {
  asObject,
  optBool,
  optId,
  optNumber,
  optString,
  required,
  type JsonObject,
} from '../shared/json';

export interface OrderItemFields {
  id?: string | null;
  articleId?: string | null;
  articleCode?: string | null;
  articleName?: string | null;
  articlePhoto?: string | null;
  articlePrice: number;
  unitOfMeasure?: string | null;
  quantity: number;
  checked?: boolean | null;
}

/** One line of a placed order, with the name and price the article had when it was bought. */
export class OrderItemModel {
  id: string | null;
  articleId: string | null;
  articleCode: string | null;
  articleName: string | null;
  articlePhoto: string | null;
  articlePrice: number;
  /** "Unidades", "Kg", ...; the order line shows its first two characters. */
  unitOfMeasure: string | null;
  quantity: number;
  /** Replaced live when the shop ticks the line off. */
  checked: boolean | null;

  constructor(fields: OrderItemFields) {
    this.id = fields.id ?? null;
    this.articleId = fields.articleId ?? null;
    this.articleCode = fields.articleCode ?? null;
    this.articleName = fields.articleName ?? null;
    this.articlePhoto = fields.articlePhoto ?? null;
    this.articlePrice = fields.articlePrice;
    this.unitOfMeasure = fields.unitOfMeasure ?? null;
    this.quantity = fields.quantity;
    this.checked = fields.checked ?? null;
  }

  /** A line without a numeric price or quantity is unreadable, and so is the order holding it. */
  static fromJson(value: unknown): OrderItemModel {
    const json = asObject(value, 'order line');
    return new OrderItemModel({
      id: optId(json, 'id'),
      articleId: optId(json, 'articleId'),
      articleCode: optId(json, 'articleCode'),
      articleName: optString(json, 'articleName'),
      articlePhoto: optString(json, 'articlePhoto'),
      articlePrice: required(optNumber(json, 'articlePrice'), 'articlePrice'),
      unitOfMeasure: optString(json, 'unitOfMeasure'),
      quantity: required(optNumber(json, 'quantity'), 'quantity'),
      checked: optBool(json, 'checked'),
    });
  }

  toMap(): JsonObject {
    return {
      id: this.id,
      articleId: this.articleId,
      articleCode: this.articleCode,
      quantity: this.quantity,
      articleName: this.articleName,
      articlePhoto: this.articlePhoto,
      articlePrice: this.articlePrice,
      unitOfMeasure: this.unitOfMeasure,
      checked: this.checked,
    };
  }
}

import {
  asObject,
  optBool,
  optId,
  optNumber,
  optString,
  required,
  type JsonObject,
} from '../shared/json';
import type { LineOutcomeCode } from '@orvela/common';
import {
  lineOutcomeOf,
  ReplacementModel,
  ReplacementProposalModel,
} from '../replacements/replacement';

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
  replacement?: ReplacementModel | null;
  proposal?: ReplacementProposalModel | null;
  outcome?: LineOutcomeCode | null;
  orderedName?: string | null;
}

/** One line of a placed order, with the name and price the article had when it was bought. */
export class OrderItemModel {
  readonly id: string | null;
  readonly articleId: string | null;
  readonly articleCode: string | null;
  readonly articleName: string | null;
  readonly articlePhoto: string | null;
  readonly articlePrice: number;
  /** "Unidades", "Kg", ...; the order line shows its first two characters. */
  readonly unitOfMeasure: string | null;
  readonly quantity: number;
  /** Taken from the shop's live ticks while it picks the order. */
  readonly checked: boolean | null;
  /** The customer's preference for this line, taken from the cart. */
  readonly replacement: ReplacementModel | null;
  /** The shop's offer waiting for the customer's answer. */
  readonly proposal: ReplacementProposalModel | null;
  /** Replaced or taken off; null while the line is as ordered. */
  readonly outcome: LineOutcomeCode | null;
  /** What the customer ordered, once another article replaced it. */
  readonly orderedName: string | null;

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
    this.replacement = fields.replacement ?? null;
    this.proposal = fields.proposal ?? null;
    this.outcome = fields.outcome ?? null;
    this.orderedName = fields.orderedName ?? null;
  }

  /** A new line with `changes`. */
  copyWith(changes: Partial<OrderItemFields>): OrderItemModel {
    return new OrderItemModel({ ...this, ...changes });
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
      replacement: ReplacementModel.fromLine(json),
      proposal:
        json.proposal === undefined || json.proposal === null
          ? null
          : ReplacementProposalModel.fromJson(json.proposal),
      outcome: lineOutcomeOf(json),
      orderedName: optString(json, 'orderedName') ?? null,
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

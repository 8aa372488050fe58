import {
  LineOutcome,
  ReplacementKind,
  replacementKinds,
  type LineOutcomeCode,
  type ReplacementKindCode,
} from '@orvela/common';
import {
  JsonFormatError,
  asObject,
  optArray,
  optNumber,
  optObject,
  optString,
  required,
  type JsonObject,
} from '../shared/json';

/** One of the articles a customer named as a replacement. */
export interface ChosenArticle {
  readonly articleId: string;
  readonly name: string;
}

/** What the shop may bring instead of a line it cannot find, as the customer chose. */
export class ReplacementModel {
  constructor(
    readonly kind: ReplacementKindCode,
    /** Only for `chosen`, in the customer's order. */
    readonly articles: readonly ChosenArticle[] = [],
  ) {}

  /** Absent or null: the line follows the order's change policy. */
  static fromLine(line: JsonObject): ReplacementModel | null {
    const json = optObject(line, 'replacement');
    if (json === undefined) return null;
    const kind = required(optString(json, 'kind'), 'kind');
    if (!replacementKinds.includes(kind as ReplacementKindCode)) {
      throw new JsonFormatError(`"kind" is no replacement kind: ${kind}`);
    }
    const articles = (optArray(json, 'articles') ?? []).map((value) => {
      const article = asObject(value, 'chosen article');
      return {
        articleId: required(optString(article, 'articleId'), 'articleId'),
        name: required(optString(article, 'name'), 'name'),
      };
    });
    return new ReplacementModel(kind as ReplacementKindCode, articles);
  }

  get isChosen(): boolean {
    return this.kind === ReplacementKind.chosen;
  }

  toJson(): JsonObject {
    return { kind: this.kind, articles: this.articles.map((a) => ({ ...a })) };
  }
}

/** The shop's offer for a line it cannot find, waiting for the customer's yes or no. */
export class ReplacementProposalModel {
  constructor(
    readonly articleId: string,
    readonly name: string,
    readonly quantity: number,
    /** Unit price, as the line's `articlePrice`. */
    readonly price: number,
    readonly unitOfMeasure: string | null,
    readonly expiresAt: Date,
  ) {}

  static fromJson(value: unknown): ReplacementProposalModel {
    const json = asObject(value, 'replacement proposal');
    const expiresAt = new Date(required(optString(json, 'expiresAt'), 'expiresAt'));
    if (Number.isNaN(expiresAt.getTime())) throw new JsonFormatError('"expiresAt" is no date');
    return new ReplacementProposalModel(
      required(optString(json, 'articleId'), 'articleId'),
      required(optString(json, 'name'), 'name'),
      required(optNumber(json, 'quantity'), 'quantity'),
      required(optNumber(json, 'price'), 'price'),
      optString(json, 'unitOfMeasure') ?? null,
      expiresAt,
    );
  }

  /** What the proposed line would cost. */
  get amount(): number {
    return Math.round(this.price * this.quantity);
  }
}

/** What became of a line the shop could not find; null while it is as ordered. */
export function lineOutcomeOf(json: JsonObject): LineOutcomeCode | null {
  const outcome = optString(json, 'outcome');
  return outcome === LineOutcome.replaced || outcome === LineOutcome.removed ? outcome : null;
}

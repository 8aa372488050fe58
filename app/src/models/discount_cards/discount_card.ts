import {
  asObject,
  optId,
  optNumber,
  optString,
  parseArray,
  parseObject,
  type JsonObject,
} from '../shared/json';

export interface DiscountCardFields {
  id?: string;
  name?: string;
  code?: string;
  discount?: number;
  monthExpiration?: number;
  yearExpiration?: number;
}

/** A discount card of the customer: a barcode number that gives a percentage off an order. */
export class DiscountCardModel implements DiscountCardFields {
  readonly id?: string;
  readonly name?: string;
  /** The barcode number. */
  readonly code?: string;
  /** Percentage. */
  readonly discount?: number;
  readonly monthExpiration?: number;
  readonly yearExpiration?: number;

  constructor(fields: DiscountCardFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.code = fields.code;
    this.discount = fields.discount;
    this.monthExpiration = fields.monthExpiration;
    this.yearExpiration = fields.yearExpiration;
  }

  /** The checkout's "no card" choice: a name and no id. */
  static none(): DiscountCardModel {
    return new DiscountCardModel({ name: 'Ninguna' });
  }

  static fromJson(value: unknown): DiscountCardModel {
    const json = asObject(value, 'discount card');
    return new DiscountCardModel({
      id: optId(json, 'id'),
      name: optString(json, 'name'),
      code: optId(json, 'code'),
      discount: optNumber(json, 'discount'),
      monthExpiration: optNumber(json, 'monthExpiration'),
      yearExpiration: optNumber(json, 'yearExpiration'),
    });
  }

  static decode(body: string): DiscountCardModel {
    return DiscountCardModel.fromJson(parseObject(body, 'discount card'));
  }

  static decodeList(body: string): DiscountCardModel[] {
    return parseArray(body, 'discount cards').map((card) => DiscountCardModel.fromJson(card));
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      code: this.code ?? null,
      discount: this.discount ?? null,
      monthExpiration: this.monthExpiration ?? null,
      yearExpiration: this.yearExpiration ?? null,
    };
  }
}

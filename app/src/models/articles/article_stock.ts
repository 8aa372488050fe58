import { asObject, optBool, optInt, optNumber, optString, type JsonObject } from '../shared/json';

/** The stock of an article in one shop. Articles read it to validate their record, not to keep it. */
export class ArticleStock {
  constructor(
    readonly id: number | null = null,
    readonly cbaId: string | null = null,
    readonly md5: string | null = null,
    readonly shopId: number | null = null,
    readonly shopName: string | null = null,
    readonly address: string | null = null,
    readonly quantity: number | null = null,
    readonly isDeleted: boolean | null = null,
  ) {}

  static fromJson(json: JsonObject): ArticleStock {
    const object = asObject(json, 'stock');
    return new ArticleStock(
      optInt(object, 'id') ?? null,
      optString(object, 'cbaId') ?? null,
      optString(object, 'md5') ?? null,
      optInt(object, 'shopId') ?? null,
      optString(object, 'shopName') ?? null,
      optString(object, 'address') ?? null,
      optNumber(object, 'quantity') ?? null,
      optBool(object, 'isDeleted') ?? null,
    );
  }
}

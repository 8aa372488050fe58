import { asObject, optInt, optString, type JsonObject } from '../shared/json';

/** An article's brand. Both fields may be empty: an article without a brand still holds one. */
export class BrandModel {
  constructor(
    readonly id: number | null = null,
    readonly name: string | null = null,
  ) {}

  /** A null object gives an empty brand rather than none. */
  static fromJson(json: unknown): BrandModel {
    if (json === null || json === undefined) return new BrandModel();
    const object = asObject(json, 'brand');
    return new BrandModel(optInt(object, 'id') ?? null, optString(object, 'name') ?? null);
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }
}

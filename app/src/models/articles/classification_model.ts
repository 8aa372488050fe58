import { asObject, optBool, optInt, optString, type JsonObject } from '../shared/json';

/** A catalogue category. */
export class ClassificationModel {
  constructor(
    readonly id: number | null = null,
    readonly name: string | null = null,
    /** The category's picture; unlike articles and banners, the key ends in "Url". */
    readonly photoUrl: string | null = null,
    readonly active: boolean | null = null,
  ) {}

  /** A null object gives no classification. */
  static fromJson(json: JsonObject): ClassificationModel;
  static fromJson(json: unknown): ClassificationModel | null;
  static fromJson(json: unknown): ClassificationModel | null {
    if (json === null || json === undefined) return null;
    const object = asObject(json, 'classification');
    return new ClassificationModel(
      optInt(object, 'id') ?? null,
      optString(object, 'name') ?? null,
      optString(object, 'photoUrl') ?? null,
      optBool(object, 'active') ?? null,
    );
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, photoUrl: this.photoUrl, active: this.active };
  }
}

import { asObject, optId, optObject, optString, parseArray, required } from '../shared/json';
import { PointModel } from './point_model';

/** One shop of the chain, as its map marker needs it. */
export class ShopModel {
  constructor(
    readonly id: string | undefined,
    readonly address: string | undefined,
    readonly coordinates: PointModel,
  ) {}

  static fromJson(value: unknown): ShopModel {
    const json = asObject(value, 'shop');
    optString(json, 'name'); // not kept, but a name of another type makes the record unreadable
    return new ShopModel(
      optId(json, 'id'),
      optString(json, 'address'),
      PointModel.fromJson(required(optObject(json, 'coordinates'), 'coordinates')),
    );
  }

  /** A JSON list of shops; one unreadable element makes the whole list unreadable. */
  static listFromJson(body: string): ShopModel[] {
    return parseArray(body, 'shops').map((item) => ShopModel.fromJson(item));
  }
}

import { asObject, optString, type JsonObject } from '../shared/json';
import { ListModel } from './list_model';
import { optList } from './read_list';

/**
 * One named favourite list with its entries. Unlike the other catalogue records, the favourites
 * controller renames lists and removes entries in place, so `name` and `items` are writable.
 */
export class FavoriteProductOption {
  constructor(
    readonly id: string | null = null,
    public name: string | null = null,
    /** Empty (null) when the answer had no entry list. */
    public items: ListModel[] | null = null,
  ) {}

  static fromJson(json: JsonObject): FavoriteProductOption {
    const object = asObject(json, 'favourite list');
    return new FavoriteProductOption(
      optString(object, 'id') ?? null,
      optString(object, 'name') ?? null,
      optList(object, 'items', ListModel.fromJson) ?? null,
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      items: this.items === null ? null : this.items.map((item) => item.toJson()),
      name: this.name,
    };
  }
}

import { asObject, optInt } from '../shared/json';
import { BannerModel } from './banner_model';
import { requiredList } from './read_list';

/** A page of banners. The server's total is checked and not kept. */
export class PaginationBannerModel {
  constructor(readonly items: readonly BannerModel[] = []) {}

  static fromJSON(json: unknown): PaginationBannerModel {
    const object = asObject(json, 'page');
    optInt(object, 'count');
    return new PaginationBannerModel(requiredList(object, 'items', BannerModel.fromJson));
  }
}

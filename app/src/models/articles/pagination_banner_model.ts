import { asObject, optInt } from '../shared/json';
import { BannerModel } from './banner_model';
import { requiredList } from './read_list';

/** A page of banners. The server's total is checked and not kept. */
export class PaginationBannerModel {
  constructor(
    readonly items: readonly BannerModel[] = [],
    /** The server could not give the page: empty, but not "there are none". */
    readonly loadFailed = false,
  ) {}

  /** The empty page of a request the server did not answer with 200. */
  static unavailable(): PaginationBannerModel {
    return new PaginationBannerModel([], true);
  }

  static fromJSON(json: unknown): PaginationBannerModel {
    const object = asObject(json, 'page');
    optInt(object, 'count');
    return new PaginationBannerModel(requiredList(object, 'items', BannerModel.fromJson));
  }
}

import { asObject, optInt } from '../shared/json';
import { ArticleModel } from './article_model';
import { requiredList } from './read_list';

/** A page of articles. The server's total is checked and not kept. */
export class PaginationModel {
  constructor(
    readonly items: readonly ArticleModel[] = [],
    /** The server could not give the page: empty, but not "there are none". */
    readonly loadFailed = false,
  ) {}

  /** The empty page of a request the server did not answer with 200. */
  static unavailable(): PaginationModel {
    return new PaginationModel([], true);
  }

  static fromJSON(json: unknown): PaginationModel {
    const object = asObject(json, 'page');
    optInt(object, 'count');
    return new PaginationModel(requiredList(object, 'items', ArticleModel.fromJson));
  }
}

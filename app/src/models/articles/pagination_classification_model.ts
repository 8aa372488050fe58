import { asObject, optInt } from '../shared/json';
import { ClassificationModel } from './classification_model';
import { requiredList } from './read_list';

/** A page of classifications. The server's total is checked and not kept. */
export class PaginationClassificationModel {
  constructor(
    readonly items: readonly ClassificationModel[] = [],
    /** The server could not give the page: empty, but not "there are none". */
    readonly loadFailed = false,
  ) {}

  /** The empty page of a request the server did not answer with 200. */
  static unavailable(): PaginationClassificationModel {
    return new PaginationClassificationModel([], true);
  }

  static fromJSON(json: unknown): PaginationClassificationModel {
    const object = asObject(json, 'page');
    optInt(object, 'count');
    return new PaginationClassificationModel(
      requiredList(object, 'items', (item) => ClassificationModel.fromJson(item)),
    );
  }
}

import { asObject, optInt } from '../shared/json';
import { ArticleModel } from './article_model';
import { requiredList } from './read_list';

/** A page of search results with the server's total of matching articles. */
export class SearchResponse {
  constructor(
    readonly items: readonly ArticleModel[] = [],
    /** Matching articles on the server; empty when the answer left it out. */
    readonly count: number | null = null,
  ) {}

  static fromJson(json: unknown): SearchResponse {
    const object = asObject(json, 'search result');
    const count = optInt(object, 'count') ?? null;
    return new SearchResponse(requiredList(object, 'items', ArticleModel.fromJson), count);
  }
}

import type { ArticleModel } from '../../models/articles/article_model';
import type { SearchStateEventKind } from './search_event';

export interface SearchStateFields {
  /** What produced the results; null initially and in failure states. */
  kind: SearchStateEventKind | null;
  results: readonly ArticleModel[] | null;
  /** The server's total of matching articles, for results of a search page. */
  count: number | null;
  /** Set only in failure states; a refusal without a sentence leaves it null. */
  message: string | null;
}

export class SearchState implements SearchStateFields {
  readonly kind: SearchStateEventKind | null;
  readonly results: readonly ArticleModel[] | null;
  readonly count: number | null;
  readonly message: string | null;

  constructor(fields: Partial<SearchStateFields> = {}) {
    this.kind = fields.kind ?? null;
    this.results = fields.results ?? null;
    this.count = fields.count ?? null;
    this.message = fields.message ?? null;
  }

  copyWith(changes: Partial<SearchStateFields>): SearchState {
    return new SearchState({ ...this, ...changes });
  }
}

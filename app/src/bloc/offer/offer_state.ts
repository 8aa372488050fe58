import type { ArticleModel } from '../../models/articles/article_model';

/** The articles on offer, in the server's order; empty until loaded. */
export class OfferState {
  constructor(
    readonly articles: readonly ArticleModel[] = [],
    /** The last load failed: an empty list then means "could not load", not "no offers". */
    readonly loadFailed = false,
  ) {}

  copyWith(changes: { articles?: readonly ArticleModel[]; loadFailed?: boolean }): OfferState {
    return new OfferState(changes.articles ?? this.articles, changes.loadFailed ?? this.loadFailed);
  }
}

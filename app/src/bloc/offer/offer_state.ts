import type { ArticleModel } from '../../models/articles/article_model';

/** The articles on offer, in the server's order; empty until loaded and after a failed answer. */
export class OfferState {
  constructor(readonly articles: readonly ArticleModel[] = []) {}

  copyWith(changes: { articles?: readonly ArticleModel[] }): OfferState {
    return new OfferState(changes.articles ?? this.articles);
  }
}

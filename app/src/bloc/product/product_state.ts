import type { ArticleModel } from '../../models/articles/article_model';

/** The article of the product screen; null before the first load and after a refused one. */
export class ProductBlocState {
  constructor(
    readonly article: ArticleModel | null = null,
    /** The server could not be reached or its answer read: the screen offers to try again. */
    readonly loadFailed = false,
  ) {}

  copyWith(changes: { article?: ArticleModel | null; loadFailed?: boolean }): ProductBlocState {
    return new ProductBlocState(
      'article' in changes ? (changes.article ?? null) : this.article,
      changes.loadFailed ?? this.loadFailed,
    );
  }
}

import type { ArticleModel } from '../../models/articles/article_model';

/** The article of the product screen; null before the first load and after a failed one. */
export class ProductBlocState {
  constructor(readonly article: ArticleModel | null = null) {}

  copyWith(changes: { article?: ArticleModel | null }): ProductBlocState {
    return new ProductBlocState('article' in changes ? (changes.article ?? null) : this.article);
  }
}

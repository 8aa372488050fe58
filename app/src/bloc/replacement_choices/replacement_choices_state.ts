import type { ArticleModel } from '../../models/articles/article_model';

export class ReplacementChoicesState {
  constructor(
    /** The cart line's article the candidates are for; none before the first load. */
    readonly articleId: string | null = null,
    readonly candidates: readonly ArticleModel[] = [],
    readonly loading: boolean = false,
    /** Why the candidates could not be read. */
    readonly message?: string,
  ) {}
}

import type { ArticleModel } from '../../models/articles/article_model';

export abstract class ReplacementChoicesEvent {}

/** The customer opened the replacement choices of a cart line with this article. */
export class LoadReplacementChoicesEvent extends ReplacementChoicesEvent {
  constructor(readonly article: ArticleModel) {
    super();
  }
}

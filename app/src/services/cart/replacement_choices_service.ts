import type { ArticleModel } from '../../models/articles/article_model';
import { CartNetworkProvider } from '../../network-providers/cart_network_provider';

/** Articles a customer may name as replacements of a cart line, as the server picks them. */
export class ReplacementChoicesService {
  constructor(private readonly _provider = new CartNetworkProvider()) {}

  candidates(article: ArticleModel): Promise<ArticleModel[]> {
    return this._provider.replacementCandidates(article.id ?? '');
  }
}

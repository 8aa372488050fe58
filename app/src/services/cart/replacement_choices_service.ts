import type { ArticleModel } from '../../models/articles/article_model';
import { SearchNetworkProvider } from '../../network-providers/search_network_provider';

/** Articles a customer may name as replacements of a cart line: others of its classification. */
export class ReplacementChoicesService {
  constructor(private readonly _provider = new SearchNetworkProvider()) {}

  /**
   * The first page of the line's classification without the line's own article, those of its
   * own family (milk for milk, before cream) first.
   */
  async candidates(article: ArticleModel): Promise<ArticleModel[]> {
    const classification = article.family?.classification?.id;
    if (classification === null || classification === undefined) return [];
    const page = await this._provider.articles('', 0, `classificationId=${classification}`);
    const others = page.items.filter((candidate) => candidate.id !== article.id);
    const kin = (candidate: ArticleModel) => (candidate.familyId === article.familyId ? 0 : 1);
    return others.sort((a, b) => kin(a) - kin(b));
  }
}

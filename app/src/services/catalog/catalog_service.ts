import type { ArticleModel } from '../../models/articles/article_model';
import {
  CatalogNetworkProvider,
  type RecommendationOptions,
} from '../../network-providers/catalog_network_provider';

/**
 * Catalogue requests that screens make directly, without a controller. Failures to reach the server
 * or to read its answer reach the caller.
 */
export class CatalogService {
  constructor(private readonly provider = new CatalogNetworkProvider()) {}

  /**
   * Recommendations for the customer, optionally about one article and for one section of a screen;
   * an empty list when the server did not answer 200.
   */
  getPersonalRecommendations(options: RecommendationOptions = {}): Promise<ArticleModel[]> {
    return this.provider.getPersonalRecommendations(options);
  }
}

import type { ArticleModel } from '../../models/articles/article_model';
import { ProductsNetworkProvider } from '../../network-providers/products_network_provider';

export class ProductService {
  constructor(private readonly provider = new ProductsNetworkProvider()) {}

  /** The article, or null when the server did not answer 200. */
  getProduct(id: string): Promise<ArticleModel | null> {
    return this.provider.getProduct(id);
  }

  /** The article of a shared link, by its code; null when the server did not answer 200. */
  getProductByCode(code: string): Promise<ArticleModel | null> {
    return this.provider.getProductByCode(code);
  }
}

import { AppConfig } from '../config/app_config';
import { ArticleModel } from '../models/articles/article_model';
import { parseObject } from '../models/shared/json';
import { valueOrNothing } from '../services/shared/result_styles';
import { urlPart, withSelectedAddress } from './catalog_network_provider';
import { HttpService } from './http_service';

export class ProductsNetworkProvider {
  constructor(private readonly http = new HttpService()) {}

  /** One article, priced and stocked for the selected address; null for any status but 200. */
  getProduct(id: string): Promise<ArticleModel | null> {
    return this._article(`/articles/${urlPart(id)}`);
  }

  /** The article a shared link names by its code, as `getProduct` gives one by id. */
  getProductByCode(code: string): Promise<ArticleModel | null> {
    return this._article(`/articles/by-code/${urlPart(code)}`);
  }

  private async _article(path: string): Promise<ArticleModel | null> {
    const response = await this.http.get(await withSelectedAddress(`${AppConfig.apiUrl}${path}`));
    return (
      valueOrNothing(response, (body) => ArticleModel.fromJson(parseObject(body, 'article'))) ??
      null
    );
  }
}

import { AppConfig } from '../config/app_config';
import { ArticleModel } from '../models/articles/article_model';
import { asObject, parseArray } from '../models/shared/json';
import { valueOrNothing } from '../services/shared/result_styles';
import { SecureStorageHelper } from '../services/storage/secure_storage_helper';
import { StorageKeys } from '../services/storage/storage_keys';
import { HttpService } from './http_service';

/**
 * The customer's selected delivery address, read anew for every article request so that a change of
 * address applies from the next request on without any notification. Absent when none is selected.
 */
export function readSelectedAddressId(): Promise<string | undefined> {
  return SecureStorageHelper.storage.read(StorageKeys.selectedAddressId);
}

/** Identifiers and query values go into URLs escaped, so no value can change the path or query. */
export const urlPart = encodeURIComponent;

/**
 * The URL with the selected delivery address as its last query value `addressId`, when one is
 * selected: everything that prices or stocks articles (catalogue, lists, cart) follows the address
 * the customer chose, so an article reads the same everywhere.
 */
export async function withSelectedAddress(url: string): Promise<string> {
  const addressId = await readSelectedAddressId();
  if (addressId === undefined) return url;
  return `${url}${url.includes('?') ? '&' : '?'}addressId=${urlPart(addressId)}`;
}

export interface RecommendationOptions {
  /** The article the recommendations are about. */
  articleId?: string;
  /** Where they are shown: "detail-related", "detail-suggested", "added-to-cart". */
  section?: string;
}

/** Personal recommendations, priced and stocked for the selected address. */
export class CatalogNetworkProvider {
  constructor(private readonly http = new HttpService()) {}

  /** The recommended articles in the server's order; an empty list for any status but 200. */
  async getPersonalRecommendations(options: RecommendationOptions = {}): Promise<ArticleModel[]> {
    let url = `${AppConfig.apiUrl}/recommender/personal`;
    if (options.articleId !== undefined) url += `/${urlPart(options.articleId)}`;
    const addressId = await readSelectedAddressId();
    if (addressId !== undefined) url += `?addressId=${urlPart(addressId)}`;
    if (options.section !== undefined) {
      url += `${addressId === undefined ? '?' : '&'}section=${urlPart(options.section)}`;
    }
    const response = await this.http.get(url);
    return (
      valueOrNothing(response, (body) =>
        parseArray(body, 'recommendations').map((element, index) =>
          ArticleModel.fromJson(asObject(element, `recommendations[${index}]`)),
        ),
      ) ?? []
    );
  }
}

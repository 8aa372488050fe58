import { AppConfig } from '../config/app_config';
import { FavoriteProductOption } from '../models/articles/favorite_product_option';
import { requiredList } from '../models/articles/read_list';
import { parseObject } from '../models/shared/json';
import {
  acceptCreated,
  acceptOk,
  failureFor,
  isAccepted,
  valueOrException,
  valueOrNothing,
  type BodyDecoder,
} from '../services/shared/result_styles';
import { urlPart, withSelectedAddress } from './catalog_network_provider';
import { HttpService, type HttpResponse } from './http_service';

const readList: BodyDecoder<FavoriteProductOption> = (body) =>
  FavoriteProductOption.fromJson(parseObject(body, 'favourite list'));

const readLists: BodyDecoder<FavoriteProductOption[]> = (body) =>
  requiredList(parseObject(body, 'favourite lists'), 'items', FavoriteProductOption.fromJson);

/** Deletions succeed with 200 or with an empty 204. */
const acceptDeleted: readonly number[] = [200, 204];

/**
 * A change the server must accept. Any other status throws: the server's own sentence for a
 * refusal (4xx), a generic failure otherwise, so the customer never reads a refusal as success.
 */
function accepted(response: HttpResponse, statuses: readonly number[] = acceptOk): void {
  if (!isAccepted(response, statuses)) throw failureFor(response);
}

/** The customer's favourite lists on the server. Ids travel as texts, in bodies too. */
export class FavoriteListNetworkProvider {
  constructor(private readonly _http = new HttpService()) {}

  /** The entries come priced and stocked for the selected address, as the product screen shows them. */
  private _url(path = ''): string {
    return `${AppConfig.apiUrl}/lists${path}`;
  }

  /** Every list, in the server's order; null for any status but 200. */
  async getList(): Promise<FavoriteProductOption[] | null> {
    const url = await withSelectedAddress(this._url());
    return valueOrNothing(await this._http.get(url), readLists) ?? null;
  }

  /**
   * One list; null when the server says it does not exist (404). Any other failure throws, so a
   * server error or a refusal is not taken for a deleted list.
   */
  async getListOption(listId: string): Promise<FavoriteProductOption | null> {
    const url = await withSelectedAddress(this._url(`/${urlPart(listId)}`));
    const response = await this._http.get(url);
    if (response.statusCode === 404) return null;
    return valueOrException(response, readList);
  }

  /** A new list holding its first article. Only a 200 is a creation; anything else throws. */
  async createList(name: string, articleId: string): Promise<FavoriteProductOption> {
    const url = await withSelectedAddress(this._url());
    const response = await this._http.post(url, { articleId, name });
    return valueOrException(response, readList);
  }

  async updateList(name: string, listId: string): Promise<void> {
    accepted(await this._http.put(this._url(), { id: listId, name }), acceptCreated);
  }

  async deleteList(listId: string): Promise<void> {
    accepted(await this._http.delete(this._url(`/${urlPart(listId)}`)), acceptDeleted);
  }

  async addProduct(listId: string, articleId: string): Promise<void> {
    const path = `/${urlPart(listId)}/add/${urlPart(articleId)}`;
    accepted(await this._http.patch(this._url(path), { id: listId, articleId }));
  }

  async deleteProduct(listId: string, entryId: string): Promise<void> {
    accepted(await this._http.patch(this._url(`/${urlPart(listId)}/remove/${urlPart(entryId)}`)));
  }
}

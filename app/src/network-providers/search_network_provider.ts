import { AppConfig } from '../config/app_config';
import { ApiException } from '../helpers/exception/api_exception';
import { SearchResponse } from '../models/articles/search_response';
import { JsonFormatError, parseObject } from '../models/shared/json';
import { failureFor, genericErrorText, isClientError } from '../services/shared/result_styles';
import { withSelectedAddress } from './catalog_network_provider';
import type { CancelToken } from './cancel_token';
import { HttpService, LocalStatus, type HttpResponse } from './http_service';

/** Articles per page of every search, whatever the caller asks for. */
export const searchPageSize = 20;

function readPage(response: HttpResponse): SearchResponse {
  return SearchResponse.fromJson(parseObject(response.body, 'search result'));
}

/** The server's sentence of a refusal; a body that is not a JSON string is an unreadable answer. */
function refusalSentence(body: string): string {
  const value = JSON.parse(body) as unknown;
  if (typeof value !== 'string') {
    throw new JsonFormatError('The error answer should be a JSON string');
  }
  return value;
}

/**
 * Full-text search and the article lists of a classification, page by page, priced and stocked for
 * the selected delivery address.
 */
export class SearchNetworkProvider {
  constructor(private readonly _http = new HttpService()) {}

  /** The search that typing starts; a newer keystroke cancels it through the token (ApiException 499). */
  async fullText(
    query: string,
    page: number,
    cancelToken: CancelToken,
    filter?: string | null,
  ): Promise<SearchResponse> {
    const response = await this._http.getCancellable(
      await this._url(query, page, filter),
      cancelToken,
    );
    if (response.statusCode === 200) return readPage(response);
    throw failureFor(response);
  }

  /** A further page of a search; never cancelled. */
  async articles(query: string, page: number, filter?: string | null): Promise<SearchResponse> {
    const response = await this._http.get(await this._url(query, page, filter));
    if (response.statusCode === 200) return readPage(response);
    if (response.statusCode === LocalStatus.cancelled)
      throw new ApiException(LocalStatus.cancelled);
    if (isClientError(response.statusCode)) {
      throw new ApiException(response.statusCode, refusalSentence(response.body));
    }
    throw new Error(genericErrorText);
  }

  /**
   * The query text is escaped as a query value, so "&" or "#" in it stay part of the search. The
   * filter ("classificationId=" and an id) is built by the app and goes as it is.
   */
  private async _url(query: string, page: number, filter?: string | null): Promise<string> {
    let url =
      `${AppConfig.apiUrl}/articles?query=${encodeURIComponent(query)}` +
      `&skip=${page * searchPageSize}&take=${searchPageSize}`;
    if (filter) url += `&${filter}`;
    return withSelectedAddress(url);
  }
}

import type { SearchResponse } from '../../models/articles/search_response';
import type { CancelToken } from '../../network-providers/cancel_token';
import { SearchNetworkProvider } from '../../network-providers/search_network_provider';

/** The search controller's way to the server; every call goes unchanged to the network provider. */
export class SearchRepository {
  constructor(private readonly _provider = new SearchNetworkProvider()) {}

  fullText(
    query: string,
    page: number,
    cancelToken: CancelToken,
    filter?: string | null,
  ): Promise<SearchResponse> {
    return this._provider.fullText(query, page, cancelToken, filter);
  }

  articles(query: string, page: number, filter?: string | null): Promise<SearchResponse> {
    return this._provider.articles(query, page, filter);
  }
}

import type { CancelToken } from '../../network-providers/cancel_token';
import { searchPageSize } from '../../network-providers/search_network_provider';

/** What produced a search result; the search screen applies each kind in its own way. */
export enum SearchStateEventKind {
  /** A new search for typed text or a classification. */
  search = 'search',
  /** The same search asked again by pull-down. */
  refresh = 'refresh',
  /** One more page of the current search. */
  nextPage = 'nextPage',
  /** The suggested products of an empty search field. */
  recommendations = 'recommendations',
}

export abstract class SearchEvent {}

/** Page 0 of a search; the typing search carries a token, so that the next keystroke can cancel it. */
export class FullTextSearchEvent extends SearchEvent {
  readonly page = 0;
  readonly take = searchPageSize;

  constructor(
    readonly query: string,
    /** Null, or "classificationId=" and the classification's id. */
    readonly filter: string | null,
    readonly kind: SearchStateEventKind.search | SearchStateEventKind.refresh,
    readonly cancelToken: CancelToken | null = null,
  ) {
    super();
  }
}

export class NextPageSearchEvent extends SearchEvent {
  readonly take = searchPageSize;
  readonly kind = SearchStateEventKind.nextPage;

  constructor(
    readonly query: string,
    /** 1, 2, ... */
    readonly page: number,
    readonly filter: string | null,
  ) {
    super();
  }
}

export class RecommendationsSearchEvent extends SearchEvent {
  readonly kind = SearchStateEventKind.recommendations;
}

import { skip, type Observable, type Subscription } from 'rxjs';
import {
  FullTextSearchEvent,
  NextPageSearchEvent,
  RecommendationsSearchEvent,
  SearchStateEventKind,
  type SearchEvent,
} from '../bloc/search/search_event';
import type { SearchState } from '../bloc/search/search_state';
import type { ArticleModel } from '../models/articles/article_model';
import { CancelToken } from '../network-providers/cancel_token';

/** The pause after the last keystroke before a search starts. */
export const typingPauseMs = 200;

/** What the session needs of the search controller (SearchBloc). */
export interface SearchSessionController {
  add(event: SearchEvent): void;
  readonly stream: Observable<SearchState>;
  savedResults: readonly ArticleModel[];
  savedText: string;
  savedPage: number;
  savedSuggestedTitle: boolean;
  savedLoadMore: boolean;
}

/** What the screen does on the session's behalf. */
export interface SearchSessionView {
  /** Show a failure in the transient message bar. */
  showMessage?(text: string): void;
  /** Scroll the list to the top (animated, 200 ms, ease-in-out). */
  scrollToTop?(): void;
}

/** "classificationId=" and the id for a classification screen; none for ids below 1 or none. */
export function classificationFilter(classificationId: number | null | undefined): string | null {
  return classificationId != null && classificationId >= 1
    ? `classificationId=${classificationId}`
    : null;
}

/**
 * The rules of one search screen, apart from how it is drawn: typing with a pause before each
 * search (a new keystroke cancels the search in flight), pull-down refresh, pull-up loading of the
 * next page, applying published results, and keeping the dashboard tab's last search in the
 * controller while the customer is elsewhere.
 *
 * The screen calls `open` before its first frame, `firstFrameShown` after it, `textChanged` for
 * every change of the field, `refresh` on pull-down, `loadNextPage` when the list's end is
 * reached, `connectionBack` when the device is online again, and `close` when it goes away; it
 * draws from the fields below, redrawing when `revision` moves (`subscribe` tells it).
 */
export class SearchInputHelper {
  /** The shown list. */
  results: readonly ArticleModel[] = [];
  page = 0;
  /** Shows the progress line at the top of the list while typing. */
  loading = false;
  /** The pull-down indicator is showing. */
  refreshing = false;
  suggestedTitle = true;
  loadMore = true;
  /** The list's end found that no more data exists; pull-ups are refused until a new search. */
  noMoreData = false;
  /** The text the field holds. */
  text = '';
  /** A search, refresh or suggestion answer was shown: an empty list now means no results. */
  answered = false;
  /** The last answer was a failure: an empty list is then no answer, not "no results". */
  loadFailed = false;

  readonly filter: string | null;
  private readonly _keepsSearch: boolean;
  private readonly _view: SearchSessionView;
  private _lastSearchedText: string | null = null;
  private _initialised = false;
  private _closed = false;
  private _cancelToken: CancelToken | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _subscription: Subscription | undefined;
  private _revision = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _controller: SearchSessionController,
    options: { classificationId?: number | null; view?: SearchSessionView } = {},
  ) {
    this.filter = classificationFilter(options.classificationId);
    // Only the dashboard's tab keeps its search; a classification screen starts afresh each time.
    this._keepsSearch = this.filter === null;
    this._view = options.view ?? {};
  }

  /** Moves each time something shown changed. */
  get revision(): number {
    return this._revision;
  }

  /** Calls `onChange` after each change of what is shown; the screen's store subscription. */
  readonly subscribe = (onChange: () => void): (() => void) => {
    this._listeners.add(onChange);
    return () => this._listeners.delete(onChange);
  };

  /** A cart change was refused: its message is what the customer reads, not a search in progress. */
  cartChangeRefused(): void {
    if (!this.loading) return;
    this.loading = false;
    this._changed();
  }

  get initialised(): boolean {
    return this._initialised;
  }

  /**
   * Takes over the dashboard tab's last search and starts listening to results. Returns the text to
   * put into the field (putting it there starts no search: the screen is not initialised yet).
   */
  open(): string {
    if (this._keepsSearch) {
      const c = this._controller;
      if (c.savedResults.length > 0) {
        this.results = c.savedResults;
        this.answered = true;
      }
      if (c.savedText !== '') this.text = c.savedText;
      if (c.savedPage > 0) this.page = c.savedPage;
      this.suggestedTitle = c.savedSuggestedTitle;
      this.loadMore = c.savedLoadMore;
    }
    // Only results published from now on are applied, not the one the controller holds already.
    this._subscription = this._controller.stream
      .pipe(skip(1))
      .subscribe((state) => this.apply(state));
    return this.text;
  }

  /** After the first frame: an empty list loads as if pulled down. */
  firstFrameShown(): void {
    if (this._closed) return;
    if (this.results.length === 0 && !this._initialised) this.refresh();
    this._initialised = true;
  }

  textChanged(text: string): void {
    this.text = text;
    if (this._closed || text === this._lastSearchedText || !this._initialised) return;
    this._lastSearchedText = text;
    this.loading = true;
    this.loadFailed = false;
    this._cancelToken?.cancel();
    this._cancelToken = null;
    clearTimeout(this._timer);
    this._timer = setTimeout(() => this._searchNow(text), typingPauseMs);
    this._changed();
  }

  /**
   * The connection is back: a search whose answer was a failure (typed while offline) runs now,
   * as if just typed, so the list answers the text the field shows.
   */
  connectionBack(): void {
    if (this._closed || !this._initialised || !this.loadFailed) return;
    this.loading = true;
    this.loadFailed = false;
    this._cancelToken?.cancel();
    clearTimeout(this._timer);
    this._searchNow(this.text);
    this._changed();
  }

  /** Pull-down: page 0 of the current search again, or the suggested products. Never cancelled. */
  refresh(): void {
    if (this._closed) return;
    this.refreshing = true;
    this.loadFailed = false;
    this.page = 0;
    if (this.text !== '' || this.filter !== null) {
      this._controller.add(
        new FullTextSearchEvent(this.text, this.filter, SearchStateEventKind.refresh),
      );
    } else {
      this._controller.add(new RecommendationsSearchEvent());
    }
    this.loading = false;
    this._changed();
  }

  /** Pull-up at the list's end; false when loading more is disabled or no more data exists. */
  loadNextPage(): boolean {
    if (this._closed || !this.loadMore || this.noMoreData) return false;
    this.page += 1;
    this._controller.add(new NextPageSearchEvent(this.text, this.page, this.filter));
    this.loading = false;
    this._changed();
    return true;
  }

  /** Applies a published result to what the screen shows. */
  apply(state: SearchState): void {
    if (this._closed) return;
    if (state.message) {
      this.refreshing = false;
      this.loadFailed = true;
      this._view.showMessage?.(state.message);
      this._changed();
      return;
    }
    const results = state.results ?? [];
    switch (state.kind) {
      case SearchStateEventKind.search:
      case SearchStateEventKind.refresh:
        this.results = results;
        this.loadMore = results.length > 0;
        this.noMoreData = false;
        this.refreshing = false;
        this.loading = false;
        if (state.kind === SearchStateEventKind.search) this.suggestedTitle = false;
        this._view.scrollToTop?.();
        break;
      case SearchStateEventKind.nextPage:
        this.results = [...this.results, ...results];
        this.noMoreData = results.length === 0;
        break;
      case SearchStateEventKind.recommendations:
        this.results = results;
        this.refreshing = false;
        this.loadMore = false;
        this.loading = false;
        this.suggestedTitle = true;
        this._view.scrollToTop?.();
        break;
      default:
        return;
    }
    this.loadFailed = false;
    if (state.kind !== SearchStateEventKind.nextPage) this.answered = true;
    this._changed();
  }

  /** Stops listening and the pause; the dashboard tab writes its search back to the controller. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    clearTimeout(this._timer);
    this._subscription?.unsubscribe();
    if (this._keepsSearch) {
      const c = this._controller;
      c.savedResults = this.results;
      c.savedText = this.text;
      c.savedPage = this.page;
      c.savedSuggestedTitle = this.suggestedTitle;
      c.savedLoadMore = this.loadMore;
    }
  }

  private _searchNow(text: string): void {
    this._timer = undefined;
    if (this._closed) return;
    this.page = 0;
    if (text === '' && this.filter === null) {
      this._controller.add(new RecommendationsSearchEvent());
      return;
    }
    // An empty text on a classification screen lists the whole classification.
    this._cancelToken = new CancelToken();
    this._controller.add(
      new FullTextSearchEvent(text, this.filter, SearchStateEventKind.search, this._cancelToken),
    );
  }

  private _changed(): void {
    this._revision++;
    this._listeners.forEach((onChange) => onChange());
  }
}

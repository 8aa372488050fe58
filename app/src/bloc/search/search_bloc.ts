import { ApiException } from '../../helpers/exception/api_exception';
import { failureMessage } from '../../helpers/exception/failure_message';
import type { ArticleModel } from '../../models/articles/article_model';
import { CancelToken } from '../../network-providers/cancel_token';
import { LocalStatus } from '../../network-providers/http_service';
import { CatalogService } from '../../services/catalog/catalog_service';
import { SearchRepository } from '../../services/search/search_repository';
import { Bloc, type Emitter } from '../bloc';
import {
  FullTextSearchEvent,
  NextPageSearchEvent,
  RecommendationsSearchEvent,
  type SearchEvent,
} from './search_event';
import { SearchState } from './search_state';

export const searchGenericErrorText = 'Ha ocurrido un error al conectar';

/**
 * Search results for the search screens: full-text search, next pages and the suggested products.
 * It also keeps, in memory only, the last search of the dashboard's search tab so that the tab
 * shows it again when the customer comes back.
 */
export class SearchBloc extends Bloc<SearchEvent, SearchState> {
  /** Results of the dashboard's search tab when it was last left. */
  savedResults: readonly ArticleModel[] = [];
  savedText = '';
  savedPage = 0;
  savedSuggestedTitle = true;
  savedLoadMore = false;

  private _recommendations: readonly ArticleModel[] = [];

  constructor(
    private readonly _repository = new SearchRepository(),
    private readonly _catalog = new CatalogService(),
  ) {
    super(new SearchState());
    this.onSessionEnded((emit) => {
      this._recommendations = [];
      this.savedResults = [];
      this.savedText = '';
      this.savedPage = 0;
      this.savedSuggestedTitle = true;
      this.savedLoadMore = false;
      emit(new SearchState());
    });

    this.on(FullTextSearchEvent, (event, emit) =>
      this._guard(emit, async () => {
        const page = await this._repository.fullText(
          event.query,
          event.page,
          event.cancelToken ?? new CancelToken(),
          event.filter,
        );
        emit(new SearchState({ kind: event.kind, results: page.items, count: page.count }));
      }),
    );

    this.on(NextPageSearchEvent, (event, emit) =>
      this._guard(emit, async () => {
        const page = await this._repository.articles(event.query, event.page, event.filter);
        emit(new SearchState({ kind: event.kind, results: page.items, count: page.count }));
      }),
    );

    this.on(RecommendationsSearchEvent, (event, emit) =>
      this._guard(emit, async () => {
        // Fetched once for the life of the app; an empty answer is asked again next time.
        if (this._recommendations.length === 0) {
          this._recommendations = await this._catalog.getPersonalRecommendations();
        }
        emit(new SearchState({ kind: event.kind, results: this._recommendations }));
      }),
    );
  }

  /** The cached suggested products; empty until they were fetched. */
  get recommendations(): readonly ArticleModel[] {
    return this._recommendations;
  }

  private async _guard(emit: Emitter<SearchState>, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      // A search overtaken by a newer keystroke was cancelled: its result is never shown.
      if (error instanceof ApiException && error.statusCode === LocalStatus.cancelled) return;
      emit(new SearchState({ message: failureMessage(error, searchGenericErrorText) ?? null }));
    }
  }
}

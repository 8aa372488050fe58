import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FullTextSearchEvent,
  NextPageSearchEvent,
  RecommendationsSearchEvent,
  SearchStateEventKind,
  type SearchEvent,
} from '../bloc/search/search_event';
import { SearchState } from '../bloc/search/search_state';
import { ArticleModel } from '../models/articles/article_model';
import { SearchInputHelper, type SearchSessionController } from './search_input_helper';

/** Records what the session asks of the controller and publishes the states a test gives it. */
class RecordingController implements SearchSessionController {
  readonly events: SearchEvent[] = [];
  readonly states = new BehaviorSubject(new SearchState());
  readonly stream = this.states.asObservable();
  savedResults: readonly ArticleModel[] = [];
  savedText = '';
  savedPage = 0;
  savedSuggestedTitle = true;
  savedLoadMore = false;

  add(event: SearchEvent): void {
    this.events.push(event);
  }

  publish(fields: ConstructorParameters<typeof SearchState>[0]): void {
    this.states.next(new SearchState(fields));
  }
}

const articles = (...ids: string[]) => ids.map((id) => new ArticleModel({ id, name: id }));
const ids = (list: readonly ArticleModel[]) => list.map((article) => article.id);

describe('SearchInputHelper', () => {
  let controller: RecordingController;
  const view = { showMessage: vi.fn<(text: string) => void>(), scrollToTop: vi.fn() };

  beforeEach(() => {
    vi.useFakeTimers();
    controller = new RecordingController();
    view.showMessage.mockClear();
    view.scrollToTop.mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A dashboard tab (no classification) after its first frame, with its first load answered. */
  function openTab(options: { classificationId?: number } = {}): SearchInputHelper {
    const session = new SearchInputHelper(controller, { ...options, view });
    session.open();
    session.firstFrameShown();
    controller.events.length = 0;
    return session;
  }

  describe('typing', () => {
    it('sends one search for a word typed quickly, after a 200 ms pause, and cancels each earlier one', () => {
      const session = openTab();
      session.textChanged('l');
      vi.advanceTimersByTime(199);
      expect(controller.events).toEqual([]);
      vi.advanceTimersByTime(1);
      const first = controller.events[0] as FullTextSearchEvent;
      expect(first.query).toBe('l');

      for (const text of ['le', 'lec', 'lech', 'leche']) {
        session.textChanged(text);
        vi.advanceTimersByTime(150);
      }
      expect(first.cancelToken?.isCancelled).toBe(true);
      expect(controller.events).toHaveLength(1);
      vi.advanceTimersByTime(50);

      expect(controller.events).toHaveLength(2);
      const last = controller.events[1] as FullTextSearchEvent;
      expect(last).toBeInstanceOf(FullTextSearchEvent);
      expect(last).toMatchObject({
        query: 'leche',
        page: 0,
        take: 20,
        filter: null,
        kind: SearchStateEventKind.search,
      });
      expect(last.cancelToken?.isCancelled).toBe(false);
      expect(session.loading).toBe(true);
    });

    it('ignores a text equal to the last searched one and changes before the first frame', () => {
      const session = new SearchInputHelper(controller, { view });
      session.open();
      session.textChanged('arroz');
      vi.advanceTimersByTime(500);
      expect(controller.events).toEqual([]);

      session.firstFrameShown();
      controller.events.length = 0;
      session.textChanged('arroz');
      vi.advanceTimersByTime(200);
      session.textChanged('arroz');
      vi.advanceTimersByTime(200);
      expect(controller.events).toHaveLength(1);
    });

    it('asks for the suggested products when the field is cleared', () => {
      const session = openTab();
      session.textChanged('pan');
      vi.advanceTimersByTime(200);
      session.textChanged('');
      vi.advanceTimersByTime(200);
      expect(controller.events[1]).toBeInstanceOf(RecommendationsSearchEvent);
    });

    it('lists the whole classification for an empty text on a classification screen', () => {
      const session = openTab({ classificationId: 7 });
      session.textChanged('x');
      session.textChanged('');
      vi.advanceTimersByTime(200);
      expect(controller.events).toHaveLength(1);
      expect(controller.events[0]).toMatchObject({
        query: '',
        page: 0,
        filter: 'classificationId=7',
        kind: SearchStateEventKind.search,
      });
      expect((controller.events[0] as FullTextSearchEvent).cancelToken).not.toBeNull();
    });

    it('sends nothing once closed, also from a pause that was running', () => {
      const session = openTab();
      session.textChanged('yerba');
      session.close();
      vi.advanceTimersByTime(1000);
      session.textChanged('yerba mate');
      vi.advanceTimersByTime(1000);
      expect(controller.events).toEqual([]);
    });
  });

  describe('a search typed while offline', () => {
    it('runs again when the connection comes back; an answered one does not', () => {
      const session = openTab();
      session.textChanged('arroz');
      vi.advanceTimersByTime(200);
      controller.publish({ message: 'No se ha podido conectar, revise su internet' });
      controller.events.length = 0;

      session.connectionBack();
      expect(controller.events).toHaveLength(1);
      expect(controller.events[0]).toMatchObject({
        query: 'arroz',
        kind: SearchStateEventKind.search,
      });
      expect(session.loading).toBe(true);

      controller.publish({ kind: SearchStateEventKind.search, results: articles('a1') });
      session.connectionBack();
      expect(controller.events).toHaveLength(1);
      expect(ids(session.results)).toEqual(['a1']);
    });
  });

  describe('first frame, refresh and next pages', () => {
    it('an empty tab loads the suggested products as a pull-down, a classification its first page', () => {
      const tab = new SearchInputHelper(controller, { view });
      tab.open();
      tab.firstFrameShown();
      expect(tab.refreshing).toBe(true);
      expect(controller.events).toEqual([new RecommendationsSearchEvent()]);

      const classification = new SearchInputHelper(controller, { classificationId: 3, view });
      classification.open();
      classification.firstFrameShown();
      expect(controller.events[1]).toMatchObject({
        query: '',
        filter: 'classificationId=3',
        kind: SearchStateEventKind.refresh,
        cancelToken: null,
      });
    });

    it('a classification id below 1 gives no filter', () => {
      expect(new SearchInputHelper(controller, { classificationId: 0 }).filter).toBeNull();
    });

    it('pulls up page after page, and refuses once a page came back empty', () => {
      const session = openTab();
      session.textChanged('queso');
      vi.advanceTimersByTime(200);
      controller.publish({ kind: SearchStateEventKind.search, results: articles('q1', 'q2') });
      expect(session.loadMore).toBe(true);

      expect(session.loadNextPage()).toBe(true);
      controller.publish({ kind: SearchStateEventKind.nextPage, results: articles('q3') });
      expect(session.loadNextPage()).toBe(true);
      expect(controller.events.slice(1)).toEqual([
        new NextPageSearchEvent('queso', 1, null),
        new NextPageSearchEvent('queso', 2, null),
      ]);
      controller.publish({ kind: SearchStateEventKind.nextPage, results: [] });
      expect(ids(session.results)).toEqual(['q1', 'q2', 'q3']);
      expect(session.noMoreData).toBe(true);
      expect(session.loadNextPage()).toBe(false);

      // A new search makes the list ready to load again.
      session.refresh();
      expect(session.page).toBe(0);
      controller.publish({ kind: SearchStateEventKind.refresh, results: articles('q1') });
      expect(session.noMoreData).toBe(false);
      expect(session.loadNextPage()).toBe(true);
    });

    it('does not pull up while showing suggested products', () => {
      const session = openTab();
      controller.publish({ kind: SearchStateEventKind.recommendations, results: articles('r1') });
      expect(session.loadMore).toBe(false);
      expect(session.loadNextPage()).toBe(false);
    });
  });

  describe('applying results', () => {
    it('a search replaces the list, clears the flags and scrolls to the top', () => {
      const session = openTab();
      controller.publish({ kind: SearchStateEventKind.recommendations, results: articles('r1') });
      expect(session.suggestedTitle).toBe(true);
      session.textChanged('aceite');
      vi.advanceTimersByTime(200);
      controller.publish({ kind: SearchStateEventKind.search, results: articles('a1') });
      expect(ids(session.results)).toEqual(['a1']);
      expect([session.loading, session.suggestedTitle, session.refreshing]).toEqual([
        false,
        false,
        false,
      ]);
      expect(view.scrollToTop).toHaveBeenCalledTimes(2);
    });

    it('a refresh keeps the suggested title as it was; an empty search disables pull-up', () => {
      const session = openTab();
      session.suggestedTitle = true;
      controller.publish({ kind: SearchStateEventKind.refresh, results: [] });
      expect(session.suggestedTitle).toBe(true);
      expect(session.loadMore).toBe(false);
    });

    it('a message is shown and changes nothing else; a state without message or kind is ignored', () => {
      const session = openTab();
      session.textChanged('sal');
      vi.advanceTimersByTime(200);
      controller.publish({ kind: SearchStateEventKind.search, results: articles('s1') });
      session.textChanged('sal fina');
      session.refresh();
      controller.publish({ message: 'No se ha podido conectar, revise su internet' });
      expect(view.showMessage).toHaveBeenCalledWith('No se ha podido conectar, revise su internet');
      expect(ids(session.results)).toEqual(['s1']);
      expect(session.refreshing).toBe(false);

      controller.publish({});
      expect(ids(session.results)).toEqual(['s1']);
      expect(view.showMessage).toHaveBeenCalledTimes(1);
    });

    it('tells a failed load from no results: failed until the next attempt, answered once one came', () => {
      const session = openTab();
      expect([session.answered, session.loadFailed]).toEqual([false, false]);
      controller.publish({ message: 'No se ha podido conectar, revise su internet' });
      expect([session.answered, session.loadFailed]).toEqual([false, true]);
      session.refresh();
      expect(session.loadFailed).toBe(false);
      controller.publish({ kind: SearchStateEventKind.recommendations, results: [] });
      expect([session.answered, session.loadFailed]).toEqual([true, false]);
      session.textChanged('zzz');
      controller.publish({ message: 'Ha ocurrido un error al conectar' });
      expect(session.loadFailed).toBe(true);
      session.textChanged('zzzq');
      expect(session.loadFailed).toBe(false);
    });

    it('does not apply the result the controller held before the screen opened', () => {
      controller.publish({ kind: SearchStateEventKind.search, results: articles('old') });
      const session = new SearchInputHelper(controller, { view });
      session.open();
      expect(session.results).toEqual([]);
    });
  });

  describe('keeping the tab’s search', () => {
    it('writes the search back on close and shows it again without a request', () => {
      const first = openTab();
      first.textChanged('miel');
      vi.advanceTimersByTime(200);
      controller.publish({ kind: SearchStateEventKind.search, results: articles('m1', 'm2') });
      first.loadNextPage();
      controller.publish({ kind: SearchStateEventKind.nextPage, results: articles('m3') });
      first.close();
      expect(controller).toMatchObject({
        savedText: 'miel',
        savedPage: 1,
        savedSuggestedTitle: false,
        savedLoadMore: true,
      });
      controller.events.length = 0;

      const again = new SearchInputHelper(controller, { view });
      expect(again.open()).toBe('miel');
      again.textChanged('miel');
      again.firstFrameShown();
      vi.advanceTimersByTime(1000);
      expect(controller.events).toEqual([]);
      expect(ids(again.results)).toEqual(['m1', 'm2', 'm3']);
      expect([again.page, again.suggestedTitle, again.loadMore]).toEqual([1, false, true]);

      again.loadNextPage();
      expect(controller.events).toEqual([new NextPageSearchEvent('miel', 2, null)]);
    });

    it('a classification screen neither takes over nor writes back the tab’s search', () => {
      controller.savedResults = articles('t1');
      controller.savedText = 'te';
      const session = new SearchInputHelper(controller, { classificationId: 5, view });
      expect(session.open()).toBe('');
      expect(session.results).toEqual([]);
      session.close();
      expect(controller.savedText).toBe('te');
    });
  });
});

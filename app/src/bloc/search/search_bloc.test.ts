// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestCustomer } from '@orvela/server/testing';
import { setAppConfigForTests } from '../../config/app_config';
import { connectionErrorMessage } from '../../helpers/exception/failure_message';
import { SearchInputHelper, typingPauseMs } from '../../helpers/search_input_helper';
import type { ArticleModel } from '../../models/articles/article_model';
import { UserInfo } from '../../models/user/user_info';
import { CancelToken } from '../../network-providers/cancel_token';
import { platform } from '../../platform/platform';
import { StorageKeys } from '../../services/storage/storage_keys';
import { closedPortUrl } from '../../test_support/scripted_server';
import { startTestShop, type TestShop } from '../../test_support/shop_server';
import { SearchBloc } from './search_bloc';
import {
  FullTextSearchEvent,
  NextPageSearchEvent,
  RecommendationsSearchEvent,
  SearchStateEventKind,
  type SearchEvent,
} from './search_event';
import type { SearchState } from './search_state';

const ids = (articles: readonly ArticleModel[] | null) => (articles ?? []).map((a) => a.id);

describe('SearchBloc against the shop server', () => {
  let shop: TestShop;
  /** Path and query of every request the server received, in order. */
  const received: string[] = [];
  let customer: Awaited<ReturnType<typeof createTestCustomer>>;

  beforeAll(async () => {
    shop = await startTestShop({
      setup: (app) => {
        app.addHook('onRequest', async (request) => {
          received.push(request.url);
        });
      },
    });
  });
  afterAll(() => shop.close());

  beforeEach(async () => {
    setAppConfigForTests({ apiUrl: shop.apiUrl });
    customer = await createTestCustomer(shop.server.db);
    await platform().secureStore.write(
      StorageKeys.sessionInfo,
      UserInfo.fromLogin(customer.token, String(customer.id)).encode(),
    );
    received.length = 0;
  });

  const searchesReceived = () => received.filter((url) => url.startsWith('/api/articles?'));

  /** The states the events publish, once all are handled. */
  async function run(bloc: SearchBloc, ...events: SearchEvent[]): Promise<SearchState[]> {
    const states: SearchState[] = [];
    const subscription = bloc.stream.subscribe((state) => states.push(state));
    states.length = 0;
    events.forEach((event) => bloc.add(event));
    await bloc.settled();
    subscription.unsubscribe();
    return states;
  }

  const search = (query: string, filter: string | null = null, token = new CancelToken()) =>
    new FullTextSearchEvent(query, filter, SearchStateEventKind.search, token);

  it('pages through the catalogue 20 at a time, with the server’s count', async () => {
    const bloc = new SearchBloc();
    const [first, second, third] = await run(
      bloc,
      search(''),
      new NextPageSearchEvent('', 1, null),
      new NextPageSearchEvent('', 2, null),
    );
    expect(first!.kind).toBe(SearchStateEventKind.search);
    expect(second!.kind).toBe(SearchStateEventKind.nextPage);
    expect(first!.results).toHaveLength(20);
    expect(first!.count).toBeGreaterThan(60);
    const seen = new Set([...ids(first!.results), ...ids(second!.results), ...ids(third!.results)]);
    expect(seen.size).toBe(60);
    expect(searchesReceived()).toEqual([
      '/api/articles?query=&skip=0&take=20',
      '/api/articles?query=&skip=20&take=20',
      '/api/articles?query=&skip=40&take=20',
    ]);

    const { count } = first!;
    const lastPage = Math.ceil(count! / 20);
    const [beyond] = await run(bloc, new NextPageSearchEvent('', lastPage, null));
    expect(beyond!.results).toEqual([]);
    await bloc.close();
  });

  it('finds an article by a word of its name', async () => {
    const row = await shop.server.db
      .selectFrom('articles')
      .select(['id', 'name'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const word = row.name.split(' ')[0]!;
    const bloc = new SearchBloc();
    const [state] = await run(bloc, search(word));
    expect(state!.count).toBeGreaterThan(0);
    expect(state!.results!.length).toBeGreaterThan(0);
    for (const article of state!.results!) {
      expect(`${article.name} ${article.description}`.toLowerCase()).toContain(word.toLowerCase());
    }
    await bloc.close();
  });

  it('lists only the articles of a classification', async () => {
    const db = shop.server.db;
    const { classification_id: classificationId } = await db
      .selectFrom('families')
      .innerJoin('articles', 'articles.family_id', 'families.id')
      .select('families.classification_id')
      .orderBy('families.classification_id')
      .executeTakeFirstOrThrow();
    const inClassification = new Set(
      (
        await db
          .selectFrom('articles')
          .innerJoin('families', 'families.id', 'articles.family_id')
          .select('articles.id')
          .where('families.classification_id', '=', classificationId)
          .execute()
      ).map((row) => String(row.id)),
    );
    const filter = `classificationId=${classificationId}`;
    const bloc = new SearchBloc();
    const [state] = await run(bloc, search('', filter));
    expect(state!.results!.length).toBeGreaterThan(0);
    expect(ids(state!.results).every((id) => inClassification.has(id!))).toBe(true);
    expect(state!.count).toBeLessThanOrEqual(inClassification.size);
    expect(searchesReceived()).toEqual([`/api/articles?query=&skip=0&take=20&${filter}`]);
    await bloc.close();
  });

  it('sends the text escaped and the selected address last', async () => {
    // An address in Villa Morra, inside a delivery zone.
    const { id } = await shop.server.db
      .insertInto('addresses')
      .values({
        customer_id: customer.id,
        street: 'Av. Mariscal López 3811',
        additional_references: null,
        latitude: -25.2949,
        longitude: -57.5795,
        is_default: true,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await platform().secureStore.write(StorageKeys.selectedAddressId, String(id));
    const bloc = new SearchBloc();
    const states = await run(bloc, search('café & té #1'), new NextPageSearchEvent('x', 1, null));
    expect(searchesReceived()).toEqual([
      `/api/articles?query=caf%C3%A9%20%26%20t%C3%A9%20%231&skip=0&take=20&addressId=${id}`,
      `/api/articles?query=x&skip=20&take=20&addressId=${id}`,
    ]);
    expect(states.map((state) => state.message)).toEqual([null, null]);
    await bloc.close();
  });

  it('a search cancelled by the next one publishes nothing and never reaches the server', async () => {
    const bloc = new SearchBloc();
    const first = new CancelToken();
    const pending = run(bloc, search('leche', null, first), search('queso'));
    first.cancel();
    const states = await pending;
    expect(states.map((state) => state.kind)).toEqual([SearchStateEventKind.search]);
    expect(searchesReceived()).toEqual(['/api/articles?query=queso&skip=0&take=20']);
    await bloc.close();
  });

  it('fetches the suggested products once and then serves them from memory', async () => {
    const bloc = new SearchBloc();
    const [first, second] = await run(
      bloc,
      new RecommendationsSearchEvent(),
      new RecommendationsSearchEvent(),
    );
    expect(first!.kind).toBe(SearchStateEventKind.recommendations);
    expect(first!.results!.length).toBeGreaterThan(0);
    expect(second!.results).toBe(first!.results);
    expect(received.filter((url) => url.startsWith('/api/recommender/personal'))).toEqual([
      '/api/recommender/personal',
    ]);
    await bloc.close();
  });

  it('without connection publishes the connection message for every kind of search', async () => {
    setAppConfigForTests({ apiUrl: await closedPortUrl('/api') });
    const bloc = new SearchBloc();
    const states = await run(
      bloc,
      new NextPageSearchEvent('arroz', 1, null),
      new RecommendationsSearchEvent(),
      search('arroz'),
    );
    expect(states.map((state) => [state.kind, state.message])).toEqual([
      [null, connectionErrorMessage],
      [null, connectionErrorMessage],
      [null, connectionErrorMessage],
    ]);
    await bloc.close();
  });

  it('starts with the saved fields of an unvisited tab', () => {
    const bloc = new SearchBloc();
    expect([
      bloc.savedResults,
      bloc.savedText,
      bloc.savedPage,
      bloc.savedSuggestedTitle,
      bloc.savedLoadMore,
      bloc.recommendations,
    ]).toEqual([[], '', 0, true, false, []]);
    expect(bloc.state).toMatchObject({ kind: null, results: null, message: null });
  });

  it('typing a word quickly through the session sends one search for the whole word', async () => {
    const bloc = new SearchBloc();
    const session = new SearchInputHelper(bloc);
    session.open();
    session.firstFrameShown();
    await bloc.settled();
    received.length = 0;
    // Keystrokes in one go: a real-clock gap between them could outlast the pause on a busy
    // machine and fire a search for part of the word. The pause itself is timed in the helper's
    // own tests on a fake clock.
    for (const text of ['a', 'ar', 'arr', 'arro', 'arroz']) session.textChanged(text);
    await new Promise((resolve) => setTimeout(resolve, typingPauseMs + 50));
    await bloc.settled();
    expect(searchesReceived()).toEqual(['/api/articles?query=arroz&skip=0&take=20']);
    expect(session.results.length).toBeGreaterThan(0);
    expect(session.loading).toBe(false);
    session.close();
    expect(bloc.savedText).toBe('arroz');
    await bloc.close();
  });
});

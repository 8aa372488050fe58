// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CancelToken } from '../../network-providers/cancel_token';
import type { ScriptedAnswer } from '../../test_support/scripted_server';
import { withScriptedShop } from '../../test_support/with_test_shop';
import { blocTest } from '../../test_support/bloc_test';
import { SearchBloc } from './search_bloc';
import { FullTextSearchEvent, NextPageSearchEvent, SearchStateEventKind } from './search_event';
import { SearchState } from './search_state';

/** Answers the shop server does not give: cancellations, broken answers, unreadable pages. */
describe('SearchBloc on answers the shop server does not give', () => {
  const shop = withScriptedShop();

  const page = JSON.stringify({ count: 1, items: [{ id: 'A1', name: 'Arroz' }] });
  const search = (token: CancelToken | null = new CancelToken()) =>
    new FullTextSearchEvent('arroz', null, SearchStateEventKind.search, token);
  const next = () => new NextPageSearchEvent('arroz', 1, null);

  it.each<[string, () => FullTextSearchEvent | NextPageSearchEvent, ScriptedAnswer, string | null]>(
    [
      ['a page without items', search, { body: '{"count":0}' }, 'Ha ocurrido un error al conectar'],
      ['a 5xx', search, { status: 502 }, 'Ha ocurrido un error al conectar'],
      [
        'a broken answer to a next page (421)',
        next,
        { raw: 'nope\r\n\r\n' },
        'Ha ocurrido un error al conectar',
      ],
      ['a refusal of a full-text search', search, { status: 400, body: '"No"' }, 'No'],
      [
        'a refusal of a next page',
        next,
        { status: 400, body: '"Búsqueda inválida"' },
        'Búsqueda inválida',
      ],
      [
        'a refusal of a next page without body',
        next,
        { status: 404 },
        'Ha ocurrido un error al conectar',
      ],
    ],
  )('%s', async (_, event, answer, message) => {
    shop.scripted.script('/articles', answer);
    await blocTest<SearchBloc, SearchState>({
      build: () => new SearchBloc(),
      act: (bloc) => bloc.add(event()),
      expect: [new SearchState({ message })],
    });
  });

  it('a 499 on a next page publishes nothing', async () => {
    shop.scripted.script('/articles', { status: 499 });
    await blocTest<SearchBloc, SearchState>({
      build: () => new SearchBloc(),
      act: (bloc) => bloc.add(next()),
      expect: [],
    });
  });

  it('a search cancelled while in flight publishes nothing; the next one is published', async () => {
    shop.scripted.script('/articles', { delayMs: 2000, body: page }, { body: page });
    const first = new CancelToken();
    const states = await blocTest<SearchBloc, SearchState>({
      build: () => new SearchBloc(),
      act: async (bloc) => {
        bloc.add(search(first));
        await shop.scripted.waitFor('/articles');
        first.cancel();
        bloc.add(search());
      },
      expect: (states) => expect(states.map((s) => s.kind)).toEqual([SearchStateEventKind.search]),
    });
    expect(states[0]!.results!.map((a) => a.id)).toEqual(['A1']);
    expect(shop.scripted.requestsTo('/articles')).toHaveLength(2);
  });

  it('a refresh without a token still goes through the cancellable client', async () => {
    shop.scripted.script('/articles', { body: page });
    await blocTest<SearchBloc, SearchState>({
      build: () => new SearchBloc(),
      act: (bloc) => bloc.add(new FullTextSearchEvent('arroz', null, SearchStateEventKind.refresh)),
      expect: (states) => expect(states[0]).toMatchObject({ kind: 'refresh', count: 1 }),
    });
  });
});

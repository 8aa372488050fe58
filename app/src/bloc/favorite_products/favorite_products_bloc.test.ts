// @vitest-environment node
import { seededArticleId } from '@orvela/server/testing';
import { describe, expect, it } from 'vitest';
import { setAppConfigForTests } from '../../config/app_config';
import { connectionErrorMessage } from '../../helpers/exception/failure_message';
import { FavoriteProductOption } from '../../models/articles/favorite_product_option';
import { FavoriteListNetworkProvider } from '../../network-providers/favorite_list_network_provider';
import { genericErrorText } from '../../services/shared/result_styles';
import { blocTest } from '../../test_support/bloc_test';
import { withSignedInCustomer } from '../../test_support/checkout_shop';
import { closedPortUrl } from '../../test_support/scripted_server';
import { withScriptedShop } from '../../test_support/with_test_shop';
import { AuthBloc } from '../auth/auth_bloc';
import { answerOf } from './favorite_change';
import { FavoriteProductsBloc } from './favorite_products_bloc';
import { FavoriteProductsState } from './favorite_products_state';

const milk = '1';
const nameSentence = 'El nombre de la lista debe tener entre 1 y 60 caracteres.';
const notFound = 'No encontramos lo que buscas.';

/**
 * What each published state showed when it was published: the controller changes its lists in
 * place, so a state read later shows the lists as they are by then.
 */
function shown(state: FavoriteProductsState) {
  return {
    lists:
      state.lists?.map((list) => ({
        id: list.id,
        name: list.name,
        items: list.items?.map((entry) => [entry.id, entry.article.id, entry.article.stockAlert]),
      })) ?? null,
    loadFailed: state.loadFailed,
    message: state.message,
  };
}

type Shown = ReturnType<typeof shown>;

/** Runs the events and gives what each new state showed; the controller is closed after. */
async function run(
  act: (bloc: FavoriteProductsBloc) => void | Promise<void>,
  seed?: FavoriteProductsState,
): Promise<Shown[]> {
  const bloc = new FavoriteProductsBloc();
  if (seed) bloc.seed(seed);
  const seen: Shown[] = [];
  const subscription = bloc.stream.subscribe((state) => seen.push(shown(state)));
  seen.length = 0;
  try {
    await act(bloc);
    await bloc.settled();
    return seen;
  } finally {
    subscription.unsubscribe();
    await bloc.close();
  }
}

const articlesOf = (state: Shown | undefined, index = 0) =>
  state?.lists?.[index]?.items?.map(([, article, stockAlert]) => [article, stockAlert]);

describe('FavoriteProductsBloc against the shop server', () => {
  const fixture = withSignedInCustomer();
  /** None in stock at the Villa Morra shop, where the customer's address lies. */
  const strawberries = async () =>
    String(await seededArticleId(fixture.shop.server.db, 'Frutilla de Areguá'));

  it('creates, fills, empties, renames and deletes a list, telling success after the server', async () => {
    const fruit = await strawberries();
    const [loaded, created, added, removed, renamed, deleted] = await run(async (bloc) => {
      bloc.getFavoriteProductsList();
      bloc.addNewList(milk, '  Semana ');
      await bloc.settled();
      const id = bloc.state.lists![0]!.id!;
      bloc.addProduct(id, fruit);
      await bloc.settled();
      bloc.deleteProduct(id, bloc.state.lists![0]!.items![0]!.id!);
      bloc.updateList(id, 'Semana 2 ');
      bloc.deleteList(id);
    });
    expect(loaded).toEqual(shown(new FavoriteProductsState([])));
    expect(created!.message).toBe('Se creó la lista: Semana');
    expect(articlesOf(created)).toEqual([[milk, 0]]);
    expect(added!.message).toBe('Producto agregado a Semana');
    // Priced and stocked for the customer's own address: no strawberries there.
    expect(articlesOf(added)).toEqual([
      [milk, 0],
      [fruit, 2],
    ]);
    expect(removed!.message).toBeUndefined();
    expect(articlesOf(removed)).toEqual([[fruit, 2]]);
    expect(renamed!.lists![0]!.name).toBe('Semana 2');
    expect(deleted).toEqual(shown(new FavoriteProductsState([])));
    await expect(new FavoriteListNetworkProvider().getList()).resolves.toEqual([]);
  });

  it('passes on the server’s sentence for every refused change, and no success text', async () => {
    await blocTest({
      build: () => new FavoriteProductsBloc(),
      act: async (bloc) => {
        bloc.addNewList(milk, 'Frutas');
        await bloc.settled();
        const id = bloc.state.lists![0]!.id!;
        bloc.addNewList(milk, '   ');
        bloc.addProduct('999999', milk);
        bloc.updateList(id, '');
        bloc.deleteList('999999');
        bloc.deleteProduct(id, '999999');
      },
      expect: ([created, ...refused]) => {
        expect(refused.map((state) => state.message)).toEqual([
          nameSentence,
          notFound,
          nameSentence,
          notFound,
          notFound,
        ]);
        for (const state of refused) expect(state.lists).toBe(created!.lists);
        expect(created!.lists).toHaveLength(1);
        expect(created!.lists![0]).toMatchObject({ name: 'Frutas' });
        expect(created!.lists![0]!.items).toHaveLength(1);
      },
    });
  });

  it('answers each change with the state it led to, success or refusal', async () => {
    const bloc = new FavoriteProductsBloc();
    try {
      bloc.getFavoriteProductsList();
      // Sent back to back: each waiter gets its own change's answer, not the next state.
      const created = answerOf(bloc, () => bloc.addNewList(milk, 'Frutas'));
      const refused = answerOf(bloc, () => bloc.addNewList(milk, 'x'.repeat(61)));
      expect(await created).toMatchObject({
        message: 'Se creó la lista: Frutas',
        outcome: { refused: false },
      });
      expect(await refused).toMatchObject({ message: nameSentence, outcome: { refused: true } });
      const id = bloc.state.lists![0]!.id!;
      const renamed = await answerOf(bloc, () => bloc.updateList(id, 'Verdura'));
      expect(renamed).toMatchObject({ message: undefined, outcome: { refused: false } });
      expect(renamed!.lists![0]!.name).toBe('Verdura');
    } finally {
      await bloc.close();
    }
  });

  it('reloads one list in its place, adds one it did not know and keeps the lists on a miss', async () => {
    const other = new FavoriteListNetworkProvider();
    const first = await other.createList('Primera', milk);
    const second = await other.createList('Segunda', milk);
    const [loaded, reloaded, appended, missed] = await run(async (bloc) => {
      bloc.getFavoriteProductsList();
      await bloc.settled();
      await other.addProduct(first.id!, await strawberries());
      const third = await other.createList('Tercera', milk);
      bloc.getList(first.id!);
      bloc.getList(third.id!);
      bloc.getList('999999');
    });
    expect(loaded!.lists!.map((list) => list.name)).toEqual(['Primera', 'Segunda']);
    expect(reloaded!.lists!.map((list) => list.items?.length)).toEqual([2, 1]);
    expect(reloaded!.lists![1]!.id).toBe(second.id);
    expect(appended!.lists!.map((list) => list.name)).toEqual(['Primera', 'Segunda', 'Tercera']);
    expect(missed).toEqual(appended);
  });

  it('forgets the lists when the customer signs out', async () => {
    const bloc = new FavoriteProductsBloc();
    const auth = new AuthBloc();
    try {
      bloc.addNewList(milk, 'Mía');
      await bloc.settled();
      expect(bloc.state.lists).toHaveLength(1);
      auth.logout();
      await auth.settled();
      await bloc.settled();
      expect(bloc.state).toEqual(new FavoriteProductsState());
    } finally {
      await Promise.all([bloc.close(), auth.close()]);
    }
  });
});

describe('FavoriteProductsBloc on answers the shop server does not give', () => {
  const responder = withScriptedShop('/api');
  const list = (id: string, name: string) =>
    JSON.stringify({ id, name, items: [{ id: `${id}-1`, article: { id: milk, name: 'Leche' } }] });
  const known = () =>
    new FavoriteProductsState([FavoriteProductOption.fromJson(JSON.parse(list('7', 'Semana')))]);

  it('sends every id and name as text in the bodies', async () => {
    const { scripted } = responder;
    scripted.script('/api/lists', (request) => ({
      body: request.method === 'POST' ? list('8', 'Nueva') : '{"items":[]}',
    }));
    scripted.script('/api/lists/7/add/A%2F1', { body: '{}' });
    await blocTest({
      build: () => new FavoriteProductsBloc(),
      seed: known(),
      act: (bloc) => {
        bloc.addNewList('A/1', 'Nueva');
        bloc.updateList('7', 'Otra');
        bloc.addProduct('7', 'A/1');
      },
      expect: (states) => expect(states).toHaveLength(3),
    });
    expect(
      scripted.requests.map((r) => [r.method, r.url, r.body === '' ? null : JSON.parse(r.body)]),
    ).toEqual([
      ['POST', '/api/lists', { articleId: 'A/1', name: 'Nueva' }],
      ['PUT', '/api/lists', { id: '7', name: 'Otra' }],
      ['PATCH', '/api/lists/7/add/A%2F1', { id: '7', articleId: 'A/1' }],
      ['GET', '/api/lists', null],
    ]);
  });

  it('takes a creation answered 201 as failed, and a deletion answered 204 as done', async () => {
    responder.scripted.script('/api/lists', { status: 201, body: list('8', 'Nueva') });
    responder.scripted.script('/api/lists/7', { status: 204 });
    const [created, deleted] = await run((bloc) => {
      bloc.addNewList(milk, 'Nueva');
      bloc.deleteList('7');
    }, known());
    expect(created!.message).toBe(genericErrorText);
    expect(created!.lists!.map((l) => l.id)).toEqual(['7']);
    expect(deleted).toEqual(shown(new FavoriteProductsState([])));
  });

  it.each<[string, { status: number; body: string }, string]>([
    ['a 500', { status: 500, body: '"Mantenimiento"' }, genericErrorText],
    ['an empty 400', { status: 400, body: '' }, genericErrorText],
    ['a 403 with its sentence', { status: 403, body: '"Sin permiso"' }, 'Sin permiso'],
    ['an unreadable 200', { status: 200, body: '{"id":7}' }, genericErrorText],
  ])('tells a creation answered with %s as a failure', async (_, answer, message) => {
    responder.scripted.script('/api/lists', answer);
    await blocTest({
      build: () => new FavoriteProductsBloc(),
      seed: known(),
      act: (bloc) => bloc.addNewList(milk, 'Nueva'),
      expect: ([state]) => {
        expect(state!.message).toBe(message);
        expect(state!.lists).toHaveLength(1);
      },
    });
  });

  it('marks a failed load: no lists for a refused one, the shown ones when unreachable', async () => {
    responder.scripted.script('/api/lists', { status: 500, body: '"caído"' });
    const [refused] = await blocTest({
      build: () => new FavoriteProductsBloc(),
      seed: known(),
      act: (bloc) => bloc.getFavoriteProductsList(),
      expect: [new FavoriteProductsState(null, true)],
    });
    expect(refused!.needsReload).toBe(true);

    setAppConfigForTests({ apiUrl: await closedPortUrl('/api') });
    const seeded = known();
    await blocTest({
      build: () => new FavoriteProductsBloc(),
      seed: seeded,
      act: (bloc) => {
        bloc.getFavoriteProductsList();
        bloc.addProduct('7', milk);
        bloc.getList('7');
      },
      expect: ([load, add, reload]) => {
        expect(load).toEqual(new FavoriteProductsState(seeded.lists, true));
        expect(add).toMatchObject({
          lists: seeded.lists,
          loadFailed: true,
          message: connectionErrorMessage,
          outcome: { refused: true },
        });
        expect(reload!.message).toBe(connectionErrorMessage);
        expect(reload!.lists).toBe(seeded.lists);
      },
    });
  });

  it.each<[string, { status: number; body: string }, string | undefined]>([
    ['a 404 says it is gone', { status: 404, body: '"No encontrado"' }, undefined],
    ['a 500 is a failure', { status: 500, body: '' }, genericErrorText],
    ['a 403 passes its sentence on', { status: 403, body: '"Sin permiso"' }, 'Sin permiso'],
  ])('a single list answered with %s', async (_, answer, message) => {
    responder.scripted.script('/api/lists/9', answer);
    await blocTest({
      build: () => new FavoriteProductsBloc(),
      seed: known(),
      act: (bloc) => bloc.getList('9'),
      expect: ([state]) => {
        // Only the 404 is an answer: the lists as they are, without the list asked for.
        expect(state!.outcome!.refused).toBe(message !== undefined);
        expect(state!.message).toBe(message);
        expect(state!.lists!.map((l) => l.id)).toEqual(['7']);
      },
    });
  });

  it('removes only the first entry with the id, keeping the lists when the list is unknown', async () => {
    const twice = FavoriteProductOption.fromJson({
      id: '7',
      name: 'Semana',
      items: [{ id: 'E1' }, { id: 'E1' }, { id: 'E2' }],
    });
    responder.scripted.script('/api/lists/7/remove/E1', { body: '{}' });
    responder.scripted.script('/api/lists/9/remove/E1', { body: '{}' });
    const [removed, unknown] = await run(
      (bloc) => {
        bloc.deleteProduct('7', 'E1');
        bloc.deleteProduct('9', 'E1');
      },
      new FavoriteProductsState([twice]),
    );
    expect(removed!.lists![0]!.items!.map(([id]) => id)).toEqual(['E1', 'E2']);
    expect(unknown).toEqual(removed);
  });
});

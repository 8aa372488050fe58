import type { FavoriteListJson } from '@orvela/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MAX_ENTRIES_PER_LIST,
  MAX_LISTS_PER_CUSTOMER,
  ListSentences,
} from '../src/modules/lists/service.js';
import { Sentences } from '../src/shared/errors.js';
import {
  addDefaultAddress,
  APP_HEADERS,
  createTestCustomer,
  createTestServer,
  seededArticleId,
  type TestCustomer,
  type TestServer,
} from './helpers.js';

let t: TestServer;
let milk = '';
/** None in stock at the Villa Morra shop. */
let strawberries = '';

beforeAll(async () => {
  t = await createTestServer({ seed: { articles: 260 } });
  milk = String(await seededArticleId(t.db, 'Leche Entera Lácteos Guairá 1 L'));
  strawberries = String(await seededArticleId(t.db, 'Frutilla de Areguá'));
});
afterAll(async () => {
  await t?.close();
});

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A request as the app sends it: JSON, the body JSON null when there is none. */
function call(c: TestCustomer, method: Method, url: string, body?: unknown) {
  return t.app.inject({
    method,
    url: `/api${url}`,
    headers: { ...APP_HEADERS, authorization: `Bearer ${c.token}` },
    payload: body === undefined ? (method === 'GET' ? undefined : 'null') : JSON.stringify(body),
  });
}

async function createList(c: TestCustomer, name: string, articleId = milk) {
  const response = await call(c, 'POST', '/lists', { articleId, name });
  expect(response.statusCode, response.body).toBe(200);
  return response.json<FavoriteListJson>();
}

async function listsOf(c: TestCustomer): Promise<FavoriteListJson[]> {
  const response = await call(c, 'GET', '/lists');
  expect(response.statusCode).toBe(200);
  return response.json<{ items: FavoriteListJson[] }>().items;
}

describe('favourite lists', () => {
  it('creates a list with its first article, priced for the default address', async () => {
    const c = await createTestCustomer(t.db);
    const addressId = await addDefaultAddress(t.db, c.id);
    const created = await createList(c, '  Compras de la semana ');
    expect(created).toMatchObject({ id: expect.any(String), name: 'Compras de la semana' });
    expect(created.items).toEqual([{ id: expect.any(String), article: expect.any(Object) }]);

    const priced = await call(c, 'GET', `/articles/${milk}?addressId=${addressId}`);
    expect(created.items[0]!.article).toEqual(priced.json());
    await call(c, 'PATCH', `/lists/${created.id}/add/${strawberries}`, {
      id: created.id,
      articleId: strawberries,
    });
    const [list] = await listsOf(c);
    expect(list!.items.map((e) => [e.article.id, e.article.stockAlert])).toEqual([
      [milk, 0],
      [strawberries, 2],
    ]);
    expect(await call(c, 'GET', `/lists/${created.id}`).then((r) => r.json())).toEqual(list);
  });

  it('offers everything without a delivery address', async () => {
    const c = await createTestCustomer(t.db);
    const list = await createList(c, 'Frutas', strawberries);
    expect(list.items[0]!.article.stockAlert).toBe(0);
  });

  it('adds an article once: adding it again answers the list unchanged', async () => {
    const c = await createTestCustomer(t.db);
    const list = await createList(c, 'Desayuno');
    const again = await call(c, 'PATCH', `/lists/${list.id}/add/${milk}`, {
      id: list.id,
      articleId: milk,
    });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(list);
    expect(await listsOf(c)).toEqual([list]);
  });

  it('removes the one entry named, and renames and deletes lists', async () => {
    const c = await createTestCustomer(t.db);
    const list = await createList(c, 'Asado');
    const added = await call(c, 'PATCH', `/lists/${list.id}/add/${strawberries}`, {
      id: list.id,
      articleId: strawberries,
    });
    const [first, second] = added.json<FavoriteListJson>().items;
    const removed = await call(c, 'PATCH', `/lists/${list.id}/remove/${first!.id}`);
    expect(removed.statusCode).toBe(200);
    expect(removed.json<FavoriteListJson>().items).toEqual([second]);
    expect((await call(c, 'PATCH', `/lists/${list.id}/remove/${first!.id}`)).statusCode).toBe(404);

    const renamed = await call(c, 'PUT', '/lists', { id: list.id, name: 'Asado del domingo' });
    expect(renamed.json()).toMatchObject({ id: list.id, name: 'Asado del domingo' });
    expect((await call(c, 'DELETE', `/lists/${list.id}`)).statusCode).toBe(200);
    expect(await listsOf(c)).toEqual([]);
    expect(
      await t.db
        .selectFrom('favorite_list_entries')
        .select('id')
        .where('list_id', '=', Number(list.id))
        .execute(),
    ).toEqual([]);
  });

  it.each<[string, string, number, string]>([
    ['an empty name', '', 422, ListSentences.name],
    ['a name of blanks', '   ', 422, ListSentences.name],
    ['61 characters', 'x'.repeat(61), 422, ListSentences.name],
    ['a line break', 'Semana\nuno', 422, Sentences.invalidRequest],
  ])('refuses %s, creating or renaming', async (_, name, status, sentence) => {
    const c = await createTestCustomer(t.db);
    const created = await call(c, 'POST', '/lists', { articleId: milk, name });
    expect([created.statusCode, created.json()]).toEqual([status, expect.any(String)]);
    if (sentence !== Sentences.invalidRequest) expect(created.json()).toBe(sentence);
    const list = await createList(c, 'Semana');
    const renamed = await call(c, 'PUT', '/lists', { id: list.id, name });
    expect(renamed.statusCode).toBe(status);
    expect(await listsOf(c)).toEqual([list]);
  });

  it('keeps 60 characters, accents counted once each', async () => {
    const c = await createTestCustomer(t.db);
    const name = 'ñ'.repeat(60);
    expect((await createList(c, name)).name).toBe(name);
  });

  it('refuses an article that does not exist', async () => {
    const c = await createTestCustomer(t.db);
    const created = await call(c, 'POST', '/lists', { articleId: '99999999', name: 'Nada' });
    expect([created.statusCode, created.json()]).toEqual([404, ListSentences.noArticle]);
    const list = await createList(c, 'Algo');
    const added = await call(c, 'PATCH', `/lists/${list.id}/add/abc`, {
      id: list.id,
      articleId: 'abc',
    });
    expect(added.statusCode).toBe(404);
    expect(await listsOf(c)).toEqual([list]);
  });

  it('refuses an add whose body names another list than its path', async () => {
    const c = await createTestCustomer(t.db);
    const list = await createList(c, 'Algo');
    const added = await call(c, 'PATCH', `/lists/${list.id}/add/${strawberries}`, {
      id: `${list.id}0`,
      articleId: strawberries,
    });
    expect(added.statusCode).toBe(422);
  });

  it('caps the lists of a customer and the entries of a list', async () => {
    const c = await createTestCustomer(t.db);
    await t.db
      .insertInto('favorite_lists')
      .values(
        Array.from({ length: MAX_LISTS_PER_CUSTOMER - 1 }, (_, i) => ({
          customer_id: c.id,
          name: `Lista ${i}`,
        })),
      )
      .execute();
    // Two devices asking at once for the last free place: one gets it.
    const [one, two] = await Promise.all(
      ['Desde el teléfono', 'Desde la tableta'].map((name) =>
        call(c, 'POST', '/lists', { articleId: milk, name }),
      ),
    );
    expect([one!.statusCode, two!.statusCode].sort()).toEqual([200, 422]);
    const refused = one!.statusCode === 200 ? two! : one!;
    expect(refused.json()).toBe(ListSentences.tooManyLists);
    expect(await listsOf(c)).toHaveLength(MAX_LISTS_PER_CUSTOMER);
    const last = (one!.statusCode === 200 ? one! : two!).json<FavoriteListJson>();

    const others = await t.db
      .selectFrom('articles')
      .select('id')
      .where('id', '!=', Number(milk))
      .where('active', '=', true)
      .orderBy('id')
      .limit(MAX_ENTRIES_PER_LIST)
      .execute();
    await t.db
      .insertInto('favorite_list_entries')
      .values(
        others
          .slice(0, MAX_ENTRIES_PER_LIST - 1)
          .map((a) => ({ list_id: Number(last.id), article_id: a.id })),
      )
      .execute();
    const add = (articleId: string) =>
      call(c, 'PATCH', `/lists/${last.id}/add/${articleId}`, { id: last.id, articleId });
    const full = await add(String(others.at(-1)!.id));
    expect([full.statusCode, full.json()]).toEqual([422, ListSentences.tooManyEntries]);
    // What the full list already holds is still a 200.
    expect((await add(milk)).statusCode).toBe(200);
  });
});

describe('another customer’s lists', () => {
  it('are not found by any route, and stay as they were', async () => {
    const ana = await createTestCustomer(t.db);
    const bea = await createTestCustomer(t.db);
    const list = await createList(ana, 'De Ana');
    const entry = list.items[0]!.id;
    const before = await listsOf(ana);

    const attempts: Array<[Method, string, unknown?]> = [
      ['GET', `/lists/${list.id}`],
      ['PUT', '/lists', { id: list.id, name: 'De Bea' }],
      ['DELETE', `/lists/${list.id}`],
      ['PATCH', `/lists/${list.id}/add/${strawberries}`, { id: list.id, articleId: strawberries }],
      ['PATCH', `/lists/${list.id}/remove/${entry}`],
    ];
    for (const [method, url, body] of attempts) {
      const response = await call(bea, method, url, body);
      expect([method, url, response.statusCode, response.json()]).toEqual([
        method,
        url,
        404,
        Sentences.notFound,
      ]);
    }
    expect(await listsOf(bea)).toEqual([]);
    expect(await listsOf(ana)).toEqual(before);
  });

  it('need a session', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/lists', headers: APP_HEADERS });
    expect(response.statusCode).toBe(401);
  });
});

describe('an article by its code', () => {
  it('is found by the code a product link ends in, priced for the address', async () => {
    const c = await createTestCustomer(t.db);
    const addressId = await addDefaultAddress(t.db, c.id);
    const { code } = await t.db
      .selectFrom('articles')
      .select('code')
      .where('id', '=', Number(strawberries))
      .executeTakeFirstOrThrow();
    const open = await t.app.inject({ method: 'GET', url: `/api/articles/by-code/${code}` });
    expect(open.statusCode).toBe(200);
    expect(open.json()).toMatchObject({ id: strawberries, code, stockAlert: 0 });
    const priced = await call(c, 'GET', `/articles/by-code/${code}?addressId=${addressId}`);
    expect(priced.json()).toEqual(
      (await call(c, 'GET', `/articles/${strawberries}?addressId=${addressId}`)).json(),
    );
  });

  it.each(['0000', 'leche', `${'7'.repeat(41)}`])(
    'answers 404 for the unknown code %s',
    async (code) => {
      const response = await t.app.inject({ method: 'GET', url: `/api/articles/by-code/${code}` });
      expect(response.statusCode).toBe(code.length > 40 ? 400 : 404);
      expect(response.json()).toEqual(expect.any(String));
    },
  );
});

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { PageOf, paginate, PagingQuery } from '../src/shared/paging.js';
import { APP_HEADERS, createTestServer, type TestServer } from './helpers.js';

async function routes(app: App) {
  await app.register(
    async (instance) => {
      const api = instance.withTypeProvider<TypeBoxTypeProvider>();
      api.get(
        '/t/classifications',
        {
          schema: {
            querystring: PagingQuery,
            response: { 200: PageOf(Type.Object({ id: Type.Integer(), name: Type.String() })) },
          },
        },
        (request) =>
          paginate(request.query, {
            rows: (limit, offset) =>
              api.db
                .selectFrom('classifications')
                .select(['id', 'name'])
                .orderBy('sort_order')
                .limit(limit)
                .offset(offset)
                .execute(),
            count: async () =>
              Number(
                (
                  await api.db
                    .selectFrom('classifications')
                    .select((eb) => eb.fn.countAll<number>().as('n'))
                    .executeTakeFirstOrThrow()
                ).n,
              ),
          }),
      );
    },
    { prefix: '/api' },
  );
}

let t: TestServer;
let all: string[];
beforeAll(async () => {
  t = await createTestServer({ setup: routes });
  all = (
    await t.db.selectFrom('classifications').select('name').orderBy('sort_order').execute()
  ).map((r) => r.name);
});
afterAll(async () => {
  await t.close();
});

const get = (query: string) =>
  t.app.inject({ method: 'GET', url: `/api/t/classifications${query}`, headers: APP_HEADERS });

describe('paged lists', () => {
  it('answer {items, count} with 20 rows from the start by default', async () => {
    const response = await get('');
    expect(response.statusCode).toBe(200);
    const page = response.json<{ items: Array<{ name: string }>; count: number }>();
    expect(Object.keys(page).sort()).toEqual(['count', 'items']);
    expect(page.count).toBe(all.length);
    expect(page.items.map((i) => i.name)).toEqual(all.slice(0, 20));
  });

  it.each([
    [1, 10],
    [2, 10],
    [0, 7],
    [5, 7],
  ])('treat skip as page × take (page %i of %i rows)', async (pageIndex, take) => {
    const response = await get(`?skip=${pageIndex * take}&take=${take}`);
    const page = response.json<{ items: Array<{ name: string }>; count: number }>();
    expect(page.items.map((i) => i.name)).toEqual(
      all.slice(pageIndex * take, pageIndex * take + take),
    );
    expect(page.count).toBe(all.length);
  });

  it.each([
    ['take=0', 'El campo «take» debe ser como mínimo 1.'],
    ['take=101', 'El campo «take» debe ser como máximo 100.'],
    ['skip=-1', 'El campo «skip» debe ser como mínimo 0.'],
    ['skip=abc', 'El campo «skip» debe ser un número entero.'],
    ['take=2.5', 'El campo «take» debe ser un número entero.'],
  ])('refuse %s with 400', async (query, sentence) => {
    const response = await get(`?${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toBe(sentence);
  });
});

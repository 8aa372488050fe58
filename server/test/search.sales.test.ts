import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { recordPurchase } from '../src/modules/orders/repository.js';
import {
  APP_HEADERS,
  type TestServer,
  addDefaultAddress,
  cashOrderChoices,
  createTestCustomer,
  createTestServer,
  customerRequest,
  secondProcess,
  unitArticle,
} from './helpers.js';

interface Page {
  items: Array<{ id: string; name: string }>;
  count: number;
}

let t: TestServer;
/** A second server with its own connection, as another process would have. */
let second: Awaited<ReturnType<typeof secondProcess>>;
let other: App;

beforeAll(async () => {
  // No result cache: every search below must be ranked afresh.
  t = await createTestServer({ seed: { articles: 300 }, config: { searchCacheEntries: 0 } });
  second = await secondProcess(t.config);
  other = second.app;
});
afterAll(async () => {
  await second?.close();
  await t?.close();
});

async function names(app: App, query: string): Promise<string[]> {
  const response = await app.inject({
    method: 'GET',
    url: `/api/articles?query=${encodeURIComponent(query)}&skip=0&take=20`,
    headers: APP_HEADERS,
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json<Page>().items.map((i) => i.name);
}

/** Waits until both processes answer `query` with exactly `expected`. */
async function everywhere(query: string, expected: string[]) {
  for (const [label, app] of [
    ['this process', t.app],
    ['another process', other],
  ] as const) {
    await expect
      .poll(() => names(app, query), { timeout: 10_000, message: label })
      .toEqual(expected);
  }
}

/** New articles, stocked in every shop, named with words the seeded catalogue does not have. */
async function shelve(...labels: string[]): Promise<Map<string, number>> {
  const model = await t.db
    .selectFrom('articles')
    .select(['brand_id', 'family_id'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const shops = await t.db.selectFrom('shops').select('id').execute();
  const ids = new Map<string, number>();
  for (const name of labels) {
    const { id } = await t.db
      .insertInto('articles')
      .values(
        unitArticle({
          ...model,
          code: `VENTAS-${ids.size}-${name.length}-${Date.now()}`,
          name,
          description: 'Hecho en casa',
          price: 15_000,
        }),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.db
      .insertInto('article_stock')
      .values(
        shops.map((shop) => ({ shop_id: shop.id, article_id: id, quantity: 50, price: null })),
      )
      .execute();
    ids.set(name, id);
  }
  return ids;
}

const DAY = 86_400_000;
let orderRefs = 0;

/** Orders of the past: `daysAgo` lists one order per entry, each holding the article once. */
async function bought(articleId: number, daysAgo: number[]) {
  await t.db.transaction().execute((trx) =>
    recordPurchase(
      trx,
      daysAgo.map((days) => ({
        order_ref: `VENTA-${++orderRefs}`,
        customer_id: null,
        shop_id: null,
        article_id: articleId,
        quantity: 1,
        ordered_at: new Date(Date.now() - days * DAY).toISOString(),
      })),
    ),
  );
}

describe('what sells more comes first among names that begin alike', () => {
  // Each case shelves its own two articles; without sales the shorter name comes first.
  const CASES: Array<[rule: string, shorter: string, longer: string, sales: [number[], number[]]]> =
    [
      ['more orders first', 'Kiveve Casero', 'Kiveve de Zapallo', [[1], [1, 2, 3]]],
      ['recent orders weigh more', 'Mbeyu Casero', 'Mbeyu de Almidón', [[120, 121, 122, 123], [2]]],
      [
        'a month-old habit still beats a single order today',
        'Vori Casero',
        'Vori de Gallina',
        [[30, 31, 32, 33, 34, 35, 36, 37], [0]],
      ],
    ];

  it.each(CASES)('%s', async (_rule, shorter, longer, [shorterSales, longerSales]) => {
    const ids = await shelve(shorter, longer);
    const word = shorter.split(' ')[0]!;
    await everywhere(word, [shorter, longer]);

    await bought(ids.get(shorter)!, shorterSales);
    await bought(ids.get(longer)!, longerSales);
    const more = (days: number[]) => days.reduce((sum, d) => sum + 0.5 ** (d / 30), 0);
    const expected = more(longerSales) > more(shorterSales) ? [longer, shorter] : [shorter, longer];
    // The whole word and a prefix of it, in every process.
    await everywhere(word, expected);
    await everywhere(word.slice(0, 4), expected);
  });

  it('counts an order as it is placed, and no longer once it is cancelled', async () => {
    const ids = await shelve('Payagua Mascada Casera', 'Payagua Mascada de Mandioca');
    await everywhere('payagua', ['Payagua Mascada Casera', 'Payagua Mascada de Mandioca']);

    const customer = await createTestCustomer(t.db);
    const addressId = await addDefaultAddress(t.db, customer.id);
    const call = (method: 'POST' | 'DELETE', url: string, body?: unknown) =>
      customerRequest(t.app, customer.token, method, url, body);
    const added = await call('POST', '/api/carts/add-items', {
      items: [
        {
          articleId: String(ids.get('Payagua Mascada de Mandioca')),
          quantity: 2,
          unitOfMeasure: 'Unidades',
        },
      ],
    });
    expect(added.statusCode, added.body).toBe(200);
    const placed = await call('POST', '/api/customerorder', cashOrderChoices(addressId));
    expect(placed.statusCode, placed.body).toBe(200);
    await everywhere('payagua', ['Payagua Mascada de Mandioca', 'Payagua Mascada Casera']);

    const cancelled = await call(
      'DELETE',
      `/api/customerorder/${placed.json<{ id: string }>().id}`,
    );
    expect(cancelled.statusCode, cancelled.body).toBe(200);
    await everywhere('payagua', ['Payagua Mascada Casera', 'Payagua Mascada de Mandioca']);
  });
});

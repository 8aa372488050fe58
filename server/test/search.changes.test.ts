import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { zoneOf } from '../src/modules/catalogue/repository.js';
import {
  APP_HEADERS,
  type TestCustomer,
  type TestServer,
  createTestCustomer,
  createTestServer,
  secondProcess,
  unitArticle,
} from './helpers.js';

interface Article {
  id: string;
  name: string;
  price: number;
  isOnOffer: boolean;
  priceSaleOffer: number | null;
  stockAlert: number;
}
interface Page {
  items: Article[];
  count: number;
}

const LUQUE = { latitude: -25.266944, longitude: -57.487222 };
const ENCARNACION = { latitude: -27.3306, longitude: -55.8667 };

let t: TestServer;
/** A second server with its own database connection, as another process would have. */
let second: Awaited<ReturnType<typeof secondProcess>>;
let other: App;
let customer: TestCustomer;
let luque: number;
let outside: number;
let luqueShop: number;

async function addressAt(point: { latitude: number; longitude: number }): Promise<number> {
  const row = await t.db
    .insertInto('addresses')
    .values({ customer_id: customer.id, street: 'Calle de prueba 123', ...point })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** As the signed-in customer, or with `visitor` as someone without a session. */
async function inject(app: App, url: string, visitor = false) {
  const response = await app.inject({
    method: 'GET',
    url,
    headers: visitor ? APP_HEADERS : { ...APP_HEADERS, authorization: `Bearer ${customer.token}` },
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

const search = (app: App, query: string, addressId?: number | 'visitor'): Promise<Page> =>
  inject(
    app,
    `/api/articles?query=${encodeURIComponent(query)}&skip=0&take=100${
      typeof addressId === 'number' ? `&addressId=${addressId}` : ''
    }`,
    addressId === 'visitor',
  );

beforeAll(async () => {
  t = await createTestServer({ seed: { articles: 400 } });
  customer = await createTestCustomer(t.db);
  luque = await addressAt(LUQUE);
  outside = await addressAt(ENCARNACION);
  luqueShop = (await zoneOf(t.db, { lat: LUQUE.latitude, lng: LUQUE.longitude })).shopId!;
  second = await secondProcess(t.config);
  other = second.app;
});
afterAll(async () => {
  await second?.close();
  await t?.close();
});

describe('search answers as the article route does', () => {
  it.each(['leche', 'yerba', 'a', 'queso paraguay', ''])(
    'prices and stocks every result of "%s" alike, for every address',
    async (query) => {
      for (const addressId of [undefined, luque, outside]) {
        const page = await search(t.app, query, addressId);
        expect(page.items.length).toBeGreaterThan(0);
        for (const item of page.items.slice(0, 30)) {
          const suffix = addressId === undefined ? '' : `?addressId=${addressId}`;
          expect(item, item.name).toEqual(await inject(t.app, `/api/articles/${item.id}${suffix}`));
        }
      }
    },
  );
});

describe('the search follows catalogue changes, in every process', () => {
  const servers = () =>
    [
      ['this process', t.app],
      ['another process', other],
    ] as const;

  async function articleNamed(prefix: string) {
    return t.db
      .selectFrom('articles')
      .select(['id', 'name', 'price', 'brand_id'])
      .where('name', 'like', `${prefix}%`)
      .where('active', '=', true)
      .orderBy('id')
      .executeTakeFirstOrThrow();
  }

  /** Waits until every server's answer to `query` passes `check`. */
  async function everywhere(
    query: string,
    check: (page: Page) => boolean,
    addressId?: number | 'visitor',
  ) {
    for (const [label, app] of servers()) {
      await expect
        .poll(async () => check(await search(app, query, addressId)), {
          timeout: 10_000,
          message: label,
        })
        .toBe(true);
    }
  }

  it('shows a new list price, shop price and stock', async () => {
    const milk = await articleNamed('Leche Entera');
    const item = (page: Page) => page.items.find((i) => i.id === String(milk.id));
    await t.db.updateTable('articles').set({ price: 12_345 }).where('id', '=', milk.id).execute();
    await everywhere('leche entera', (page) => item(page)?.price === 12_345);

    await t.db
      .insertInto('article_stock')
      .values({ shop_id: luqueShop, article_id: milk.id, quantity: 5, price: 11_111 })
      .onConflict((oc) =>
        oc.columns(['shop_id', 'article_id']).doUpdateSet({ quantity: 5, price: 11_111 }),
      )
      .execute();
    await everywhere('leche entera', (page) => item(page)?.price === 11_111, luque);

    await t.db
      .updateTable('article_stock')
      .set({ quantity: 0 })
      .where('article_id', '=', milk.id)
      .where('shop_id', '=', luqueShop)
      .execute();
    await everywhere('leche entera', (page) => item(page)?.stockAlert === 2, luque);
    // A visitor has no delivery address, so nothing is marked undeliverable.
    await everywhere('leche entera', (page) => item(page)?.stockAlert === 0, 'visitor');
  });

  it('shows an offer that starts, and drops it once deleted', async () => {
    const yerba = await articleNamed('Yerba');
    const item = (page: Page) => page.items.find((i) => i.id === String(yerba.id));
    const hourAgo = new Date(Date.now() - 3600_000).toISOString();
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString();
    await t.db
      .insertInto('offers')
      .values({ article_id: yerba.id, price: 1000, starts_at: hourAgo, ends_at: tomorrow })
      .execute();
    await everywhere(
      'yerba',
      (page) => item(page)?.isOnOffer === true && item(page)?.priceSaleOffer === 1000,
    );
    await t.db
      .deleteFrom('offers')
      .where('article_id', '=', yerba.id)
      .where('price', '=', 1000)
      .execute();
    await everywhere('yerba', (page) => item(page)?.priceSaleOffer !== 1000);
  });

  it('finds a renamed, a new and a brand-renamed article, and no longer a withdrawn one', async () => {
    const cheese = await articleNamed('Queso');
    await t.db
      .updateTable('articles')
      .set({ name: 'Quesillo Zarzamora' })
      .where('id', '=', cheese.id)
      .execute();
    await everywhere('zarzamora', (page) => page.items.some((i) => i.id === String(cheese.id)));

    const { id } = await t.db
      .insertInto('articles')
      .values({
        ...unitArticle({
          code: 'TEST-NUEVO-1',
          name: 'Mbejú Casero 300 g',
          description: 'Recién hecho',
          price: 9000,
          brand_id: cheese.brand_id,
          family_id: (
            await t.db
              .selectFrom('articles')
              .select('family_id')
              .where('id', '=', cheese.id)
              .executeTakeFirstOrThrow()
          ).family_id,
        }),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await everywhere('mbeju casero', (page) => page.items[0]?.id === String(id));

    await t.db
      .updateTable('brands')
      .set({ name: 'Tatakua Ñemby' })
      .where('id', '=', cheese.brand_id)
      .execute();
    await everywhere('tatakua', (page) => page.items.some((i) => i.id === String(id)));

    await t.db.updateTable('articles').set({ active: false }).where('id', '=', id).execute();
    await everywhere('mbeju casero', (page) => page.count === 0);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Sentences } from '../src/shared/errors.js';
import {
  APP_HEADERS,
  createTestCustomer,
  createTestServer,
  type TestCustomer,
  type TestServer,
} from './helpers.js';

interface Article {
  id: string;
  name: string;
  price: number;
  isOnOffer: boolean;
  priceSaleOffer: number | null;
  offerDateEnd: string | null;
  stockAlert: number;
  familyId: number;
  family: { id: number; classification: { id: number; name: string; photoUrl: string } };
  images: Array<{ src: string; type: number }>;
  photoUri: string;
}

/** Places in and out of the delivery zones (the shops' own corners). */
const VILLA_MORRA = { latitude: -25.294861, longitude: -57.579472 };
const LUQUE = { latitude: -25.266944, longitude: -57.487222 };
const ENCARNACION = { latitude: -27.3306, longitude: -55.8667 };

let t: TestServer;
let a: TestCustomer;
let b: TestCustomer;
const address: Record<'villaMorra' | 'luque' | 'outside' | 'ofB', number> = {
  villaMorra: 0,
  luque: 0,
  outside: 0,
  ofB: 0,
};

async function addressOf(customerId: number, point: { latitude: number; longitude: number }) {
  const row = await t.db
    .insertInto('addresses')
    .values({ customer_id: customerId, street: 'Calle de prueba 123', ...point })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function idOf(name: string): Promise<number> {
  const row = await t.db
    .selectFrom('articles')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.id;
}

function get(url: string, token?: string) {
  return t.app.inject({
    method: 'GET',
    url,
    headers:
      token === undefined ? APP_HEADERS : { ...APP_HEADERS, authorization: `Bearer ${token}` },
  });
}

beforeAll(async () => {
  t = await createTestServer({ seed: { articles: 400 } });
  a = await createTestCustomer(t.db);
  b = await createTestCustomer(t.db);
  address.villaMorra = await addressOf(a.id, VILLA_MORRA);
  address.luque = await addressOf(a.id, LUQUE);
  address.outside = await addressOf(a.id, ENCARNACION);
  address.ofB = await addressOf(b.id, LUQUE);
});
afterAll(async () => {
  await t?.close();
});

describe('prices and availability follow the address', () => {
  it('prices article 1 for the shop of a Luque address, at list price elsewhere', async () => {
    const list = (await get('/api/articles/1')).json<Article>();
    expect(list).toMatchObject({ id: '1', name: 'Leche Entera Lácteos Guairá 1 L', price: 7900 });
    expect(list.stockAlert).toBe(0);

    const luque = (
      await get(`/api/articles/1?addressId=${address.luque}`, a.token)
    ).json<Article>();
    expect(luque.price).toBe(8200);
    expect(luque.stockAlert).toBe(0);

    const villaMorra = await get(`/api/articles/1?addressId=${address.villaMorra}`, a.token);
    expect(villaMorra.json<Article>().price).toBe(7900);
  });

  it('marks every article undeliverable to an address outside every zone', async () => {
    const page = (
      await get(`/api/articles?query=leche&skip=0&take=20&addressId=${address.outside}`, a.token)
    ).json<{ items: Article[] }>();
    expect(page.items.length).toBeGreaterThan(0);
    expect(page.items.every((i) => i.stockAlert === 2)).toBe(true);
  });

  it('marks what the zone’s shop has not in stock', async () => {
    const strawberries = await idOf('Frutilla de Areguá');
    const at = async (addressId: number) =>
      (await get(`/api/articles/${strawberries}?addressId=${addressId}`, a.token)).json<Article>()
        .stockAlert;
    expect(await at(address.villaMorra)).toBe(2);
    expect(await at(address.luque)).toBe(0);
  });

  it('ignores any address without a session: list prices, everything available', async () => {
    for (const response of [
      await get(`/api/articles/1?addressId=${address.luque}`),
      await get(`/api/articles/1?addressId=${address.outside}`, 'not-a-live-token'),
      await get(`/api/offers?skip=0&take=5&addressId=${address.outside}`),
    ]) {
      expect(response.statusCode).toBe(200);
      const body = response.json<Article | { items: Article[] }>();
      const articles = 'items' in body ? body.items : [body];
      expect(articles.every((x) => x.stockAlert === 0)).toBe(true);
      if (!('items' in body)) expect(body.price).toBe(7900);
    }
  });

  it('prices for the customer’s default address when none of their own is sent', async () => {
    // The newest address is the default one here: outside every zone.
    for (const url of ['/api/articles/1', `/api/articles/1?addressId=${address.ofB}`]) {
      expect((await get(url, a.token)).json<Article>().stockAlert).toBe(2);
    }
  });

  it('prices a list entry as the product screen prices the article, for the same address', async () => {
    const strawberries = await idOf('Frutilla de Areguá');
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/lists',
      headers: { ...APP_HEADERS, authorization: `Bearer ${a.token}` },
      payload: { articleId: String(strawberries), name: 'Postre' },
    });
    expect(created.statusCode).toBe(200);
    const { id: listId } = created.json<{ id: string }>();
    for (const addressId of [undefined, address.villaMorra, address.luque, address.outside]) {
      const query = addressId === undefined ? '' : `?addressId=${addressId}`;
      const article = (await get(`/api/articles/${strawberries}${query}`, a.token)).json<Article>();
      const lists = (await get(`/api/lists${query}`, a.token)).json<{
        items: Array<{ id: string; items: Array<{ article: Article }> }>;
      }>();
      const one = (await get(`/api/lists/${listId}${query}`, a.token)).json<{
        items: Array<{ article: Article }>;
      }>();
      for (const entry of [lists.items.find((l) => l.id === listId)!.items[0]!, one.items[0]!]) {
        expect(entry.article, `address ${addressId}`).toMatchObject({
          stockAlert: article.stockAlert,
          price: article.price,
        });
      }
    }
  });

  it('answers 404 for an unknown article', async () => {
    for (const id of ['999999', 'abc', '0']) {
      const response = await get(`/api/articles/${id}`);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toBe(Sentences.notFound);
    }
  });
});

describe('catalogue lists', () => {
  it('offers: current offers only, below the price, with their end date, counted', async () => {
    const page = (await get('/api/offers?skip=0&take=20')).json<{
      items: Article[];
      count: number;
    }>();
    expect(page.count).toBeGreaterThanOrEqual(page.items.length);
    expect(page.items.length).toBeGreaterThan(0);
    const now = new Date().toISOString();
    for (const item of page.items) {
      expect(item.isOnOffer).toBe(true);
      expect(item.priceSaleOffer).toBeLessThan(item.price);
      expect(item.offerDateEnd! > now).toBe(true);
    }
    // The first beer's offer ended yesterday.
    const beer = (
      await get(`/api/articles/${await idOf('Cerveza Rubia Cervecería Pilcomayo lata 473 ml')}`)
    ).json<Article>();
    expect(beer).toMatchObject({ isOnOffer: false, priceSaleOffer: null, offerDateEnd: null });
    const coffee = (
      await get(`/api/articles/${await idOf('Café Molido Tostado Don Atilio 500 g')}`)
    ).json<Article>();
    expect(coffee).toMatchObject({ price: 24900, isOnOffer: true, priceSaleOffer: 19900 });
  });

  it('banners: only the asked device and type, in order, with their article’s classification', async () => {
    const page = (await get('/api/banners?device=0&bannerType=1&skip=0&take=5')).json<{
      items: Array<{ id: string; order: number; photoUri: string; article: Article | null }>;
      count: number;
    }>();
    expect(page.items).toHaveLength(5);
    expect(page.count).toBe(6);
    expect(page.items.map((i) => i.order)).toEqual(
      [...page.items.map((i) => i.order)].sort((x, y) => x - y),
    );
    const withArticle = page.items.find((i) => i.article !== null);
    expect(withArticle?.article?.family.classification.name).toBe('Carnicería');
    expect(page.items[0]!.photoUri).toMatch(/\/media\/banners\/\d+\.svg\?v=/);
  });

  it('classifications: active ones in their order, with a picture and the total', async () => {
    const page = (await get('/api/classifications?skip=0&take=9')).json<{
      items: Array<{ id: number; name: string; photoUrl: string; active: boolean }>;
      count: number;
    }>();
    expect(page.items).toHaveLength(9);
    expect(page.count).toBeGreaterThanOrEqual(20);
    expect(page.items[0]).toMatchObject({ name: 'Almacén', active: true });
    expect(Object.keys(page.items[0]!)).toEqual(['id', 'name', 'photoUrl', 'active']);
  });
});

describe('recommendations', () => {
  const recommend = async (path: string, token?: string) => {
    const response = await get(`/api/recommender/personal${path}`, token);
    expect(response.statusCode).toBe(200);
    return response.json<Article[]>();
  };
  const familyOf = async (id: number) =>
    (
      await t.db
        .selectFrom('articles')
        .select('family_id')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).family_id;

  it('related: the same family, without the article itself', async () => {
    const items = await recommend('/1?section=detail-related');
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((i) => i.familyId === items[0]!.familyId && i.id !== '1')).toBe(true);
    expect(items[0]!.familyId).toBe(await familyOf(1));
  });

  it('suggested: complementary families first, deliverable in the zone', async () => {
    const coffee = await idOf('Café Molido Tostado Don Atilio 500 g');
    const items = await recommend(
      `/${coffee}?section=detail-suggested&addressId=${address.villaMorra}`,
      a.token,
    );
    expect(items.length).toBeGreaterThan(0);
    const families = await t.db
      .selectFrom('families')
      .select('id')
      .where('name', 'in', [
        'Leches',
        'Azúcar y endulzantes',
        'Galletitas',
        'Facturas',
        'Edulcorantes',
      ])
      .execute();
    const complements = new Set(families.map((f) => f.id));
    expect(items.filter((i) => complements.has(i.familyId)).length).toBeGreaterThan(0);
    expect(items[0]!.familyId).not.toBe(await familyOf(coffee));
    expect(items.every((i) => i.stockAlert === 0)).toBe(true);
  });

  it('added to cart: bought together first, then the family when there is no history', async () => {
    const together = await t.db
      .selectFrom('past_order_lines as l1')
      .innerJoin('past_order_lines as l2', 'l2.order_ref', 'l1.order_ref')
      .select('l2.article_id')
      .where('l1.article_id', '=', 1)
      .where('l2.article_id', '!=', 1)
      .execute();
    const boughtWith = new Set(together.map((r) => String(r.article_id)));
    const items = await recommend('/1?section=added-to-cart');
    expect(boughtWith.size).toBeGreaterThan(0);
    expect(boughtWith.has(items[0]!.id)).toBe(true);

    const neverSold = await t.db
      .selectFrom('articles')
      .select(['id', 'family_id'])
      .where('id', 'not in', (eb) => eb.selectFrom('past_order_lines').select('article_id'))
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const fallback = await recommend(`/${neverSold.id}?section=added-to-cart`);
    expect(fallback.length).toBeGreaterThan(0);
    expect(fallback.every((i) => i.familyId === neverSold.family_id)).toBe(true);
  });

  it('no arguments: the customer’s own purchases first, else the best sellers', async () => {
    const best = await t.db
      .selectFrom('past_order_lines')
      .select('article_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .groupBy('article_id')
      .orderBy('n', 'desc')
      .orderBy('article_id')
      .limit(3)
      .execute();
    const anonymous = await recommend('');
    expect(anonymous.slice(0, 3).map((i) => Number(i.id))).toEqual(best.map((r) => r.article_id));
    expect(anonymous).toHaveLength(12);

    const mine = await idOf('Frutilla de Areguá');
    await t.db
      .insertInto('past_order_lines')
      .values(
        [1, 2].map((n) => ({
          order_ref: `T-${n}`,
          customer_id: b.id,
          article_id: mine,
          quantity: 1,
        })),
      )
      .execute();
    const personal = await recommend('', b.token);
    expect(personal[0]!.id).toBe(String(mine));
    expect(personal).toHaveLength(12);
  });

  it('answers 404 for an unknown article', async () => {
    expect((await get('/api/recommender/personal/999999?section=detail-related')).statusCode).toBe(
      404,
    );
  });
});

describe('media', () => {
  it('draws each article’s picture with its name, cacheable with an ETag', async () => {
    const article = (await get('/api/articles/1')).json<Article>();
    expect(article.images.map((i) => i.type)).toEqual([1, 2, 3]);
    const url = new URL(article.images.find((i) => i.type === 3)!.src);
    const response = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(response.headers['cache-control']).toContain('max-age=31536000');
    expect(response.body).toContain('<svg');
    expect(response.body).toContain('Leche Entera');
    expect(response.body).toContain('<title>Leche Entera Lácteos Guairá 1 L</title>');

    const again = await t.app.inject({
      method: 'GET',
      url: url.pathname,
      headers: { 'if-none-match': String(response.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('draws classifications and banners, and answers 404 for anything else', async () => {
    const classification = (await get('/api/classifications?skip=0&take=1')).json<{
      items: Array<{ photoUrl: string }>;
    }>().items[0]!;
    const picture = await t.app.inject({
      method: 'GET',
      url: new URL(classification.photoUrl).pathname,
    });
    expect(picture.body).toContain('Almacén');
    const banner = (await get('/api/banners?device=0&bannerType=1&skip=0&take=1')).json<{
      items: Array<{ photoUri: string; text: string }>;
    }>().items[0]!;
    const bannerPicture = await t.app.inject({
      method: 'GET',
      url: new URL(banner.photoUri).pathname,
    });
    expect(bannerPicture.body).toContain(banner.text);
    for (const url of [
      '/media/articles/999999/large.svg',
      '/media/articles/1/huge.svg',
      '/media/banners/x.svg',
    ]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

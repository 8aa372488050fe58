/*
 * Places real orders through the API and repeats them, checking what lands in the cart, what is
 * reported as left out, who may repeat an order and how many queries it costs. `beforeAll` starts
 * one server with a query log on the app's database and collects a pool of articles that the shop
 * has in stock. Each test splices its own articles off that pool, so stock or catalogue changes
 * made by one do not reach another. `orderOf` leaves an empty cart behind, which the tests rely on
 * when they compare cart lines after `repeat`.
 */
import type { CartJson, RepeatedOrderJson } from '@orvela/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zoneOf } from '../src/modules/catalogue/repository.js';
import { Sentences } from '../src/shared/errors.js';
import {
  APP_HEADERS,
  cashOrderChoices,
  createTestServer,
  customerRequest,
  type TestServer,
  VILLA_MORRA,
  createTestShopper,
  type TestShopper,
} from './helpers.js';
import { QueryLog } from './query_log.js';

/**
 * A point outside every delivery zone, used for the address that nothing can be delivered to.
 */
const ENCARNACION = { latitude: -27.3306, longitude: -55.8667 };

let t: TestServer;
const queries = new QueryLog();
let shopId: number;
/** Articles by the unit, in stock in the Villa Morra shop, up to at least 4 a line; each test takes its own. */
let pool: Array<{ id: number; max: number }>;

beforeAll(async () => {
  t = await createTestServer({
    seed: { articles: 300 },
    // The search copy reads the catalogue's changes on a timer; off, every query counted is the
    // request's own.
    config: { searchCatalogueCheckMs: 0 },
    appDatabase: (db) => db.withPlugin(queries),
  });
  // The shop is looked up from the same coordinates the shoppers' zone comes from, so the stock
  // rows edited below are the ones the server consults for them.
  shopId = (await zoneOf(t.db, { lat: VILLA_MORRA.latitude, lng: VILLA_MORRA.longitude })).shopId!;
  // A maximum of at least 4 matters because an order holds 2 of each article and one test repeats
  // it twice, expecting 2 + 2 = 4. Sorting by id keeps the choice the same from run to run.
  pool = (
    await t.db
      .selectFrom('articles as a')
      .innerJoin('article_stock as s', 's.article_id', 'a.id')
      .select(['a.id', 'a.units_max'])
      .where('s.shop_id', '=', shopId)
      .where('s.quantity', '>', 0)
      .where('a.active', '=', true)
      .where('a.unit_of_measure', '=', 'Unidades')
      .where('a.units_max', '>=', 4)
      .orderBy('a.id')
      .execute()
  ).map((r) => ({ id: r.id, max: r.units_max }));
  // The tests together take 5 + 2 + 1 + 2 + 80 = 90 articles. Failing here is clearer than a
  // splice that silently returns too few.
  expect(pool.length).toBeGreaterThanOrEqual(100);
});
afterAll(async () => {
  // If `beforeAll` failed before the server existed, `t` is still undefined, and the optional call
  // keeps that first error from being buried under a second one.
  await t?.close();
});

const shopper = () => createTestShopper(t.db);

const call = (token: string, method: 'GET' | 'POST', url: string, body?: unknown) =>
  customerRequest(t.app, token, method, url, body);

/** Places an order of the articles, 2 of each, and gives its id; the cart is empty after it. */
async function orderOf(s: TestShopper, articleIds: number[]): Promise<string> {
  const added = await call(s.token, 'POST', '/api/carts/add-items', {
    items: articleIds.map((id) => ({ articleId: String(id), quantity: 2 })),
  });
  expect(added.statusCode, added.body).toBe(200);
  const placed = await call(s.token, 'POST', '/api/customerorder', cashOrderChoices(s.addressId));
  expect(placed.statusCode, placed.body).toBe(200);
  return placed.json<{ id: string }>().id;
}

const repeat = (token: string, orderId: string, query = '') =>
  call(token, 'POST', `/api/carts/from-order/${orderId}${query}`);

/**
 * Article ids travel as strings, so they are turned back into numbers to compare with those in the
 * pool.
 */
const linesOf = (cart: CartJson) => cart.items.map((i) => [Number(i.article.id), i.quantity]);

describe('repeating an order', () => {
  it('adds what is still sold at its quantity and names what stayed out, with why', async () => {
    const s = await shopper();
    const [kept, withdrawn, notCarried, soldOut, inCart] = pool.splice(0, 5).map((a) => a);
    const orderId = await orderOf(
      s,
      [kept, withdrawn, notCarried, soldOut, inCart].map((a) => a!.id),
    );
    // Since the order: one article left the catalogue, the zone's shop stopped carrying one and
    // ran out of another, and the cart already holds one nearly at its maximum.
    await t.db
      .updateTable('articles')
      .set({ active: false })
      .where('id', '=', withdrawn!.id)
      .execute();
    // Removing the stock row means the shop does not carry the article, reported as notInZone. The
    // row set to zero below still exists and is reported as noStock.
    await t.db
      .deleteFrom('article_stock')
      .where('shop_id', '=', shopId)
      .where('article_id', '=', notCarried!.id)
      .execute();
    await t.db
      .updateTable('article_stock')
      .set({ quantity: 0 })
      .where('shop_id', '=', shopId)
      .where('article_id', '=', soldOut!.id)
      .execute();
    // One below the maximum leaves room for only 1 of the 2 ordered, so the repeat has to cap the
    // line instead of refusing it.
    await call(s.token, 'POST', '/api/carts/add-items', {
      items: [{ articleId: String(inCart!.id), quantity: inCart!.max - 1 }],
    });

    const answer = await repeat(s.token, orderId);
    expect(answer.statusCode, answer.body).toBe(200);
    const { cart, notAdded } = answer.json<RepeatedOrderJson>();
    // The line already there first, raised only up to the article's maximum; then the new one.
    expect(linesOf(cart)).toEqual([
      [inCart!.id, inCart!.max],
      [kept!.id, 2],
    ]);
    // The reasons come in the order's own line order. The capped article is not listed, although
    // only part of its quantity went in.
    expect(notAdded.map((n) => [Number(n.articleId), n.reason])).toEqual([
      [withdrawn!.id, 'notSold'],
      [notCarried!.id, 'notInZone'],
      [soldOut!.id, 'noStock'],
    ]);
    expect(notAdded.every((n) => n.name.length > 0)).toBe(true);
    expect(cart.subTotal).toBeGreaterThan(0);
    // What the answer says is what the cart holds.
    expect(linesOf((await call(s.token, 'GET', '/api/carts')).json<CartJson>())).toEqual(
      linesOf(cart),
    );

    // Repeated again, the new line counts on from what the cart holds.
    const again = (await repeat(s.token, orderId)).json<RepeatedOrderJson>();
    // The second repeat adds 2 to the new line, giving 4, while the line at its maximum stays
    // where it is.
    expect(linesOf(again.cart)).toEqual([
      [inCart!.id, inCart!.max],
      [kept!.id, 4],
    ]);
  });

  it('follows the address the app sends: outside every zone nothing is added', async () => {
    const s = await shopper();
    const orderId = await orderOf(
      s,
      pool.splice(0, 2).map((a) => a.id),
    );
    // The address belongs to the shopper but is not the default, so only the addressId in the
    // query can bring it into play. Without it the default address would apply and the articles
    // would be added.
    const { id: far } = await t.db
      .insertInto('addresses')
      .values({ customer_id: s.id, street: 'Ruta 1 km 370', is_default: false, ...ENCARNACION })
      .returning('id')
      .executeTakeFirstOrThrow();

    const answer = (await repeat(s.token, orderId, `?addressId=${far}`)).json<RepeatedOrderJson>();
    expect(answer.cart.items).toEqual([]);
    expect(answer.notAdded.map((n) => n.reason)).toEqual(['notInZone', 'notInZone']);
  });

  it("is refused for another customer's order, an unknown one and without a session", async () => {
    const owner = await shopper();
    const orderId = await orderOf(owner, [pool.splice(0, 1)[0]!.id]);
    const stranger = await shopper();

    // Somebody else's order, an unknown number and an id that is no number get the same 404, so a
    // stranger cannot learn which orders exist.
    for (const id of [orderId, '999999', 'abc']) {
      const refused = await repeat(stranger.token, id);
      expect(refused.statusCode).toBe(404);
      expect(refused.json()).toBe(Sentences.notFound);
    }
    expect((await call(stranger.token, 'GET', '/api/carts')).json<CartJson>().items).toEqual([]);

    const anonymous = await t.app.inject({
      method: 'POST',
      url: `/api/carts/from-order/${orderId}`,
      headers: APP_HEADERS,
      payload: 'null',
    });
    expect(anonymous.statusCode).toBe(401);
  });

  it('reads and writes an 80-line order with as many queries as a 2-line one', async () => {
    const queriesFor = async (lines: number) => {
      const s = await shopper();
      const orderId = await orderOf(
        s,
        pool.splice(0, lines).map((a) => a.id),
      );
      // Clearing after the order is placed leaves only the queries of the repeat in the log.
      queries.clear();
      const answer = await repeat(s.token, orderId);
      expect(answer.statusCode).toBe(200);
      // Every line must really have been added, or the equal query counts would prove nothing
      // about large orders.
      expect(answer.json<RepeatedOrderJson>().cart.items).toHaveLength(lines);
      return queries.all.length;
    };
    const small = await queriesFor(2);
    // Equal counts for 2 and 80 lines mean no query is made per line. A single lookup inside a
    // loop over the lines would already break this.
    expect(await queriesFor(80)).toBe(small);
  });
});

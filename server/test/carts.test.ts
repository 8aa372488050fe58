import type { CartItemJson, CartJson } from '@orvela/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/shared/sessions.js';
import {
  APP_HEADERS,
  createTestCustomer,
  createTestServer,
  type TestCustomer,
  type TestServer,
} from './helpers.js';

type Cart = CartJson;

const VILLA_MORRA = { latitude: -25.294861, longitude: -57.579472 };
const ENCARNACION = { latitude: -27.3306, longitude: -55.8667 };
const FREE_FROM = 60_000;

let t: TestServer;
const ids = { milk: 0, ham: 0, cheese: 0, melon: 0, strawberries: 0 };

beforeAll(async () => {
  t = await createTestServer({
    seed: { articles: 300 },
    config: { freeDeliveryFrom: FREE_FROM, deliveryFee: 12_000 },
  });
  const names = {
    milk: 'Leche Entera Lácteos Guairá 1 L', // by the unit, 1 to 24, basic basket (5 % VAT)
    ham: 'Jamón Cocido Natural', // by weight, steps of 0.1 kg from 0.1 to 0.3
    cheese: 'Queso Paraguay Fresco', // by weight, steps of 0.25 kg from 0.25 to 3
    melon: 'Melón Valenciano', // by the piece of 1.8 kg, 1 to 4
    strawberries: 'Frutilla de Areguá', // none in the Villa Morra shop
  };
  for (const [key, name] of Object.entries(names)) {
    const row = await t.db
      .selectFrom('articles')
      .select('id')
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    ids[key as keyof typeof ids] = row.id;
  }
});
afterAll(async () => {
  await t?.close();
});

/** A customer whose default address is in the Villa Morra zone (charge 10.000, 30 to 60 min). */
async function shopper(point = VILLA_MORRA): Promise<TestCustomer> {
  const customer = await createTestCustomer(t.db);
  await t.db
    .insertInto('addresses')
    .values({ customer_id: customer.id, street: 'Av. España 1234', is_default: true, ...point })
    .execute();
  return customer;
}

function call(
  token: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  body?: unknown,
) {
  return t.app.inject({
    method,
    url,
    headers: { ...APP_HEADERS, authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
}

const add = (token: string, articleId: number, quantity: number, unitOfMeasure = 'Unidades') =>
  call(token, 'POST', '/api/carts/add-items', {
    items: [{ articleId: String(articleId), quantity, unitOfMeasure }],
  });
const put = (token: string, articleId: number, quantity: number) =>
  call(token, 'PUT', '/api/carts', { articleId: String(articleId), quantity, unitOfMeasure: 'Kg' });
const cartOf = async (token: string) => (await call(token, 'GET', '/api/carts')).json<Cart>();
const quantityIn = (cart: Cart, id: number) =>
  cart.items.find((i) => i.article.id === String(id))?.quantity;

describe('the cart', () => {
  it('starts empty and needs a session', async () => {
    const customer = await shopper();
    const cart = await cartOf(customer.token);
    expect(cart).toMatchObject({
      items: [],
      discounts: [],
      subTotal: 0,
      delivery: 0,
      total: 0,
      iva: 0,
    });
    const anonymous = await t.app.inject({
      method: 'GET',
      url: '/api/carts',
      headers: APP_HEADERS,
    });
    expect(anonymous.statusCode).toBe(401);
  });

  it('adds, raises, updates and removes lines', async () => {
    const { token } = await shopper();
    const added = await add(token, ids.milk, 2);
    expect(added.statusCode).toBe(200);
    expect(added.json<Cart>().items).toEqual([
      expect.objectContaining({ quantity: 2, unitOfMeasure: 'Unidades', stockAlert: 0 }),
    ]);

    const raised = (await add(token, ids.milk, 3)).json<Cart>();
    expect(raised.items).toHaveLength(1);
    expect(quantityIn(raised, ids.milk)).toBe(5);

    const updated = await put(token, ids.milk, 1);
    expect(updated.statusCode).toBe(200);
    expect(updated.json<CartItemJson>()).toMatchObject({
      article: { id: String(ids.milk) },
      quantity: 1,
    });
    expect(quantityIn(await cartOf(token), ids.milk)).toBe(1);

    // A piece-sold melon counts pieces, whatever unit the app names.
    await add(token, ids.melon, 2, 'Kg');
    const removed = await call(token, 'DELETE', `/api/carts/${ids.milk}`);
    expect(removed.statusCode).toBe(200);
    expect(
      removed.json<Cart>().items.map((i) => [i.article.id, i.quantity, i.unitOfMeasure]),
    ).toEqual([[String(ids.melon), 2, 'Unidades']]);
    expect((await call(token, 'DELETE', `/api/carts/${ids.milk}`)).statusCode).toBe(404);
  });

  const refused: Array<[string, keyof typeof ids, number, RegExp]> = [
    [
      'below the minimum',
      'cheese',
      0.1,
      /La cantidad mínima de Queso Paraguay Fresco es 0,25 Kg\./,
    ],
    ['above the maximum', 'milk', 25, /La cantidad máxima de .* es 24 Un\./],
    ['off the weight step', 'cheese', 0.3, /múltiplo de 0,25 Kg\./],
    ['a fraction of a unit', 'milk', 1.5, /número entero/],
    ['zero', 'milk', 0, /mayor que cero/],
    [
      'out of stock in the zone',
      'strawberries',
      0.25,
      /No hay disponibilidad de Frutilla de Areguá en tu zona/,
    ],
  ];
  it.each(refused)(
    'refuses a quantity %s with a Spanish sentence',
    async (_label, key, quantity, sentence) => {
      const { token } = await shopper();
      for (const response of [
        await add(token, ids[key], quantity),
        await put(token, ids[key], quantity),
      ]) {
        expect(response.statusCode).toBe(422);
        expect(response.json()).toMatch(sentence);
      }
      expect((await cartOf(token)).items).toEqual([]);
    },
  );

  it('refuses raising a line past the maximum and changes nothing of the request', async () => {
    const { token } = await shopper();
    await add(token, ids.milk, 20);
    const response = await call(token, 'POST', '/api/carts/add-items', {
      items: [
        { articleId: String(ids.melon), quantity: 1, unitOfMeasure: 'Unidades' },
        { articleId: String(ids.milk), quantity: 5, unitOfMeasure: 'Unidades' },
      ],
    });
    expect(response.statusCode).toBe(422);
    expect(response.json()).toMatch(/máxima/);
    const cart = await cartOf(token);
    expect(cart.items.map((i) => [i.article.id, i.quantity])).toEqual([[String(ids.milk), 20]]);
  });

  it('refuses unknown articles and malformed bodies with 422', async () => {
    const { token } = await shopper();
    expect((await add(token, 999_999, 1)).statusCode).toBe(422);
    const bad = await call(token, 'POST', '/api/carts/add-items', { items: [{ articleId: '1' }] });
    expect(bad.statusCode).toBe(422);
    expect(bad.json()).toMatch(/quantity/);
  });

  it('reaches a 0.3 kg maximum in steps of 0.1 despite floating-point error', async () => {
    const { token } = await shopper();
    for (let i = 0; i < 3; i++) expect((await add(token, ids.ham, 0.1, 'Kg')).statusCode).toBe(200);
    expect(quantityIn(await cartOf(token), ids.ham)).toBe(0.3);
    expect((await add(token, ids.ham, 0.1, 'Kg')).statusCode).toBe(422);
    expect((await put(token, ids.ham, 0.1 + 0.1 + 0.1)).statusCode).toBe(200);
    expect((await put(token, ids.ham, 0.30000001)).statusCode).toBe(200);
    expect((await put(token, ids.ham, 0.31)).statusCode).toBe(422);
  });

  it('computes the totals, the VAT they contain and the delivery window of the zone', async () => {
    const { token } = await shopper();
    await add(token, ids.milk, 2); // 2 × 7.900 = 15.800, 5 % VAT
    await add(token, ids.ham, 0.2, 'Kg'); // 0,2 × 69.900 = 13.980, 10 % VAT
    const cart = (await add(token, ids.melon, 1)).json<Cart>(); // 1,8 kg × 9.900 = 17.820, 10 % VAT
    expect(cart.subTotal).toBe(15_800 + 13_980 + 17_820);
    expect(cart.delivery).toBe(10_000);
    expect(cart.total).toBe(cart.subTotal + 10_000);
    const vat = (15_800 * 5) / 105 + (13_980 * 10) / 110 + (17_820 * 10) / 110 + 10_000 / 11;
    expect(cart.iva).toBe(Math.round(vat));
    expect([cart.deliveryTimeMin, cart.deliveryTimeMax]).toEqual([30, 60]);
    expect(cart.id).toMatch(/^\d+$/);
  });

  it("delivers free from the threshold on, naming the zone's fee and the threshold throughout", async () => {
    const { token } = await shopper();
    const empty = await cartOf(token);
    expect(empty).toMatchObject({ delivery: 0, deliveryFee: 10_000, freeDeliveryFrom: FREE_FROM });
    const below = (await add(token, ids.milk, 7)).json<Cart>(); // 55.300
    expect(below).toMatchObject({ delivery: 10_000, deliveryFee: 10_000 });
    const above = (await add(token, ids.milk, 1)).json<Cart>(); // 63.200
    expect(above.subTotal).toBeGreaterThanOrEqual(FREE_FROM);
    expect(above).toMatchObject({ delivery: 0, deliveryFee: 10_000, freeDeliveryFrom: FREE_FROM });
    expect(above.total).toBe(above.subTotal);
  });

  it('refuses adding for an address outside every zone, and charges nothing for such lines', async () => {
    const { token, id } = await shopper(ENCARNACION);
    const refusedAdd = await add(token, ids.milk, 1);
    expect(refusedAdd.statusCode).toBe(422);
    expect(refusedAdd.json()).toMatch(/fuera de nuestras zonas de entrega/);
    // A line added before the customer moved stays, marked and not charged.
    const cartId = (
      await t.db
        .insertInto('carts')
        .values({ customer_id: id })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    await t.db
      .insertInto('cart_items')
      .values({ cart_id: cartId, article_id: ids.milk, quantity: 1 })
      .execute();
    const cart = await cartOf(token);
    expect(cart.items[0]?.stockAlert).toBe(2);
    expect(cart).toMatchObject({ subTotal: 0, delivery: 0, total: 0, deliveryTimeMin: null });
    // No zone, no fee of its own: the shop's usual charge.
    expect(cart.deliveryFee).toBe(12_000);
  });

  it('loses nothing when two devices of one customer add at the same time', async () => {
    const customer = await shopper();
    const second = (await createSession(t.db, customer.id)).token;
    const responses = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        i % 3 === 2
          ? add(i % 2 ? customer.token : second, ids.ham, 0.1, 'Kg')
          : add(i % 2 ? customer.token : second, ids.milk, 1),
      ),
    );
    // Eight milks and four tries of 0.1 kg of ham: exactly the one past the 0.3 kg maximum fails.
    const statuses = responses.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(11);
    expect(statuses.filter((s) => s === 422)).toHaveLength(1);
    const cart = await cartOf(customer.token);
    expect(quantityIn(cart, ids.milk)).toBe(8);
    expect(quantityIn(cart, ids.ham)).toBe(0.3);
    expect(await cartOf(second)).toEqual(cart);
  });

  it('answers an addition with the cart as it is then read: raised lines in place, new ones last', async () => {
    const { token } = await shopper();
    await add(token, ids.milk, 1);
    await add(token, ids.cheese, 0.5, 'Kg');
    const answer = await call(token, 'POST', '/api/carts/add-items', {
      items: [
        { articleId: String(ids.melon), quantity: 1, unitOfMeasure: 'Unidades' },
        { articleId: String(ids.milk), quantity: 2, unitOfMeasure: 'Unidades' },
        { articleId: String(ids.ham), quantity: 0.1, unitOfMeasure: 'Kg' },
      ],
    });
    expect(answer.statusCode).toBe(200);
    const cart = answer.json<Cart>();
    // The new lines are written together and still read back in the order they were asked for.
    expect(cart.items.map((i) => [i.article.id, i.quantity])).toEqual([
      [String(ids.milk), 3],
      [String(ids.cheese), 0.5],
      [String(ids.melon), 1],
      [String(ids.ham), 0.1],
    ]);
    expect(await cartOf(token)).toEqual(cart);
  });

  it("prices for the address asked for only when it is the customer's own", async () => {
    const customer = await shopper();
    const stranger = await shopper();
    const [faraway, strangers] = await Promise.all(
      [customer, stranger].map(async (owner) => {
        const row = await t.db
          .insertInto('addresses')
          .values({ customer_id: owner.id, street: 'Ruta 1', is_default: false, ...ENCARNACION })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      }),
    );
    await add(customer.token, ids.milk, 1);
    const alertFor = async (query: string) =>
      (await call(customer.token, 'GET', `/api/carts${query}`)).json<Cart>().items[0]?.stockAlert;
    const cases: Array<[string, number]> = [
      ['', 0], // the default address, in the Villa Morra zone
      [`?addressId=${faraway}`, 2], // the customer's own address outside every zone
      [`?addressId=${strangers}`, 0], // somebody else's: ignored, as if none was given
    ];
    for (const [query, alert] of cases)
      expect([query, await alertFor(query)]).toEqual([query, alert]);
  });

  it('prices its lines from the catalogue of the moment, before and after the server has caught up', async () => {
    const { token } = await shopper();
    await add(token, ids.cheese, 0.5, 'Kg');
    const cheeseIn = async () => (await cartOf(token)).items.map((i) => i.article);
    const listed = async () =>
      (
        await t.app.inject({ method: 'GET', url: '/api/articles?query=queso+paraguay+fresco' })
      ).json<{ items: Array<{ id: string; priceSaleOffer: number | null }> }>();
    const hourAgo = new Date(Date.now() - 3600_000).toISOString();
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString();
    try {
      await t.db
        .insertInto('offers')
        .values({ article_id: ids.cheese, price: 1000, starts_at: hourAgo, ends_at: tomorrow })
        .execute();
      // At once, while the search's copy of the catalogue may still be behind, and once it is not.
      expect((await cheeseIn())[0]).toMatchObject({ isOnOffer: true, priceSaleOffer: 1000 });
      await expect
        .poll(async () => (await listed()).items.some((i) => i.priceSaleOffer === 1000))
        .toBe(true);
      expect((await cheeseIn())[0]).toMatchObject({ isOnOffer: true, priceSaleOffer: 1000 });

      await t.db
        .updateTable('articles')
        .set({ active: false })
        .where('id', '=', ids.cheese)
        .execute();
      expect(await cheeseIn()).toEqual([]);
      const refused = await add(token, ids.cheese, 0.25, 'Kg');
      expect([refused.statusCode, refused.json()]).toEqual([
        422,
        'El artículo solicitado no existe.',
      ]);
    } finally {
      await t.db
        .updateTable('articles')
        .set({ active: true })
        .where('id', '=', ids.cheese)
        .execute();
      await t.db.deleteFrom('offers').where('article_id', '=', ids.cheese).execute();
    }
  });

  it('belongs to its customer alone', async () => {
    const owner = await shopper();
    const other = await shopper();
    await add(owner.token, ids.milk, 3);
    expect((await cartOf(other.token)).items).toEqual([]);
    expect((await call(other.token, 'DELETE', `/api/carts/${ids.milk}`)).statusCode).toBe(404);
    await put(other.token, ids.milk, 1);
    await add(other.token, ids.milk, 1);
    expect(quantityIn(await cartOf(owner.token), ids.milk)).toBe(3);
    expect(quantityIn(await cartOf(other.token), ids.milk)).toBe(2);
  });
});

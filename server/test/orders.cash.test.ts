/*
 * Follows the amount a customer says they will pay in cash from pricing and confirming an order to
 * reading it back, along with the change worked out from it. Every test gets its own customer and
 * cart from `shopper`, so amounts and carts do not mix, while the server and the milk's id are
 * shared.
 */
import type { CartJson, OrderJson } from '@orvela/common';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  cashOrderChoices,
  createTestServer,
  customerRequest,
  seededArticleId,
  createTestShopper,
  perFile,
} from './helpers.js';

const t = perFile(() => createTestServer({ seed: { articles: 300 } }));
let milk: number;

beforeAll(async () => {
  milk = await seededArticleId(t.db, 'Leche Entera Lácteos Guairá 1 L');
});

/** A customer in Villa Morra with 3 milks in the cart: 23.700 and 10.000 of delivery. */
async function shopper() {
  const { token, addressId } = await createTestShopper(t.db);
  const call = (method: 'GET' | 'POST', url: string, body?: unknown) =>
    customerRequest(t.app, token, method, url, body);
  // The answer is not checked here; if the milk were not added, the totals expected below would
  // not come out.
  await call('POST', '/api/carts/add-items', { items: [{ articleId: String(milk), quantity: 3 }] });
  const choices = (extra: Record<string, unknown>) => cashOrderChoices(addressId, extra);
  return { call, choices };
}

/**
 * 23,700 for the milk plus 10,000 comes to 33,700. The refusal message further down spells this
 * figure out, so a change of price or cart has to be made there too.
 */
const TOTAL = 3 * 7900 + 10_000;

describe('cash with change', () => {
  it('keeps what the customer pays with and answers the change', async () => {
    const { call, choices } = await shopper();
    const priced = await call(
      'POST',
      '/api/customerorder/calculate',
      choices({ cashAmount: 50_000 }),
    );
    expect(priced.statusCode, priced.body).toBe(200);
    expect(priced.json<CartJson>().total).toBe(TOTAL);

    const placed = await call('POST', '/api/customerorder', choices({ cashAmount: 50_000 }));
    expect(placed.statusCode, placed.body).toBe(200);
    const order = placed.json<OrderJson>();
    // 50,000 less 33,700 leaves 16,300 of change.
    expect(order).toMatchObject({ total: TOTAL, cashAmount: 50_000, change: 50_000 - TOTAL });
    // The two keys come after every key the order answered before.
    const keys = Object.keys(order);
    const at = keys.indexOf('cashAmount');
    expect(keys.slice(at, at + 2)).toEqual(['cashAmount', 'change']);
    expect(at).toBeGreaterThan(keys.indexOf('stateChanges'));
    const read = (await call('GET', `/api/customerorder/${order.id}`)).json<OrderJson>();
    expect(read).toMatchObject({ cashAmount: 50_000, change: 50_000 - TOTAL });

    // A total that moves (the shop reprices the order) moves the change with it.
    await t.db
      .updateTable('orders')
      .set({ total: 40_000 })
      .where('id', '=', Number(order.id))
      .execute();
    // Only `total` was written, so the answer must follow it: 50,000 less 40,000 is 10,000, no
    // longer the 16,300 answered on placing.
    const repriced = (await call('GET', `/api/customerorder/${order.id}`)).json<OrderJson>();
    expect(repriced.change).toBe(10_000);
    const operator = await t.app.inject({
      method: 'GET',
      url: '/api/operator/orders?take=50',
      headers: { authorization: `Bearer ${t.config.operatorToken}` },
    });
    expect(
      operator.json<{ items: OrderJson[] }>().items.find((o) => o.id === order.id),
    ).toMatchObject({ cashAmount: 50_000, change: 10_000 });
  });

  it.each([
    [
      'the exact amount in cash',
      { paymentMethod: 0, cashAmount: null },
      { cashAmount: null, change: 0 },
    ],
    ['the exact total', { paymentMethod: 0, cashAmount: TOTAL }, { cashAmount: TOTAL, change: 0 }],
    // An amount sent along with the card terminal means nothing and is not kept.
    [
      'the card terminal',
      { paymentMethod: 1, cashAmount: 50_000 },
      { cashAmount: null, change: null },
    ],
  ])('pays with %s', async (_name, extra, expected) => {
    const { call, choices } = await shopper();
    // Zero and null differ: change of 0 is a cash payment with nothing to give back, while null
    // says that change does not apply, as with the card terminal.
    const placed = await call('POST', '/api/customerorder', choices(extra));
    expect(placed.statusCode, placed.body).toBe(200);
    expect(placed.json<OrderJson>()).toMatchObject(expected);
  });

  it('refuses cash below the total, on pricing and on confirming, saying the total', async () => {
    const { call, choices } = await shopper();
    for (const url of ['/api/customerorder/calculate', '/api/customerorder']) {
      // One guaraní short is the nearest amount that must fail; the exact total passes in the
      // cases above. Both addresses can share a customer because a refusal leaves the cart as it
      // was.
      const refused = await call('POST', url, choices({ cashAmount: TOTAL - 1 }));
      expect(refused.statusCode).toBe(422);
      expect(refused.json()).toBe(
        `Con Gs 33.699 no alcanzas el total de Gs 33.700. Elige un monto igual o mayor, o "Monto exacto".`,
      );
    }
    // Nothing was placed: the cart still holds the milk.
    expect((await call('GET', '/api/carts')).json<CartJson>().items).toHaveLength(1);
  });

  // The last two would cover the total of 33,700, so they are refused for what they are and not
  // for falling short: one is too large, the other is a string and is not converted to a number.
  it.each([0, -5000, 1500.5, 10_000_001, '50000'])('refuses the amount %j', async (cashAmount) => {
    const { call, choices } = await shopper();
    const refused = await call('POST', '/api/customerorder', choices({ cashAmount }));
    expect(refused.statusCode).toBe(422);
    expect(typeof refused.json()).toBe('string');
  });
});

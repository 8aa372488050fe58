import { ChangePolicyKind, type CartItemJson, type OrderJson } from '@orvela/common';
import { beforeAll, describe, expect, it } from 'vitest';
import { settleExpiredProposals } from '../src/modules/orders/replacements.js';
import { customerChannel } from '../src/realtime/publisher.js';
import {
  APP_HEADERS,
  cashOrderChoices,
  customerRequest,
  seededArticleId,
  type TestCustomer,
  createTestShopper,
  perFile,
} from './helpers.js';
import { createOperatorServer, operatorRequest } from './operator_support.js';

const t = perFile(() => createOperatorServer());
/** Two milks besides the one ordered (the cheaper first), and an article of another classification. */
let milk: number;
let otherMilks: { id: string; name: string; price: number }[];
let coffee: number;

const MILK = 'Leche Entera Lácteos Guairá 1 L';
const COFFEE = 'Café Molido Tostado Don Atilio 500 g';

beforeAll(async () => {
  milk = await seededArticleId(t.db, MILK);
  coffee = await seededArticleId(t.db, COFFEE);
  const customer = await shopper();
  const article = await customerRequest(t.app, customer.token, 'GET', `/api/articles/${milk}`);
  const classification = article.json<{ family: { classification: { id: number } } }>().family
    .classification.id;
  const page = await customerRequest(
    t.app,
    customer.token,
    'GET',
    `/api/articles?classificationId=${classification}&take=100`,
  );
  otherMilks = page
    .json<{
      items: {
        id: string;
        name: string;
        price: number;
        stockAlert: number;
        unitOfMeasure: string;
      }[];
    }>()
    .items.filter(
      (a) => a.id !== String(milk) && a.stockAlert < 2 && a.unitOfMeasure === 'Unidades',
    )
    .sort((a, b) => a.price - b.price)
    .slice(0, 2);
  expect(otherMilks).toHaveLength(2);
});
const shopper = () => createTestShopper(t.db);

const setReplacement = (customer: TestCustomer, body: unknown) =>
  t.app.inject({
    method: 'PUT',
    url: '/api/carts/replacement',
    headers: { ...APP_HEADERS, authorization: `Bearer ${customer.token}` },
    payload: JSON.stringify(body),
  });

/** Two milks and a coffee in the cart, each with the preference given, ordered and accepted. */
async function acceptedOrder(
  preferences: { milk?: unknown; coffee?: unknown } = {},
  changePolicyKind: number = ChangePolicyKind.similarItem,
) {
  const customer = await shopper();
  await customerRequest(t.app, customer.token, 'POST', '/api/carts/add-items', {
    items: [
      { articleId: String(milk), quantity: 2 },
      { articleId: String(coffee), quantity: 1 },
    ],
  });
  for (const [articleId, preference] of [
    [milk, preferences.milk],
    [coffee, preferences.coffee],
  ] as const) {
    if (preference === undefined) continue;
    const set = await setReplacement(customer, {
      articleId: String(articleId),
      ...(preference as object),
    });
    expect(set.statusCode, set.body).toBe(200);
  }
  const placed = await customerRequest(
    t.app,
    customer.token,
    'POST',
    '/api/customerorder',
    cashOrderChoices(customer.addressId, { changePolicyKind }),
  );
  expect(placed.statusCode, placed.body).toBe(200);
  const order = placed.json<OrderJson>();
  await operatorRequest(t, 'POST', `/api/operator/orders/${order.id}/state`, { state: 1 });
  t.events.clear();
  const lineOf = (name: string) => order.items.find((i) => i.articleName === name)!;
  return { customer, order, milkLine: lineOf(MILK), coffeeLine: lineOf(COFFEE) };
}

const propose = (orderId: string, itemId: string, body: unknown) =>
  operatorRequest(t, 'POST', `/api/operator/orders/${orderId}/items/${itemId}/replacement`, body);
const answer = (customer: TestCustomer, orderId: string, itemId: string, accept: boolean) =>
  customerRequest(
    t.app,
    customer.token,
    'POST',
    `/api/customerorder/${orderId}/items/${itemId}/replacement`,
    {
      accept,
    },
  );
const lineIn = (order: OrderJson, itemId: string) => order.items.find((i) => i.id === itemId)!;
/** What the lines add up to, as the shop charges them. */
const itemsOf = (order: OrderJson) =>
  order.items
    .filter((i) => i.outcome !== 'removed')
    .reduce((sum, i) => sum + Math.round(i.articlePrice * i.quantity), 0);

describe('a cart line’s replacement preference', () => {
  it('is kept on the line, answered with it, and carried to the order line', async () => {
    const customer = await shopper();
    await customerRequest(t.app, customer.token, 'POST', '/api/carts/add-items', {
      items: [{ articleId: String(milk), quantity: 1 }],
    });
    const set = await setReplacement(customer, {
      articleId: String(milk),
      kind: 'chosen',
      articleIds: otherMilks.map((m) => m.id),
    });
    expect(set.statusCode, set.body).toBe(200);
    const chosen = {
      kind: 'chosen',
      articles: otherMilks.map((m) => ({ articleId: m.id, name: m.name })),
    };
    expect(set.json<CartItemJson>().replacement).toEqual(chosen);
    // A quantity change keeps it.
    await t.app.inject({
      method: 'PUT',
      url: '/api/carts',
      headers: { ...APP_HEADERS, authorization: `Bearer ${customer.token}` },
      payload: JSON.stringify({ articleId: String(milk), quantity: 3 }),
    });
    const cart = await customerRequest(t.app, customer.token, 'GET', '/api/carts');
    expect(cart.json<{ items: CartItemJson[] }>().items[0]!.replacement).toEqual(chosen);
    const placed = await customerRequest(
      t.app,
      customer.token,
      'POST',
      '/api/customerorder',
      cashOrderChoices(customer.addressId),
    );
    expect(placed.json<OrderJson>().items[0]).toMatchObject({
      replacement: chosen,
      proposal: null,
      outcome: null,
    });
  });

  it.each([
    ['another classification', () => ({ kind: 'chosen', articleIds: [String(coffee)] }), 422],
    ['the line itself', () => ({ kind: 'chosen', articleIds: [String(milk)] }), 422],
    ['none named', () => ({ kind: 'chosen', articleIds: [] }), 422],
    ['more than three', () => ({ kind: 'chosen', articleIds: ['1', '2', '3', '4'] }), 422],
    [
      'articles with a kind that takes none',
      () => ({ kind: 'similar', articleIds: [otherMilks[0]!.id] }),
      422,
    ],
    ['an unknown kind', () => ({ kind: 'any' }), 422],
  ])('refuses %s with a sentence', async (_, body, status) => {
    const customer = await shopper();
    await customerRequest(t.app, customer.token, 'POST', '/api/carts/add-items', {
      items: [{ articleId: String(milk), quantity: 1 }],
    });
    const refused = await setReplacement(customer, { articleId: String(milk), ...body() });
    expect(refused.statusCode).toBe(status);
    expect(typeof refused.json()).toBe('string');
  });

  it('offers the customer articles alike for a line, those of its family first', async () => {
    const customer = await shopper();
    const offered = await customerRequest(
      t.app,
      customer.token,
      'GET',
      `/api/carts/replacement/candidates?articleId=${milk}`,
    );
    const { items } = offered.json<{
      items: { id: string; familyId: number; stockAlert: number }[];
    }>();
    const family = (
      await customerRequest(t.app, customer.token, 'GET', `/api/articles/${milk}`)
    ).json<{
      familyId: number;
    }>().familyId;
    expect(items.map((a) => a.id)).not.toContain(String(milk));
    expect(items[0]!.familyId).toBe(family);
    expect(items.every((a) => a.stockAlert < 2)).toBe(true);
  });

  it('is refused for an article that is not in the cart', async () => {
    const customer = await shopper();
    const refused = await setReplacement(customer, { articleId: String(milk), kind: 'none' });
    expect(refused.statusCode).toBe(404);
    expect(refused.json()).toBe('Ese producto no está en tu carrito.');
  });
});

describe('the shop’s replacement of a missing line', () => {
  it('takes a line the customer wants left out off at once, and reprices the order', async () => {
    const { order, coffeeLine } = await acceptedOrder({ coffee: { kind: 'none' } });
    const changed = await propose(order.id, coffeeLine.id, { articleId: otherMilks[0]!.id });
    expect(changed.statusCode, changed.body).toBe(200);
    const taken = changed.json<OrderJson>();
    expect(lineIn(taken, coffeeLine.id)).toMatchObject({ outcome: 'removed', proposal: null });
    expect(taken.itemsTotal).toBe(itemsOf(taken));
    expect(taken.itemsTotal).toBeLessThan(order.itemsTotal);
    expect(taken.total).toBe(taken.itemsTotal + taken.deliveryTotal - taken.discountTotal);
    const [event] = t.events.named('OrderStateChanged');
    expect(event!.data.order).toMatchObject({ total: taken.total });
    expect(t.events.named('OrderItemChanged')[0]!.data).toEqual({
      orderId: order.id,
      orderItemId: coffeeLine.id,
      value: true,
    });
    expect(t.events.named('OrderItemReplacementProposed')).toEqual([]);
  });

  it('brings one of the customer’s chosen articles without asking', async () => {
    const chosen = otherMilks[0]!;
    const { order, milkLine } = await acceptedOrder({
      milk: { kind: 'chosen', articleIds: [chosen.id] },
    });
    const changed = await propose(order.id, milkLine.id, { articleId: chosen.id, quantity: 2 });
    expect(lineIn(changed.json<OrderJson>(), milkLine.id)).toMatchObject({
      articleId: chosen.id,
      articleName: chosen.name,
      orderedName: MILK,
      outcome: 'replaced',
      quantity: 2,
    });
    expect(changed.json<OrderJson>().itemsTotal).toBe(itemsOf(changed.json<OrderJson>()));
  });

  it('asks the customer, who sees the proposal live and in the order, and accepts it', async () => {
    const { customer, order, milkLine } = await acceptedOrder();
    const before = Date.now();
    const proposed = await propose(order.id, milkLine.id, { articleId: otherMilks[1]!.id });
    expect(proposed.statusCode, proposed.body).toBe(200);
    const proposal = lineIn(proposed.json<OrderJson>(), milkLine.id).proposal!;
    expect(proposal).toMatchObject({
      articleId: otherMilks[1]!.id,
      name: otherMilks[1]!.name,
      quantity: 2,
    });
    expect(Date.parse(proposal.expiresAt) - before).toBeGreaterThanOrEqual(
      t.config.replacementAnswerMs - 1000,
    );
    const [event] = t.events.named('OrderItemReplacementProposed');
    expect(event).toEqual({
      channel: customerChannel(customer.id),
      event: 'OrderItemReplacementProposed',
      data: { orderId: order.id, orderItemId: milkLine.id, proposal },
    });
    const opened = await customerRequest(
      t.app,
      customer.token,
      'GET',
      `/api/customerorder/${order.id}`,
    );
    expect(lineIn(opened.json<OrderJson>(), milkLine.id).proposal).toEqual(proposal);

    const accepted = await answer(customer, order.id, milkLine.id, true);
    expect(accepted.statusCode, accepted.body).toBe(200);
    const replaced = accepted.json<OrderJson>();
    expect(lineIn(replaced, milkLine.id)).toMatchObject({
      articleName: otherMilks[1]!.name,
      outcome: 'replaced',
      proposal: null,
    });
    expect(replaced.itemsTotal).toBe(itemsOf(replaced));
    expect(t.events.named('OrderStateChanged').at(-1)!.data.order).toMatchObject({
      total: replaced.total,
    });

    const again = await answer(customer, order.id, milkLine.id, false);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toBe('Esta línea no tiene ningún reemplazo por responder.');
  });

  it('takes the line off when the customer rejects the proposal', async () => {
    const { customer, order, milkLine } = await acceptedOrder();
    await propose(order.id, milkLine.id, { articleId: otherMilks[1]!.id });
    const rejected = await answer(customer, order.id, milkLine.id, false);
    expect(lineIn(rejected.json<OrderJson>(), milkLine.id)).toMatchObject({
      outcome: 'removed',
      articleName: MILK,
    });
  });

  it('lets only the order’s owner answer, and only for a line of that order', async () => {
    const { customer, order, milkLine } = await acceptedOrder();
    const other = await acceptedOrder();
    await propose(order.id, milkLine.id, { articleId: otherMilks[1]!.id });
    const stranger = await answer(other.customer, order.id, milkLine.id, true);
    expect(stranger.statusCode).toBe(404);
    expect(typeof stranger.json()).toBe('string');
    const wrongLine = await answer(customer, other.order.id, milkLine.id, true);
    expect(wrongLine.statusCode).toBe(404);
    const foreignLine = await answer(customer, order.id, other.milkLine.id, true);
    expect(foreignLine.statusCode).toBe(404);
    expect(foreignLine.json()).toBe('Esa línea no es de este pedido.');
    const stillPending = await customerRequest(
      t.app,
      customer.token,
      'GET',
      `/api/customerorder/${order.id}`,
    );
    expect(lineIn(stillPending.json<OrderJson>(), milkLine.id).proposal).not.toBeNull();
  });

  it('refuses a change once the order is no longer being picked', async () => {
    const { order, milkLine } = await acceptedOrder();
    await operatorRequest(t, 'POST', `/api/operator/orders/${order.id}/state`, { state: 7 });
    const refused = await propose(order.id, milkLine.id, { articleId: otherMilks[0]!.id });
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toBe('Las líneas ya no se pueden cambiar: el pedido está "Cancelado".');
  });

  it('offers the console the classification’s articles in stock, the line’s own family first', async () => {
    const { order, milkLine } = await acceptedOrder();
    const answer = await operatorRequest(
      t,
      'GET',
      `/api/operator/orders/${order.id}/items/${milkLine.id}/candidates`,
    );
    const { items } = answer.json<{
      items: {
        id: string;
        familyId: number;
        stockAlert: number;
        family: { classification: { id: number } };
      }[];
    }>();
    const ordered = await t.db
      .selectFrom('articles')
      .select('family_id')
      .where('id', '=', milk)
      .executeTakeFirstOrThrow();
    expect(items.length).toBeGreaterThan(2);
    expect(items.map((a) => a.id)).not.toContain(String(milk));
    expect(items.every((a) => a.stockAlert < 2)).toBe(true);
    expect(new Set(items.map((a) => a.family.classification.id)).size).toBe(1);
    const kin = items.map((a) => a.familyId === ordered.family_id);
    expect(kin).toEqual([...kin].sort((a, b) => Number(b) - Number(a)));
    const unknown = await operatorRequest(
      t,
      'GET',
      `/api/operator/orders/${order.id}/items/999999/candidates`,
    );
    expect(unknown.statusCode).toBe(404);
  });

  it('refuses an article of another classification', async () => {
    const { order, milkLine } = await acceptedOrder();
    const refused = await propose(order.id, milkLine.id, { articleId: String(coffee) });
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toBe('Propón un artículo de la misma categoría que el que falta.');
  });
});

describe('a proposal nobody answered in time', () => {
  const expire = () =>
    settleExpiredProposals(t.app, new Date(Date.now() + t.config.replacementAnswerMs + 1000));

  it.each([
    [
      'a similar article within the price guard is brought',
      false,
      ChangePolicyKind.similarItem,
      1,
      'replaced',
    ],
    [
      'a similar article above the price guard is taken off',
      false,
      ChangePolicyKind.similarItem,
      10,
      'removed',
    ],
    [
      'a line of a customer who wanted a call is taken off',
      false,
      ChangePolicyKind.callCustomer,
      1,
      'removed',
    ],
    [
      'a chosen line offered something else is taken off',
      true,
      ChangePolicyKind.similarItem,
      1,
      'removed',
    ],
  ])('%s', async (_, chose, policy, quantity, outcome) => {
    const wanted = chose ? { milk: { kind: 'chosen', articleIds: [otherMilks[1]!.id] } } : {};
    const { customer, order, milkLine } = await acceptedOrder(wanted, policy);
    // The cheaper milk, one of it: within 30 % of two of the ordered milk; ten of it: far above.
    const proposed = await propose(order.id, milkLine.id, {
      articleId: otherMilks[0]!.id,
      quantity,
    });
    expect(lineIn(proposed.json<OrderJson>(), milkLine.id).proposal).not.toBeNull();
    expect(await expire()).toBeGreaterThanOrEqual(1);
    const settled = await customerRequest(
      t.app,
      customer.token,
      'GET',
      `/api/customerorder/${order.id}`,
    );
    const order2 = settled.json<OrderJson>();
    expect(lineIn(order2, milkLine.id)).toMatchObject({ outcome, proposal: null });
    expect(order2.itemsTotal).toBe(itemsOf(order2));
  });

  it('refuses a late answer with a sentence, even before the job has settled it', async () => {
    const { customer, order, milkLine } = await acceptedOrder();
    await propose(order.id, milkLine.id, { articleId: otherMilks[0]!.id, quantity: 1 });
    await t.db
      .updateTable('order_items')
      .set({ proposal_expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('id', '=', Number(milkLine.id))
      .execute();
    const late = await answer(customer, order.id, milkLine.id, true);
    expect(late.statusCode).toBe(409);
    expect(late.json()).toBe('El tiempo para responder este reemplazo ya pasó.');
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDefaultAddress,
  APP_HEADERS,
  createTestCustomer,
  createTestServer,
  customerRequest,
  seededArticleId,
  submitCardForm,
  type TestCustomer,
  type TestServer,
} from './helpers.js';

let t: TestServer;
let milk = 0;

beforeAll(async () => {
  t = await createTestServer({ seed: { articles: 60 } });
  milk = await seededArticleId(t.db, 'Leche Entera Lácteos Guairá 1 L');
});
afterAll(async () => {
  await t?.close();
});

interface Shopper extends TestCustomer {
  addressId: number;
}

async function shopper(email: string | null = 'cliente@example.com'): Promise<Shopper> {
  const c = await createTestCustomer(t.db);
  await t.db.updateTable('customers').set({ email }).where('id', '=', c.id).execute();
  return { ...c, addressId: await addDefaultAddress(t.db, c.id) };
}

const call = (token: string, method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) =>
  customerRequest(t.app, token, method, url, body);

async function addCard(token: string, cardNumber = '4111111111111111'): Promise<string> {
  const { processId } = (await call(token, 'POST', '/api/cards/new-card')).json<{
    processId: string;
  }>();
  const form = await submitCardForm(t.app, processId, {
    cardNumber,
    expiry: '10/32',
    securityCode: '321',
    holderName: 'Prueba Cliente',
  });
  expect(new URL(form.headers.location as string).searchParams.get('status')).toBe(
    'add_new_card_success',
  );
  const cards = (await call(token, 'GET', '/api/cards')).json<Array<{ id: string }>>();
  return cards[cards.length - 1]!.id;
}

const payByCard = (s: Shopper, cardId: string) =>
  call(s.token, 'POST', '/api/customerorder', {
    addressId: String(s.addressId),
    billingInfoId: null,
    paymentMethod: 2,
    cardId,
    observations: [null],
    changePolicyKind: 0,
    shopId: null,
    discountCardId: null,
  });

describe('starting a card registration', () => {
  it('answers a fresh process id each time', async () => {
    const s = await shopper();
    const first = await call(s.token, 'POST', '/api/cards/new-card');
    const second = await call(s.token, 'POST', '/api/cards/new-card');
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({
      success: true,
      processId: expect.stringMatching(/^[\w-]{32}$/),
      cardId: null,
      message: null,
    });
    expect(second.json<{ processId: string }>().processId).not.toBe(
      first.json<{ processId: string }>().processId,
    );
    const stored = await t.db
      .selectFrom('card_processes')
      .select('process_hash')
      .where('customer_id', '=', s.id)
      .execute();
    expect(stored.map((r) => r.process_hash)).not.toContain(
      first.json<{ processId: string }>().processId,
    );
  });

  it('asks for the e-mail first', async () => {
    const s = await shopper(null);
    const response = await call(s.token, 'POST', '/api/cards/new-card');
    expect(response.json()).toMatchObject({
      success: false,
      processId: null,
      message: 'Necesitamos tu e-mail para registrar la tarjeta.',
    });
  });

  it('needs a session', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/cards/new-card',
      headers: APP_HEADERS,
      payload: 'null',
    });
    expect(response.statusCode).toBe(401);
  });
});

describe('stored cards', () => {
  it('lists the cards oldest first and deletes only the customer’s own', async () => {
    const a = await shopper();
    const b = await shopper();
    const visa = await addCard(a.token);
    const master = await addCard(a.token, '5555555555554444');
    expect(
      (await call(a.token, 'GET', '/api/cards')).json<Array<{ id: string }>>().map((c) => c.id),
    ).toEqual([visa, master]);

    const foreign = await call(b.token, 'DELETE', `/api/cards/delete/${visa}`);
    expect(foreign.statusCode).toBe(400);
    expect(foreign.json()).toEqual({
      success: false,
      message: 'La tarjeta no existe o ya fue eliminada.',
    });

    const own = await call(a.token, 'DELETE', `/api/cards/delete/${visa}`);
    expect(own.statusCode).toBe(200);
    expect(own.json()).toEqual({ success: true, message: 'Tarjeta eliminada.' });
    expect(
      (await call(a.token, 'GET', '/api/cards')).json<Array<{ id: string }>>().map((c) => c.id),
    ).toEqual([master]);
  });
});

describe('paying an order with a stored card', () => {
  it('charges the total and records the payment, readable by its owner only', async () => {
    const s = await shopper();
    const other = await shopper();
    const cardId = await addCard(s.token);
    await call(s.token, 'POST', '/api/carts/add-items', {
      items: [{ articleId: String(milk), quantity: 3 }],
    });
    const placed = await payByCard(s, cardId);
    expect(placed.statusCode).toBe(200);
    const order = placed.json<{
      id: string;
      paymentId: string;
      paymentMethod: string;
      total: number;
    }>();
    expect(order.paymentMethod).toBe('Tarjeta de crédito');

    const payment = await call(s.token, 'GET', `/api/customerpayment/${order.paymentId}`);
    expect(payment.statusCode).toBe(200);
    expect(payment.json()).toMatchObject({
      id: order.paymentId,
      orderId: order.id,
      amount: order.total,
      charged: true,
      state: 'Pagado',
      authorizationNumber: expect.stringMatching(/^\d{6}$/),
      ticketNumber: expect.stringMatching(/^\d{10}$/),
      chargedAt: expect.any(String),
      card: {
        id: cardId,
        cardMaskedNumber: '4111********1111',
        cardBrand: 'VISA',
        expirationDate: '10/32',
      },
    });
    expect(
      (await call(other.token, 'GET', `/api/customerpayment/${order.paymentId}`)).statusCode,
    ).toBe(404);

    // A cancelled order's charge is reversed.
    await call(s.token, 'DELETE', `/api/customerorder/${order.id}`);
    expect(
      (await call(s.token, 'GET', `/api/customerpayment/${order.paymentId}`)).json(),
    ).toMatchObject({ state: 'Reversado' });
  });

  it('keeps the cart and makes no order when the charge is declined', async () => {
    const s = await shopper();
    const cardId = await addCard(s.token, '4000000000000341');
    await call(s.token, 'POST', '/api/carts/add-items', {
      items: [{ articleId: String(milk), quantity: 2 }],
    });
    const refused = await payByCard(s, cardId);
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toBe(
      'El pago con la tarjeta fue rechazado por el emisor. Elige otro medio de pago.',
    );
    const orders = await t.db
      .selectFrom('orders')
      .select('id')
      .where('customer_id', '=', s.id)
      .execute();
    expect(orders).toEqual([]);
    expect(
      (await call(s.token, 'GET', '/api/carts')).json<{ items: unknown[] }>().items,
    ).toHaveLength(1);
  });

  it('refuses another customer’s card', async () => {
    const s = await shopper();
    const other = await shopper();
    const foreignCard = await addCard(other.token);
    await call(s.token, 'POST', '/api/carts/add-items', {
      items: [{ articleId: String(milk), quantity: 1 }],
    });
    const refused = await payByCard(s, foreignCard);
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toBe('La tarjeta elegida no es válida.');
  });
});

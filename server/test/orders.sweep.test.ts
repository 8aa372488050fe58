import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDefaultAddress,
  APP_HEADERS,
  createTestCustomer,
  createTestServer,
  customerRequest,
  submitCardForm,
  type TestServer,
  VILLA_MORRA,
} from './helpers.js';

let t: TestServer;

beforeAll(async () => {
  t = await createTestServer({ seed: { articles: 60 } });
});
afterAll(async () => {
  await t?.close();
});

const call = (token: string, method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) =>
  customerRequest(t.app, token, method, url, body);

async function customerWithEverything() {
  const c = await createTestCustomer(t.db);
  await t.db
    .updateTable('customers')
    .set({ email: 'a@example.com' })
    .where('id', '=', c.id)
    .execute();
  const addressId = await addDefaultAddress(t.db, c.id, VILLA_MORRA, 'Calle de A');
  const { id: billingId } = await t.db
    .insertInto('billing_infos')
    .values({ customer_id: c.id, business_name: 'A S.A.', ruc: '80012345-0' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { processId } = (await call(c.token, 'POST', '/api/cards/new-card')).json<{
    processId: string;
  }>();
  await submitCardForm(t.app, processId, {
    cardNumber: '4242424242424242',
    expiry: '09/31',
    securityCode: '555',
    holderName: 'A A',
  });
  const cardId = (await call(c.token, 'GET', '/api/cards')).json<Array<{ id: string }>>()[0]!.id;
  await t.db
    .updateTable('discount_card_codes')
    .set({ holder_phone: c.phoneNumber })
    .where('code', '=', '7793000045678')
    .execute();
  const discount = await call(c.token, 'POST', '/api/discountCards/', {
    name: 'A',
    code: '7793000045678',
    ciRuc: '80012345-0',
    expirationMonth: '3',
    expirationYear: '2031',
  });
  expect(discount.statusCode).toBe(201);
  const discountCardId = discount.json<{ id: string }>().id;
  const article = await t.db
    .selectFrom('articles')
    .select('id')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await call(c.token, 'POST', '/api/carts/add-items', {
    items: [{ articleId: String(article.id), quantity: 2 }],
  });
  const body = {
    addressId: String(addressId),
    billingInfoId: String(billingId),
    paymentMethod: 2,
    cardId,
    observations: [null],
    changePolicyKind: 0,
    shopId: null,
    discountCardId,
  };
  const order = await call(c.token, 'POST', '/api/customerorder', body);
  expect(order.statusCode).toBe(200);
  const { id: orderId, paymentId } = order.json<{ id: string; paymentId: string }>();
  return {
    ...c,
    addressId,
    billingId,
    cardId,
    discountCardId,
    orderId,
    paymentId,
    body,
    article: article.id,
  };
}

describe('one customer’s token', () => {
  it('reads and changes none of another customer’s orders, payments, cards or discount cards', async () => {
    const a = await customerWithEverything();
    const b = await createTestCustomer(t.db);
    const snapshot = async () => ({
      orders: (await call(a.token, 'GET', '/api/customerorder')).json(),
      payment: (await call(a.token, 'GET', `/api/customerpayment/${a.paymentId}`)).json(),
      cards: (await call(a.token, 'GET', '/api/cards')).json(),
      discountCards: (await call(a.token, 'GET', '/api/discountCards/')).json(),
    });
    const before = await snapshot();

    expect((await call(b.token, 'GET', '/api/customerorder')).json()).toEqual({
      items: [],
      count: 0,
    });
    expect((await call(b.token, 'GET', '/api/cards')).json()).toEqual([]);
    expect((await call(b.token, 'GET', '/api/discountCards/')).json()).toEqual([]);
    expect((await call(b.token, 'GET', `/api/customerpayment/${a.paymentId}`)).statusCode).toBe(
      404,
    );
    expect((await call(b.token, 'DELETE', `/api/customerorder/${a.orderId}`)).statusCode).toBe(404);
    expect((await call(b.token, 'DELETE', `/api/cards/delete/${a.cardId}`)).statusCode).toBe(400);
    expect(
      (await call(b.token, 'DELETE', `/api/discountCards/${a.discountCardId}`)).statusCode,
    ).toBe(404);

    // B's own cart, priced or ordered with any of A's records, is refused.
    await call(b.token, 'POST', '/api/carts/add-items', {
      items: [{ articleId: String(a.article), quantity: 1 }],
    });
    const base = {
      ...a.body,
      addressId: null,
      billingInfoId: null,
      paymentMethod: 0,
      cardId: null,
      discountCardId: null,
    };
    for (const borrowed of [
      { addressId: String(a.addressId) },
      { billingInfoId: String(a.billingId) },
      { paymentMethod: 2, cardId: a.cardId },
      { discountCardId: a.discountCardId },
    ]) {
      for (const path of ['/api/customerorder/calculate', '/api/customerorder']) {
        const response = await call(b.token, 'POST', path, { ...base, ...borrowed });
        expect(response.statusCode, `${path} ${JSON.stringify(borrowed)}`).toBe(422);
      }
    }
    expect(await snapshot()).toEqual(before);
  });

  it('is required on every route', async () => {
    for (const [method, url] of [
      ['GET', '/api/customerorder'],
      ['POST', '/api/customerorder'],
      ['POST', '/api/customerorder/calculate'],
      ['DELETE', '/api/customerorder/1'],
      ['GET', '/api/cards'],
      ['POST', '/api/cards/new-card'],
      ['DELETE', '/api/cards/delete/1'],
      ['GET', '/api/customerpayment/1'],
      ['GET', '/api/discountCards/'],
      ['POST', '/api/discountCards/'],
      ['DELETE', '/api/discountCards/1'],
    ] as const) {
      // A well-formed body, so that only the missing session can be the reason.
      const body = { name: 'A', code: '7791000023456', ciRuc: '1234567' };
      const response = await t.app.inject({
        method,
        url,
        headers: APP_HEADERS,
        payload: method === 'POST' ? JSON.stringify(body) : undefined,
      });
      expect(response.statusCode, `${method} ${url}`).toBe(401);
    }
  });
});

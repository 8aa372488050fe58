import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HolderSentences } from '../src/modules/discount_cards/service.js';
import { lastCode, nextIp, outbox } from './accounts.helpers.js';
import {
  APP_HEADERS,
  addDefaultAddress,
  createTestCustomer,
  createTestServer,
  customerRequest,
  seededArticleId,
  type TestCustomer,
  type TestServer,
  cashOrderChoices,
} from './helpers.js';

const MILK_PRICE = 7900;
let t: TestServer;
let milk = 0;

beforeAll(async () => {
  t = await createTestServer({ seed: { articles: 60 } });
  milk = await seededArticleId(t.db, 'Leche Entera Lácteos Guairá 1 L');
});
afterEach(async () => {
  await t.db.deleteFrom('discount_cards').execute();
});
afterAll(async () => {
  await t?.close();
});

const call = (token: string, method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) =>
  customerRequest(t.app, token, method, url, body);

/** The demo customer's card of the seed: Club Orvela, 5 % from Gs 50.000, until 12/2030. */
const CLUB = {
  name: 'María Benítez',
  code: '7791 0000 12345',
  ciRuc: '4567890',
  expirationMonth: '12',
  expirationYear: '2030',
};
const register = (
  c: TestCustomer,
  body: Record<string, unknown> = {},
  headers: Record<string, string> = {},
) =>
  t.app.inject({
    method: 'POST',
    url: '/api/discountCards/',
    headers: { ...APP_HEADERS, authorization: `Bearer ${c.token}`, ...headers },
    remoteAddress: nextIp(),
    payload: JSON.stringify({ ...CLUB, ...body }),
  });

/** A customer whose verified number the chain has on file for every issued card. */
async function cardHolder(): Promise<TestCustomer> {
  const c = await createTestCustomer(t.db);
  await t.db.updateTable('discount_card_codes').set({ holder_phone: c.phoneNumber }).execute();
  return c;
}

describe('registering a discount card', () => {
  it('takes the program and its discount from the code', async () => {
    const c = await cardHolder();
    const response = await register(c);
    expect(response.statusCode).toBe(201);
    expect(response.json()).toEqual({
      id: expect.any(String),
      name: 'Club Orvela',
      code: '7791000012345',
      discount: 5,
      monthExpiration: 12,
      yearExpiration: 2030,
      holderName: 'María Benítez',
      minAmount: 50_000,
    });
    const other = await register(c, {
      code: '7792000034567',
      expirationMonth: '6',
      expirationYear: '2029',
      ciRuc: '4567890-1',
    });
    expect(other.json()).toMatchObject({ name: 'Orvela Jubilados', discount: 10 });
    const listed = await call(c.token, 'GET', '/api/discountCards/?take=20&skip=0');
    expect(listed.json<Array<{ code: string }>>().map((d) => d.code)).toEqual([
      '7791000012345',
      '7792000034567',
    ]);
  });

  it('accepts a card without expiry without month and year', async () => {
    const c = await cardHolder();
    const response = await register(c, {
      code: '7791000023456',
      ciRuc: '1.234.567',
      expirationMonth: null,
      expirationYear: null,
    });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({ monthExpiration: null, yearExpiration: null });
  });

  it.each([
    [
      'an unknown code',
      { code: '7799999999999' },
      'El código no corresponde a ninguna tarjeta de descuento vigente.',
    ],
    ['letters in the code', { code: '7791-ABC' }, 'El código de la tarjeta no es válido.'],
    [
      'no expiry for a card that has one',
      { expirationMonth: null, expirationYear: null },
      'Indica el mes y el año de vencimiento de la tarjeta.',
    ],
    [
      'a different expiry',
      { expirationMonth: '11' },
      'La fecha de vencimiento no coincide con la de la tarjeta.',
    ],
    [
      'an expired card',
      { code: '7791000056789', ciRuc: '3456789', expirationMonth: '1', expirationYear: '2024' },
      'La tarjeta está vencida.',
    ],
    [
      'someone else’s document',
      { ciRuc: '1234567' },
      'El CI/RUC no corresponde al titular de la tarjeta.',
    ],
    ['a RUC with a wrong check digit', { ciRuc: '4567890-2' }, 'El CI/RUC no es válido.'],
    ['no holder name', { name: '  ' }, 'Ingresa el nombre del titular.'],
  ])('refuses %s', async (_name, body, sentence) => {
    const c = await cardHolder();
    const response = await register(c, body);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toBe(sentence);
  });

  it('refuses a card the customer registered already', async () => {
    const a = await cardHolder();
    expect((await register(a)).statusCode).toBe(201);
    const again = await register(a);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toBe('Esta tarjeta ya está registrada.');
  });

  it('deletes only the customer’s own card', async () => {
    const a = await cardHolder();
    const b = await createTestCustomer(t.db);
    const { id } = (await register(a)).json<{ id: string }>();
    expect((await call(b.token, 'DELETE', `/api/discountCards/${id}`)).statusCode).toBe(404);
    expect((await call(a.token, 'DELETE', `/api/discountCards/${id}`)).statusCode).toBe(200);
    expect((await call(a.token, 'GET', '/api/discountCards/?take=20&skip=0')).json()).toEqual([]);
  });
});

describe('cards held by their holder', () => {
  const list = async (c: TestCustomer) =>
    (await call(c.token, 'GET', '/api/discountCards/?take=20&skip=0')).json<
      Array<{ code: string }>
    >();

  it('lets a stranger who knows the document and expiry in only with the holder’s code', async () => {
    const holder = await cardHolder();
    const stranger = await createTestCustomer(t.db);
    const asked = await register(stranger);
    expect([asked.statusCode, asked.json()]).toEqual([428, HolderSentences.codeSent]);
    const [sms] = await outbox(t.app, holder.phoneNumber);
    expect(sms).toMatchObject({ purpose: 'holder' });
    expect(sms!.text).toContain('terminada en 2345');

    const guessed = await register(
      stranger,
      {},
      { 'x-holder-code': sms!.code === '000000' ? '1' : '000000' },
    );
    expect(guessed.statusCode).toBe(400);
    expect(await list(stranger)).toEqual([]);

    // Asking again within the minute sends the holder nothing more: the first code still holds.
    const again = await register(stranger);
    expect(again.statusCode).toBe(428);
    expect(await outbox(t.app, holder.phoneNumber)).toHaveLength(1);

    const withCode = await register(stranger, {}, { 'x-holder-code': sms!.code });
    expect(withCode.statusCode, withCode.body).toBe(201);
  });

  it('lets the holder take a card back from another account, which loses its discount', async () => {
    const holder = await cardHolder();
    const claimant = await createTestCustomer(t.db);
    await register(claimant);
    const first = await lastCode(t.app, holder.phoneNumber, 'holder');
    const { id: claimed } = (await register(claimant, {}, { 'x-holder-code': first })).json<{
      id: string;
    }>();

    // Registered elsewhere, the card needs the holder's code even from the holder's account,
    // though the claimant's code went out under a minute ago: that one is bound to the claimant.
    const asked = await register(holder);
    expect([asked.statusCode, asked.json()]).toEqual([428, HolderSentences.codeSent]);
    const code = await lastCode(t.app, holder.phoneNumber, 'holder');
    const taken = await register(holder, {}, { 'x-holder-code': code });
    expect(taken.statusCode, taken.body).toBe(201);

    expect((await list(holder)).map((c) => c.code)).toEqual(['7791000012345']);
    expect(await list(claimant)).toEqual([]);
    const priced = await call(claimant.token, 'POST', '/api/customerorder/calculate', {
      addressId: null,
      paymentMethod: 0,
      discountCardId: claimed,
    });
    expect(priced.statusCode).toBe(422);
    const [notice] = await outbox(t.app, claimant.phoneNumber);
    expect(notice).toMatchObject({ purpose: 'notice', code: '' });
    expect(notice!.text).toContain('fue retirada de tu cuenta por su titular');
  });

  it('refuses a card whose holder’s number the chain does not have', async () => {
    const c = await cardHolder();
    await t.db.updateTable('discount_card_codes').set({ holder_phone: null }).execute();
    const answer = await register(c);
    expect([answer.statusCode, answer.json()]).toEqual([422, HolderSentences.noHolderPhone]);
  });
});

describe('the discount at checkout', () => {
  async function shopperWithCard() {
    const c = await cardHolder();
    const addressId = await addDefaultAddress(t.db, c.id);
    const { id: cardId } = (await register(c)).json<{ id: string }>();
    const body = cashOrderChoices(addressId, { discountCardId: cardId });
    return { c, cardId, body };
  }
  const setMilk = (token: string, quantity: number) =>
    call(token, 'POST', '/api/carts/add-items', { items: [{ articleId: String(milk), quantity }] });

  it('shows "No aplica" below the minimum and takes the percentage off from it on', async () => {
    const { c, cardId, body } = await shopperWithCard();
    await setMilk(c.token, 6); // 47.400 < 50.000
    const below = (await call(c.token, 'POST', '/api/customerorder/calculate', body)).json<{
      discounts: unknown[];
      total: number;
    }>();
    expect(below.discounts).toEqual([
      {
        title: 'Club Orvela 5%',
        subTitle: 'Compra mínima de Gs 50.000',
        amount: 0,
        percent: 5,
        cardId,
        minAmount: 50_000,
      },
    ]);
    expect(below.total).toBe(6 * MILK_PRICE + 10_000);

    await setMilk(c.token, 1); // 55.300
    const calc = (await call(c.token, 'POST', '/api/customerorder/calculate', body)).json<{
      discounts: Array<{ amount: number }>;
      subTotal: number;
      total: number;
      iva: number;
    }>();
    const discount = Math.round((7 * MILK_PRICE * 5) / 100);
    expect(calc.discounts[0]!.amount).toBe(-discount);
    expect(calc.subTotal).toBe(7 * MILK_PRICE);
    expect(calc.total).toBe(7 * MILK_PRICE + 10_000 - discount);

    const order = (await call(c.token, 'POST', '/api/customerorder', body)).json<{
      total: number;
      discountTotal: number;
      itemsTotal: number;
    }>();
    expect(order).toMatchObject({
      total: calc.total,
      discountTotal: discount,
      itemsTotal: 7 * MILK_PRICE,
    });
  });

  it('refuses a discount card of another customer', async () => {
    const { cardId } = await shopperWithCard();
    const c = await createTestCustomer(t.db);
    const body = { addressId: null, paymentMethod: 0, discountCardId: cardId };
    const response = await call(c.token, 'POST', '/api/customerorder/calculate', body);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toBe('La tarjeta de descuento elegida no es válida.');
  });
});

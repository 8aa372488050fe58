import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXPIRY_INVALID, parseExpiry } from '../src/modules/payments/processor.js';
import {
  APP_HEADERS,
  createTestCustomer,
  createTestServer,
  customerRequest,
  submitCardForm,
  type TestCustomer,
  type TestServer,
} from './helpers.js';

const RETURN_URL = 'http://localhost:8080/tarjeta-registrada';
const lines: string[] = [];
let t: TestServer;

beforeAll(async () => {
  t = await createTestServer({
    seed: { articles: 0 },
    config: { cardFormReturnUrl: RETURN_URL },
    logging: { level: 'trace', stream: { write: (line) => void lines.push(line) } },
  });
});
afterAll(async () => {
  await t?.close();
});

/** A customer who can register cards (the processor wants an e-mail). */
async function customer(server: TestServer = t): Promise<TestCustomer> {
  const c = await createTestCustomer(server.db);
  await server.db
    .updateTable('customers')
    .set({ email: 'cliente@example.com' })
    .where('id', '=', c.id)
    .execute();
  return c;
}

async function start(token: string): Promise<string> {
  const response = await customerRequest(t.app, token, 'POST', '/api/cards/new-card');
  expect(response.statusCode).toBe(200);
  return response.json<{ processId: string }>().processId;
}

interface Entry {
  cardNumber?: string;
  expiry?: string;
  securityCode?: string;
  holderName?: string;
}

async function submit(processId: string, entry: Entry = {}) {
  const response = await submitCardForm(t.app, processId, {
    cardNumber: '4111 1111 1111 1111',
    expiry: '12/30',
    securityCode: '123',
    holderName: 'María Benítez',
    ...entry,
  });
  expect(response.statusCode).toBe(303);
  const target = new URL(response.headers.location as string);
  return {
    base: `${target.origin}${target.pathname}`,
    status: target.searchParams.get('status'),
    description: target.searchParams.get('description'),
  };
}

const cardsOf = async (token: string) =>
  (
    await t.app.inject({
      method: 'GET',
      url: '/api/cards',
      headers: { ...APP_HEADERS, authorization: `Bearer ${token}` },
    })
  ).json<Array<Record<string, string>>>();

describe('the card form', () => {
  it('serves a Spanish mobile form with a strict policy and the process escaped', async () => {
    const { token } = await customer();
    const processId = await start(token);
    const page = await t.app.inject({
      method: 'GET',
      url: `/webforms/bancard-add-card?processId=${processId}`,
    });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("form-action 'self' http://localhost:8080");
    expect(csp).not.toContain('unsafe-inline');
    expect(page.body).toContain('<html lang="es">');
    expect(page.body).toContain('name="viewport"');
    for (const name of ['cardNumber', 'expiry', 'securityCode', 'holderName']) {
      expect(page.body).toContain(`name="${name}"`);
    }
    expect(page.body).toContain(`value="${processId}"`);
    expect(page.body).not.toMatch(/<script/i);
  });

  it('sends an unknown or malicious process id back to the app without echoing it', async () => {
    const evil = '"><script>alert(1)</script>';
    const page = await t.app.inject({
      method: 'GET',
      url: `/webforms/bancard-add-card?processId=${encodeURIComponent(evil)}`,
    });
    expect(page.statusCode).toBe(303);
    const target = new URL(page.headers.location as string);
    expect(`${target.origin}${target.pathname}`).toBe(RETURN_URL);
    expect(target.searchParams.get('status')).toBe('add_new_card_fail');
    expect(page.body).not.toContain('<script>');
  });

  it('registers a good card, storing only its masked number, brand and expiry', async () => {
    const c = await customer();
    const result = await submit(await start(c.token));
    expect(result).toEqual({
      base: RETURN_URL,
      status: 'add_new_card_success',
      description: 'Tarjeta registrada correctamente.',
    });
    expect(await cardsOf(c.token)).toEqual([
      {
        id: expect.any(String),
        expirationDate: '12/30',
        cardMaskedNumber: '4111********1111',
        cardBrand: 'VISA',
      },
    ]);
    const stored = JSON.stringify(
      await t.db.selectFrom('cards').selectAll().where('customer_id', '=', c.id).execute(),
    );
    expect(stored).not.toContain('4111111111111111');
    expect(stored).not.toContain('"123"');
  });

  it.each([
    [
      'a number failing the check digit',
      { cardNumber: '4111111111111112' },
      'add_new_card_fail',
      'El número de tarjeta no es válido.',
    ],
    ['a past expiry', { expiry: '01/21' }, 'add_new_card_fail', 'La tarjeta está vencida.'],
    ['a malformed expiry', { expiry: '13/30' }, 'add_new_card_fail', EXPIRY_INVALID],
    [
      'a short security code',
      { securityCode: '12' },
      'add_new_card_fail',
      'El código de seguridad no es válido.',
    ],
    [
      'a declining test number',
      { cardNumber: '4000000000000002' },
      'add_new_card_rejected',
      'La tarjeta fue rechazada por el emisor.',
    ],
    [
      'a test number without funds',
      { cardNumber: '4000000000009995' },
      'add_new_card_rejected',
      'La tarjeta no tiene fondos suficientes.',
    ],
  ])(
    'refuses %s with a failure status and stores nothing',
    async (_name, entry, status, description) => {
      const c = await customer();
      const result = await submit(await start(c.token), entry);
      expect(result).toEqual({ base: RETURN_URL, status, description });
      expect(await cardsOf(c.token)).toEqual([]);
    },
  );

  it('accepts each process once, and not after it expired', async () => {
    const c = await customer();
    const processId = await start(c.token);
    expect((await submit(processId)).status).toBe('add_new_card_success');
    const again = await submit(processId, { cardNumber: '5555555555554444' });
    expect(again.status).toBe('add_new_card_fail');
    expect(
      (
        await t.app.inject({
          method: 'GET',
          url: `/webforms/bancard-add-card?processId=${processId}`,
        })
      ).statusCode,
    ).toBe(303);

    const late = await start(c.token);
    await t.db
      .updateTable('card_processes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('card_id', 'is', null)
      .where('customer_id', '=', c.id)
      .execute();
    expect((await submit(late)).status).toBe('add_new_card_fail');
    expect(await cardsOf(c.token)).toHaveLength(1);
  });

  it('binds the card to the customer who started the process', async () => {
    const a = await customer();
    const b = await customer();
    await submit(await start(a.token), { cardNumber: '5555555555554444', expiry: '08/29' });
    expect(await cardsOf(b.token)).toEqual([]);
    expect(await cardsOf(a.token)).toEqual([
      expect.objectContaining({
        cardBrand: 'MASTERCARD',
        cardMaskedNumber: '5555********4444',
        expirationDate: '08/29',
      }),
    ]);
  });

  it('never writes the card number or the security code to the log', async () => {
    const c = await customer();
    await submit(await start(c.token), {
      cardNumber: '378282246310005',
      expiry: '11/31',
      securityCode: '7391',
    });
    await submit(await start(c.token), { cardNumber: '4000000000000069', securityCode: '4826' });
    const log = lines.join('\n');
    expect(log).toContain('/webforms/bancard-add-card');
    // Digits standing on their own: timestamps and durations may hold the same digits inside longer runs.
    for (const secret of ['378282246310005', '4000000000000069', '7391', '4826']) {
      expect(log).not.toMatch(new RegExp(`(?<![0-9])${secret}(?![0-9])`));
    }
  });
});

describe('the expiry as people type it', () => {
  it.each([
    ['12/29', 12, 2029],
    ['1229', 12, 2029],
    ['12/2029', 12, 2029],
    ['122029', 12, 2029],
    [' 12 / 29 ', 12, 2029],
    ['12 29', 12, 2029],
    ['1 2 2 9', 12, 2029],
    ['12-29', 12, 2029],
    ['8/29', 8, 2029],
    ['08/29', 8, 2029],
  ])('reads %j as %i/%i', (typed, month, year) => {
    expect(parseExpiry(typed)).toEqual({ month, year });
  });

  it.each(['', '13/29', '00/29', '129', '12/9', '12/029', '1/2/29', '12.29', 'ab/cd', '1229x'])(
    'refuses %j',
    (typed) => {
      expect(parseExpiry(typed)).toBeUndefined();
    },
  );

  it('registers a card typed without a slash, and names the wanted form when it refuses', async () => {
    const c = await customer();
    expect((await submit(await start(c.token), { expiry: '0830' })).status).toBe(
      'add_new_card_success',
    );
    expect((await cardsOf(c.token))[0]?.expirationDate).toBe('08/30');
    const refused = await submit(await start(c.token), { expiry: '830' });
    expect(refused.description).toBe(EXPIRY_INVALID);
    expect(EXPIRY_INVALID).toContain('MM/AA');
  });
});

describe('the return address, when none is configured', () => {
  let own: TestServer;
  let base: string;
  let token: string;

  beforeAll(async () => {
    own = await createTestServer({ seed: { articles: 0 } });
    await own.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(own.app.server.address() as AddressInfo).port}`;
    token = (await customer(own)).token;
  });
  afterAll(async () => {
    await own?.close();
  });

  /** Starts a registration over HTTP as an app at `origin` would, fills the form, follows nothing. */
  async function roundTrip(origin: string | undefined) {
    const started = await fetch(`${base}/api/cards/new-card`, {
      method: 'POST',
      headers: {
        ...APP_HEADERS,
        authorization: `Bearer ${token}`,
        ...(origin === undefined ? {} : { origin }),
      },
      body: 'null',
    });
    expect(started.status).toBe(200);
    const { processId } = (await started.json()) as { processId: string };
    const page = await fetch(`${base}/webforms/bancard-add-card?processId=${processId}`);
    expect(page.status).toBe(200);
    const sent = await fetch(`${base}/webforms/bancard-add-card`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        processId,
        cardNumber: '4111 1111 1111 1111',
        expiry: '12/30',
        securityCode: '123',
        holderName: 'María Benítez',
      }).toString(),
    });
    expect(sent.status).toBe(303);
    const target = new URL(sent.headers.get('location')!);
    return {
      returnUrl: `${target.origin}${target.pathname}`,
      status: target.searchParams.get('status'),
      formAction: page.headers.get('content-security-policy')!.match(/form-action ([^;]*)/)![1],
    };
  }

  it.each<[string, string | undefined, (base: string) => string]>([
    ['the app this server serves, on its own port', 'own', (b) => b],
    [
      'the development server the API admits',
      'http://localhost:5173',
      () => 'http://localhost:5173',
    ],
    ['no Origin at all', undefined, (b) => b],
    ['a foreign site', 'https://evil.example', (b) => b],
    ['a look-alike of our own host', 'http://127.0.0.1.evil.example', (b) => b],
    ['an opaque origin', 'null', (b) => b],
  ])('for %s is bound to the process', async (_case, origin, expected) => {
    const result = await roundTrip(origin === 'own' ? base : origin);
    expect(result.status).toBe('add_new_card_success');
    expect(result.returnUrl).toBe(`${expected(base)}/tarjeta-registrada`);
    expect(result.formAction).toBe(`'self' ${expected(base)}`);
  });

  it('is the server’s own for a process it does not know', async () => {
    const response = await fetch(`${base}/webforms/bancard-add-card?processId=desconocido`, {
      redirect: 'manual',
    });
    expect(response.status).toBe(303);
    const target = new URL(response.headers.get('location')!);
    expect(`${target.origin}${target.pathname}`).toBe(`${base}/tarjeta-registrada`);
    expect(target.searchParams.get('status')).toBe('add_new_card_fail');
  });
});

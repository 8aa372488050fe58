import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, nextIp, nextPhone, type Answer } from './accounts.helpers.js';
import {
  addDefaultAddress,
  createTestCustomer,
  createTestServer,
  VILLA_MORRA,
  type TestCustomer,
  type TestServer,
} from './helpers.js';

// Every case runs on SQLite and, with TEST_DATABASE_URL, on PostgreSQL, where 32-bit id columns
// and the refusal of NUL in text turned these inputs into 500s.
let t: TestServer;
let c: TestCustomer;
beforeAll(async () => {
  t = await createTestServer();
  c = await createTestCustomer(t.db);
  await addDefaultAddress(t.db, c.id);
});
afterAll(async () => {
  await t.close();
});

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

const as = (method: Method, url: string, body?: unknown): Promise<Answer> =>
  call(t.app, method, url, body, { token: c.token, ip: nextIp() });

const PAST_32_BITS = 2_147_483_648;
const PAST_64_BITS = '18446744073709551616';
const address = { street: 'Av. España 1234', ...VILLA_MORRA };

describe('numbers out of range', () => {
  const pagedRoutes = [
    '/api/articles',
    '/api/offers',
    '/api/banners',
    '/api/classifications',
    '/api/discountCards',
    '/api/customerorder',
  ];
  const paging = pagedRoutes.flatMap((path): Array<[Method, string, unknown, string]> => [
    ['GET', `${path}?skip=1e309`, undefined, 'El campo «skip» está fuera del rango permitido.'],
    [
      'GET',
      `${path}?skip=${PAST_64_BITS}`,
      undefined,
      'El campo «skip» debe ser como máximo 1.000.000.',
    ],
    ['GET', `${path}?take=Infinity`, undefined, 'El campo «take» está fuera del rango permitido.'],
    ['GET', `${path}?take=${PAST_64_BITS}`, undefined, 'El campo «take» debe ser como máximo 100.'],
  ]);

  it.each<[Method, string, unknown, string]>([
    ...paging,
    [
      'GET',
      '/api/articles?addressId=1e309',
      undefined,
      'El campo «addressId» está fuera del rango permitido.',
    ],
    [
      'GET',
      `/api/offers?addressId=${PAST_32_BITS}`,
      undefined,
      'El campo «addressId» debe ser como máximo 2.147.483.647.',
    ],
    [
      'GET',
      `/api/carts?addressId=${PAST_32_BITS}`,
      undefined,
      'El campo «addressId» debe ser como máximo 2.147.483.647.',
    ],
    [
      'GET',
      '/api/articles?classificationId=1e309',
      undefined,
      'El campo «classificationId» está fuera del rango permitido.',
    ],
    [
      'GET',
      '/api/banners?device=1e309',
      undefined,
      'El campo «device» está fuera del rango permitido.',
    ],
    [
      'GET',
      '/api/banners?bannerType=-1e309',
      undefined,
      'El campo «bannerType» está fuera del rango permitido.',
    ],
    [
      'PUT',
      '/api/addresses',
      { id: PAST_32_BITS, ...address },
      'El campo «id» debe ser como máximo 2.147.483.647.',
    ],
    [
      'PUT',
      '/api/billinginfos',
      { id: 0, ruc: '4567890', businessName: 'Ana' },
      'El campo «id» debe ser como mínimo 1.',
    ],
    [
      'POST',
      '/api/carts/add-items',
      { items: [{ articleId: PAST_32_BITS, quantity: 1 }] },
      'El campo «items[0].articleId» debe ser como máximo 2.147.483.647.',
    ],
    [
      'PUT',
      '/api/carts',
      { articleId: '1', quantity: 1e6 },
      'El campo «quantity» debe ser como máximo 10.000.',
    ],
    [
      'PUT',
      '/api/carts',
      { articleId: '1', quantity: -1 },
      'El campo «quantity» debe ser como mínimo 0.',
    ],
    [
      'POST',
      '/api/customerorder/calculate',
      { addressId: PAST_32_BITS },
      'El campo «addressId» debe ser como máximo 2.147.483.647.',
    ],
    [
      'POST',
      '/api/customerorder',
      { discountCardId: -4 },
      'El campo «discountCardId» debe ser como mínimo 1.',
    ],
    [
      'POST',
      '/api/customerorder/calculate',
      { paymentMethod: 5 },
      'El campo «paymentMethod» debe ser como máximo 2.',
    ],
    [
      'POST',
      '/api/customerorder/calculate',
      { changePolicyKind: -1 },
      'El campo «changePolicyKind» debe ser como mínimo 0.',
    ],
    [
      'POST',
      '/api/addresses',
      { ...address, latitude: -90.5 },
      'El campo «latitude» debe ser como mínimo -90.',
    ],
    [
      'POST',
      '/api/addresses',
      { ...address, longitude: 180.25 },
      'El campo «longitude» debe ser como máximo 180.',
    ],
    [
      'POST',
      '/api/discountCards/',
      { name: 'Club', code: '1', ciRuc: '1', expirationYear: 10000 },
      'El campo «expirationYear» debe ser como máximo 9999.',
    ],
  ])('%s %s is refused with a sentence', async (method, url, body, sentence) => {
    const answer = await as(method, url, body);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body).toBe(sentence);
  });

  it('takes an infinite quantity for what it is, not a number', async () => {
    // JSON.parse reads 1e309 as Infinity.
    const raw = await t.app.inject({
      method: 'PUT',
      url: '/api/carts',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${c.token}` },
      payload: '{"articleId":"1","quantity":1e309}',
    });
    expect([raw.statusCode, raw.json()]).toEqual([422, 'El campo «quantity» debe ser un número.']);
  });
});

describe('ids that do not exist', () => {
  // Each route answers an id past 32 bits (or past 64) exactly as it answers any unknown id.
  it.each<[string, Method, (id: string) => string, ((id: string) => unknown)?]>([
    ['DELETE /api/addresses/:id', 'DELETE', (id) => `/api/addresses/${id}`],
    ['DELETE /api/billinginfos/:id', 'DELETE', (id) => `/api/billinginfos/${id}`],
    ['PUT /api/addresses', 'PUT', () => '/api/addresses', (id) => ({ id, ...address })],
    [
      'PUT /api/billinginfos',
      'PUT',
      () => '/api/billinginfos',
      (id) => ({ id, ruc: '4567890', businessName: 'Ana' }),
    ],
    ['GET /api/articles/:id', 'GET', (id) => `/api/articles/${id}`],
    ['GET /api/recommender/personal/:id', 'GET', (id) => `/api/recommender/personal/${id}`],
    [
      'POST /api/carts/add-items',
      'POST',
      () => '/api/carts/add-items',
      (id) => ({ items: [{ articleId: id, quantity: 1 }] }),
    ],
    ['PUT /api/carts', 'PUT', () => '/api/carts', (id) => ({ articleId: id, quantity: 1 })],
    ['DELETE /api/carts/:id', 'DELETE', (id) => `/api/carts/${id}`],
    [
      'POST /api/customerorder/calculate',
      'POST',
      () => '/api/customerorder/calculate',
      (id) => ({ addressId: id }),
    ],
    [
      'POST /api/customerorder/calculate',
      'POST',
      () => '/api/customerorder/calculate',
      (id) => ({ billingInfoId: id }),
    ],
    ['DELETE /api/customerorder/:id', 'DELETE', (id) => `/api/customerorder/${id}`],
    ['DELETE /api/cards/delete/:id', 'DELETE', (id) => `/api/cards/delete/${id}`],
    ['GET /api/customerpayment/:id', 'GET', (id) => `/api/customerpayment/${id}`],
    ['DELETE /api/discountCards/:id', 'DELETE', (id) => `/api/discountCards/${id}`],
    ['GET /media/articles/:id/large.svg', 'GET', (id) => `/media/articles/${id}/large.svg`],
    ['GET /media/classifications/:id.svg', 'GET', (id) => `/media/classifications/${id}.svg`],
    ['GET /media/banners/:id.svg', 'GET', (id) => `/media/banners/${id}.svg`],
  ])('%s', async (_route, method, url, body) => {
    const answer = (id: string) => as(method, url(id), body?.(id));
    const unknown = await answer('999999');
    expect(unknown.status).toBeGreaterThanOrEqual(400);
    expect(unknown.status).toBeLessThan(500);
    for (const id of ['2147483648', '99999999999', PAST_64_BITS]) {
      const { status, body: sentence } = await answer(id);
      expect({ id, status, sentence }).toEqual({
        id,
        status: unknown.status,
        sentence: unknown.body,
      });
    }
  });
});

describe('control characters in text', () => {
  const NUL = '\u0000';
  const withText = (text: string): Array<[Method, string, unknown, string]> => [
    ['POST', '/api/addresses', { ...address, street: `Av.${text}España` }, 'street'],
    ['PUT', '/api/addresses', { id: '1', ...address, street: `Av.${text}` }, 'street'],
    ['POST', '/api/billinginfos', { ruc: '4567890', businessName: `Ana${text}` }, 'businessName'],
    ['POST', '/api/billinginfos', { ruc: `4567890${text}`, businessName: 'Ana' }, 'ruc'],
    ['PUT', '/api/profile', { firstName: `Ana${text}` }, 'firstName'],
    ['PUT', '/api/profile', { email: `ana@example.com${text}` }, 'email'],
    ['PUT', '/api/profile', { identityDocument: `${text}1234567` }, 'identityDocument'],
    ['PATCH', '/api/profile', { fcmToken: `token${text}` }, 'fcmToken'],
    ['PATCH', '/api/profile', { fcmToken: 'token', userId: `device${text}` }, 'userId'],
    ['POST', '/api/discountCards/', { name: `Club${text}`, code: '1', ciRuc: '1' }, 'name'],
    [
      'PUT',
      '/api/carts',
      { articleId: '1', quantity: 1, unitOfMeasure: `Kg${text}` },
      'unitOfMeasure',
    ],
    ['POST', '/api/register', { phoneNumber: nextPhone(), lastName: `Paz${text}` }, 'lastName'],
  ];

  it.each([
    ...withText(NUL).map((c) => ['NUL', ...c] as const),
    ...withText('\n').map((c) => ['a line break', ...c] as const),
    ...withText('\u001b').map((c) => ['ESC', ...c] as const),
  ])('%s in %s %s is refused', async (_char, method, url, body, field) => {
    const answer = await as(method, url, body);
    expect([answer.status, answer.body]).toEqual([
      422,
      `El campo «${field}» no puede contener caracteres de control.`,
    ]);
  });

  it('keeps NUL out of free text, and its lines in', async () => {
    const refused = await as('POST', '/api/addresses', {
      ...address,
      additionalReferences: `Portón verde${NUL}`,
    });
    expect([refused.status, refused.body]).toEqual([
      422,
      'El campo «additionalReferences» no puede contener el carácter nulo.',
    ]);
    const note = await as('POST', '/api/customerorder/calculate', {
      observations: [`Sin timbre${NUL}`],
    });
    expect([note.status, note.body]).toEqual([
      422,
      'El campo «observations[0]» no puede contener el carácter nulo.',
    ]);

    const references = 'Portón verde\nTocar dos veces\tgracias';
    const saved = await as('POST', '/api/addresses', {
      ...address,
      additionalReferences: references,
    });
    expect(saved.status).toBe(201);
    const profile = (await as('GET', '/api/profile')).body as {
      addresses: Array<{ additionalReferences: string | null }>;
    };
    expect(profile.addresses.map((a) => a.additionalReferences)).toContain(references);
  });

  it.each([
    ['POST', '/api/lists', { articleId: '1', name: 'Compras \ud800' }, 'name'],
    ['POST', '/api/addresses', { ...address, street: 'Av. \udc00España' }, 'street'],
    [
      'POST',
      '/api/addresses',
      { ...address, additionalReferences: 'Portón\n\ud83d' },
      'additionalReferences',
    ],
    ['PUT', '/api/profile', { firstName: 'Ana\udfff' }, 'firstName'],
    [
      'POST',
      '/api/customerorder/calculate',
      { observations: ['Sin timbre \ud800'] },
      'observations[0]',
    ],
  ] as const)('a lone surrogate in %s %s is refused', async (method, url, body, field) => {
    const answer = await as(method, url, body);
    expect([answer.status, answer.body]).toEqual([
      422,
      `El campo «${field}» contiene caracteres no válidos.`,
    ]);
  });

  it('keeps characters outside the basic plane, written as surrogate pairs', async () => {
    const { id } = await t.db.selectFrom('articles').select('id').executeTakeFirstOrThrow();
    const answer = await as('POST', '/api/lists', {
      articleId: String(id),
      name: 'Asado \ud83e\udd69',
    });
    expect(answer.status, answer.text).toBe(200);
    expect(answer.text).toContain('Asado 🥩');
  });

  it('refuses control characters in the search text and the path', async () => {
    const search = await as('GET', '/api/articles?query=leche%00entera');
    expect([search.status, search.body]).toEqual([
      400,
      'El campo «query» no puede contener caracteres de control.',
    ]);
    const path = await as('DELETE', '/api/addresses/1%00');
    expect([path.status, path.body]).toEqual([
      422,
      'El campo «id» no puede contener caracteres de control.',
    ]);
  });
});

import { describe, expect, it } from 'vitest';
import { CustomerSentences } from '../src/modules/customers/service.js';
import { call, type CustomerAnswer } from './accounts.helpers.js';
import { createTestCustomer, createTestServer, perFile } from './helpers.js';

const t = perFile(() => createTestServer());

const street = (name: string) => ({
  street: name,
  additionalReferences: 'Casa con rejas negras',
  latitude: -25.2968,
  longitude: -57.5805,
});

async function customer() {
  const c = await createTestCustomer(t.db);
  const as = (method: Parameters<typeof call>[1], url: string, body?: unknown) =>
    call(t.app, method, url, body, { token: c.token });
  return { ...c, as };
}

describe('the customer record', () => {
  it('always carries both lists, ids as text and coordinates as numbers', async () => {
    const c = await customer();
    const empty = await c.as('GET', '/api/profile');
    expect(empty.status).toBe(200);
    expect(empty.body).toEqual({
      id: String(c.id),
      identityDocument: null,
      firstName: 'Prueba',
      lastName: 'Cliente',
      phoneNumber: c.phoneNumber,
      email: null,
      addresses: [],
      billingInfos: [],
    });

    await c.as('POST', '/api/addresses', street('Av. Mariscal López 1500'));
    await c.as('POST', '/api/billinginfos', { ruc: '4567890', businessName: 'Prueba Cliente' });
    const full = (await c.as('GET', '/api/profile')).body as CustomerAnswer;
    expect(full.addresses).toEqual([
      {
        id: expect.stringMatching(/^\d+$/),
        customerId: String(c.id),
        street: 'Av. Mariscal López 1500',
        additionalReferences: 'Casa con rejas negras',
        latitude: -25.2968,
        longitude: -57.5805,
        isDefault: true,
      },
    ]);
    expect(full.billingInfos).toEqual([
      {
        id: expect.stringMatching(/^\d+$/),
        customerId: String(c.id),
        businessName: 'Prueba Cliente',
        ruc: '4567890',
        isDefault: true,
      },
    ]);
  });

  it('refuses every route without a live session', async () => {
    for (const [method, url] of [
      ['GET', '/api/profile'],
      ['PUT', '/api/profile'],
      ['PATCH', '/api/profile'],
      ['POST', '/api/addresses'],
      ['PUT', '/api/addresses'],
      ['DELETE', '/api/addresses/1'],
      ['POST', '/api/billinginfos'],
      ['PUT', '/api/billinginfos'],
      ['DELETE', '/api/billinginfos/1'],
      ['POST', '/api/delete-account-request'],
      ['POST', '/api/delete-account-confirm'],
      ['POST', '/api/logout'],
    ] as const) {
      const answer = await call(t.app, method, url, method === 'GET' ? undefined : {});
      expect(answer.status, `${method} ${url}`).toBe(401);
    }
  });
});

describe('PUT and PATCH /profile', () => {
  it('replaces the personal data', async () => {
    const c = await customer();
    const answer = await c.as('PUT', '/api/profile', {
      identityDocument: '4567890',
      firstName: ' Ana ',
      lastName: 'Benítez',
      email: 'ana@example.com.py',
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      identityDocument: '4567890',
      firstName: 'Ana',
      lastName: 'Benítez',
      email: 'ana@example.com.py',
      phoneNumber: c.phoneNumber,
    });
    expect(((await c.as('GET', '/api/profile')).body as CustomerAnswer).firstName).toBe('Ana');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an empty first name', { firstName: '' }, CustomerSentences.firstNameRequired],
    ['an empty last name', { lastName: ' ' }, CustomerSentences.lastNameRequired],
    ['no e-mail', { email: null }, CustomerSentences.emailRequired],
    [
      'an e-mail without a dot in the domain',
      { email: 'ana@example' },
      CustomerSentences.emailInvalid,
    ],
    ['letters in the document', { identityDocument: '45A' }, CustomerSentences.documentInvalid],
  ])('refuses %s with 422', async (_case, change, sentence) => {
    const c = await customer();
    const body = {
      identityDocument: '',
      firstName: 'Ana',
      lastName: 'Benítez',
      email: 'ana@example.com',
      ...change,
    };
    const answer = await c.as('PUT', '/api/profile', body);
    expect([answer.status, answer.body]).toEqual([422, sentence]);
    expect(((await c.as('GET', '/api/profile')).body as CustomerAnswer).firstName).toBe('Prueba');
  });

  it('stores the device push token for the customer, moving it when another customer signs in there', async () => {
    const [first, second] = [await customer(), await customer()];
    const patch = { fcmToken: 'token-del-dispositivo', userId: 'onesignal-123' };
    expect((await first.as('PATCH', '/api/profile', patch)).status).toBe(200);
    expect((await first.as('PATCH', '/api/profile', patch)).status).toBe(200);
    const devices = () =>
      t.db
        .selectFrom('push_devices')
        .select(['customer_id', 'device_user_id'])
        .where('fcm_token', '=', patch.fcmToken)
        .execute();
    expect(await devices()).toEqual([{ customer_id: first.id, device_user_id: 'onesignal-123' }]);
    expect((await second.as('PATCH', '/api/profile', patch)).status).toBe(200);
    expect(await devices()).toEqual([{ customer_id: second.id, device_user_id: 'onesignal-123' }]);

    // A device that reports no token has lost it: only its owner's registration there goes.
    const lost = { fcmToken: null, userId: 'onesignal-123' };
    expect((await first.as('PATCH', '/api/profile', lost)).status).toBe(200);
    expect(await devices()).toHaveLength(1);
    expect((await second.as('PATCH', '/api/profile', lost)).status).toBe(200);
    expect(await devices()).toEqual([]);
    expect((await second.as('PATCH', '/api/profile', {})).status).toBe(200);
  });
});

describe('addresses and billing records', () => {
  it('are created (201), changed and deleted (200); the first one is the default', async () => {
    const c = await customer();
    const home = await c.as('POST', '/api/addresses', street('Casa'));
    const work = await c.as('POST', '/api/addresses', {
      ...street('Oficina'),
      additionalReferences: null,
    });
    expect([home.status, work.status]).toEqual([201, 201]);
    const homeId = (home.body as { id: string }).id;
    const workId = (work.body as { id: string }).id;
    expect(work.body).toMatchObject({ isDefault: false, additionalReferences: null });

    const moved = await c.as('PUT', '/api/addresses', {
      id: workId,
      ...street('Oficina nueva'),
      latitude: -25.3,
      longitude: -57.6,
    });
    expect(moved.status).toBe(200);
    expect(moved.body).toMatchObject({ id: workId, street: 'Oficina nueva', latitude: -25.3 });

    // Deleting the default hands the flag to the remaining address.
    expect((await c.as('DELETE', `/api/addresses/${homeId}`)).status).toBe(200);
    const after = (await c.as('GET', '/api/profile')).body as CustomerAnswer;
    expect(after.addresses).toEqual([expect.objectContaining({ id: workId, isDefault: true })]);

    const billing = await c.as('POST', '/api/billinginfos', {
      ruc: '80012345-6',
      businessName: 'Comercial Sur S.R.L.',
    });
    expect(billing.status).toBe(201);
    const billingId = (billing.body as { id: string }).id;
    const changed = await c.as('PUT', '/api/billinginfos', {
      id: billingId,
      ruc: '80099999-1',
      businessName: 'Comercial Norte S.A.',
    });
    expect(changed.status).toBe(200);
    expect(changed.body).toEqual({
      id: billingId,
      customerId: String(c.id),
      ruc: '80099999-1',
      businessName: 'Comercial Norte S.A.',
      isDefault: true,
    });
    expect((await c.as('DELETE', `/api/billinginfos/${billingId}`)).status).toBe(200);
    expect((await c.as('DELETE', `/api/billinginfos/${billingId}`)).status).toBe(404);
  });

  it.each<[string, string, unknown, string]>([
    ['an empty street', '/api/addresses', { ...street('  ') }, CustomerSentences.streetRequired],
    [
      'a latitude off the globe',
      '/api/addresses',
      { ...street('Casa'), latitude: 95 },
      'El campo «latitude» debe ser como máximo 90.',
    ],
    [
      'an empty business name',
      '/api/billinginfos',
      { ruc: '80012345-6', businessName: '' },
      CustomerSentences.businessNameRequired,
    ],
    [
      'a RUC with letters',
      '/api/billinginfos',
      { ruc: 'ABC-1', businessName: 'X' },
      CustomerSentences.rucInvalid,
    ],
  ])('refuse %s with 422', async (_case, url, body, sentence) => {
    const c = await customer();
    const answer = await c.as('POST', url, body);
    expect([answer.status, answer.body]).toEqual([422, sentence]);
  });
});

describe('one customer and another', () => {
  it('can neither read nor change any of the other customer’s records', async () => {
    const a = await customer();
    const b = await customer();
    await a.as('PUT', '/api/profile', {
      identityDocument: '1234567',
      firstName: 'Alicia',
      lastName: 'Acosta',
      email: 'alicia@example.com',
    });
    const address = (await a.as('POST', '/api/addresses', street('Casa de Alicia'))).body as {
      id: string;
    };
    const billing = (
      await a.as('POST', '/api/billinginfos', { ruc: '1234567-1', businessName: 'Alicia Acosta' })
    ).body as { id: string };
    await b.as('POST', '/api/addresses', street('Casa de Beto'));

    const snapshot = async () => ({
      profile: (await a.as('GET', '/api/profile')).body,
      customer: await t.db.selectFrom('customers').selectAll().where('id', '=', a.id).execute(),
      addresses: await t.db
        .selectFrom('addresses')
        .selectAll()
        .where('customer_id', '=', a.id)
        .execute(),
      billing: await t.db
        .selectFrom('billing_infos')
        .selectAll()
        .where('customer_id', '=', a.id)
        .execute(),
    });
    const before = await snapshot();

    const attempts: Array<[Parameters<typeof call>[1], string, unknown?]> = [
      ['PUT', '/api/addresses', { id: address.id, ...street('Robada') }],
      ['PUT', '/api/addresses', { id: Number(address.id), ...street('Robada') }],
      ['DELETE', `/api/addresses/${address.id}`],
      ['PUT', '/api/billinginfos', { id: billing.id, ruc: '999999-9', businessName: 'Robada' }],
      ['DELETE', `/api/billinginfos/${billing.id}`],
      ['DELETE', '/api/addresses/abc'],
      ['DELETE', '/api/addresses/0'],
      ['DELETE', '/api/billinginfos/99999999'],
      ['PUT', '/api/billinginfos', { id: '1 or 1=1', ruc: '999999-9', businessName: 'Robada' }],
    ];
    for (const [method, url, body] of attempts) {
      const answer = await b.as(method, url, body);
      expect(answer.status, `${method} ${url} ${JSON.stringify(body)}`).toBe(404);
    }

    const seen = (await b.as('GET', '/api/profile')).body as CustomerAnswer;
    expect(seen.id).toBe(String(b.id));
    expect(seen.addresses.map((x) => x.street)).toEqual(['Casa de Beto']);
    expect(seen.billingInfos).toEqual([]);
    expect(JSON.stringify(seen)).not.toContain('Alicia');

    // B's own changes stay B's.
    await b.as('PUT', '/api/profile', {
      identityDocument: '',
      firstName: 'Beto',
      lastName: 'Benítez',
      email: 'beto@example.com',
    });
    await b.as('PATCH', '/api/profile', { fcmToken: 'beto-device', userId: null });

    expect(await snapshot()).toEqual(before);
  });
});

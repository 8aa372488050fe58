import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AuthSentences } from '../src/modules/auth/service.js';
import { eraseDueAccounts } from '../src/modules/customers/erasure.js';
import { normalizePhone } from '../src/shared/phone.js';
import {
  call,
  lastCode,
  nextIp,
  nextPhone,
  outbox,
  registerAccount,
  registration,
  type UserLoginAnswer,
} from './accounts.helpers.js';
import { createTestServer, perFile } from './helpers.js';

const DAY = 86_400_000;

const t = perFile(() => createTestServer());

/**
 * A registered customer with an address, a billing record, a favourite list, a push device and a
 * second session.
 */
async function customerWithData() {
  const account = await registerAccount(t.app);
  const token = account.access_token;
  const address = await call(
    t.app,
    'POST',
    '/api/addresses',
    {
      street: 'Av. España 1234',
      additionalReferences: 'Portón verde',
      latitude: -25.28,
      longitude: -57.6,
    },
    { token },
  );
  expect(address.status).toBe(201);
  const billing = await call(
    t.app,
    'POST',
    '/api/billinginfos',
    { ruc: '80012345-6', businessName: 'Giménez S.A.' },
    { token },
  );
  expect(billing.status).toBe(201);
  const list = await call(
    t.app,
    'POST',
    '/api/lists',
    { articleId: '1', name: 'Semanal' },
    { token },
  );
  expect(list.status).toBe(200);
  const push = await call(
    t.app,
    'PATCH',
    '/api/profile',
    { fcmToken: `fcm-${account.user.id}`, userId: 'device-1' },
    { token },
  );
  expect(push.status).toBe(200);
  const second = await call(
    t.app,
    'POST',
    '/api/login',
    { phoneNumber: account.phoneNumber, password: account.password },
    { ip: nextIp() },
  );
  return {
    ...account,
    id: Number(account.user.id),
    secondToken: (second.body as UserLoginAnswer).access_token,
  };
}

async function deleteAccount(token: string, phoneNumber: string) {
  const ip = nextIp();
  const asked = await call(t.app, 'POST', '/api/delete-account-request', undefined, { token, ip });
  expect(asked.status).toBe(200);
  const code = await lastCode(t.app, phoneNumber, 'deletion');
  return call(t.app, 'POST', '/api/delete-account-confirm', { token: code }, { token, ip });
}

async function rowsOf(customerId: number) {
  const count = async (
    table: 'addresses' | 'billing_infos' | 'sessions' | 'push_devices' | 'favorite_lists',
  ) =>
    (await t.db.selectFrom(table).select('id').where('customer_id', '=', customerId).execute())
      .length;
  return {
    customer: await t.db
      .selectFrom('customers')
      .select(['phone_number', 'deleted_at', 'erase_after'])
      .where('id', '=', customerId)
      .executeTakeFirst(),
    addresses: await count('addresses'),
    billingInfos: await count('billing_infos'),
    sessions: await count('sessions'),
    pushDevices: await count('push_devices'),
    favoriteLists: await count('favorite_lists'),
  };
}

describe('account deletion', () => {
  it('needs the code sent to the customer, then ends every session and schedules the erasure', async () => {
    const customer = await customerWithData();
    const token = customer.access_token;
    const asked = await call(t.app, 'POST', '/api/delete-account-request', undefined, { token });
    expect(asked.status).toBe(200);
    const [sms] = await outbox(t.app, customer.phoneNumber);
    expect(sms?.purpose).toBe('deletion');

    const wrong = String((Number(sms!.code) + 1) % 1_000_000).padStart(6, '0');
    const refused = await call(
      t.app,
      'POST',
      '/api/delete-account-confirm',
      { token: wrong },
      { token },
    );
    expect([refused.status, refused.body]).toEqual([400, AuthSentences.codeWrong]);
    // Another customer cannot use it either.
    const other = await registerAccount(t.app);
    const foreign = await call(
      t.app,
      'POST',
      '/api/delete-account-confirm',
      { token: sms!.code },
      { token: other.access_token },
    );
    expect(foreign.status).toBe(400);

    const before = Date.now();
    const confirmed = await call(
      t.app,
      'POST',
      '/api/delete-account-confirm',
      { token: sms!.code },
      { token },
    );
    expect(confirmed.status).toBe(200);
    expect(confirmed.body).toEqual({ message: AuthSentences.accountDeleted });

    for (const bearer of [token, customer.secondToken]) {
      expect((await call(t.app, 'GET', '/api/profile', undefined, { token: bearer })).status).toBe(
        401,
      );
    }
    const signIn = await call(
      t.app,
      'POST',
      '/api/login',
      { phoneNumber: customer.phoneNumber, password: customer.password },
      { ip: nextIp() },
    );
    expect([signIn.status, signIn.body]).toEqual([401, AuthSentences.loginFailed]);

    const rows = await rowsOf(customer.id);
    expect(rows.pushDevices).toBe(0);
    expect(rows.addresses).toBe(1);
    const eraseAfter = new Date(rows.customer!.erase_after!).getTime();
    expect(eraseAfter).toBeGreaterThanOrEqual(before + 7 * DAY);
    expect(eraseAfter).toBeLessThanOrEqual(Date.now() + 7 * DAY);
  });

  it('is undone by registering again with the same number within 7 days, data included', async () => {
    const customer = await customerWithData();
    expect((await deleteAccount(customer.access_token, customer.phoneNumber)).status).toBe(200);

    // Six days later the account is still kept.
    await eraseDueAccounts(t.db, new Date(Date.now() + 6 * DAY));
    expect((await rowsOf(customer.id)).customer).toBeDefined();

    const back = await registerAccount(
      t.app,
      customer.phoneNumber.replace(/^0/, ''),
      'otra-clave-9',
    );
    expect(back.user.id).toBe(customer.user.id);
    expect(back.user.addresses).toEqual([
      expect.objectContaining({ street: 'Av. España 1234', latitude: -25.28, longitude: -57.6 }),
    ]);
    expect(back.user.billingInfos).toEqual([expect.objectContaining({ ruc: '80012345-6' })]);
    const rows = await rowsOf(customer.id);
    expect(rows.customer).toMatchObject({ deleted_at: null, erase_after: null });

    // The restored account is no longer due, and signs in with the new password only.
    await eraseDueAccounts(t.db, new Date(Date.now() + 8 * DAY));
    expect(await rowsOf(customer.id)).toMatchObject({
      addresses: 1,
      billingInfos: 1,
      favoriteLists: 1,
    });
    const signIn = (password: string) =>
      call(
        t.app,
        'POST',
        '/api/login',
        { phoneNumber: customer.phoneNumber, password },
        { ip: nextIp() },
      );
    expect((await signIn(customer.password)).status).toBe(401);
    expect((await signIn('otra-clave-9')).status).toBe(200);
  });

  it('is final after 7 days: the account and its data are erased and the number starts afresh', async () => {
    const customer = await customerWithData();
    expect((await deleteAccount(customer.access_token, customer.phoneNumber)).status).toBe(200);
    const bystander = await customerWithData();

    const result = await eraseDueAccounts(t.db, new Date(Date.now() + 7 * DAY + 60_000));
    expect(result.erased).toBeGreaterThanOrEqual(1);
    expect(await rowsOf(customer.id)).toEqual({
      customer: undefined,
      addresses: 0,
      billingInfos: 0,
      sessions: 0,
      pushDevices: 0,
      favoriteLists: 0,
    });
    const codes = await t.db
      .selectFrom('sms_codes')
      .select('id')
      .where('phone_number', '=', normalizePhone(customer.phoneNumber)!)
      .execute();
    expect(codes).toEqual([]);
    expect(await rowsOf(bystander.id)).toMatchObject({
      addresses: 1,
      billingInfos: 1,
      sessions: 2,
    });

    const fresh = await registerAccount(t.app, customer.phoneNumber);
    expect(fresh.user.id).not.toBe(customer.user.id);
    expect(fresh.user.addresses).toEqual([]);
    expect(fresh.user.billingInfos).toEqual([]);
  });

  it('keeps an emptied row when other records still point to the account', async () => {
    await sql`create table kept_invoices (id integer primary key, customer_id integer not null references customers(id))`.execute(
      t.db,
    );
    try {
      const customer = await customerWithData();
      await sql`insert into kept_invoices (id, customer_id) values (1, ${customer.id})`.execute(
        t.db,
      );
      expect((await deleteAccount(customer.access_token, customer.phoneNumber)).status).toBe(200);

      const result = await eraseDueAccounts(t.db, new Date(Date.now() + 8 * DAY));
      expect(result.anonymised).toBe(1);
      const shell = await t.db
        .selectFrom('customers')
        .selectAll()
        .where('id', '=', customer.id)
        .executeTakeFirstOrThrow();
      expect(shell).toMatchObject({
        phone_number: `erased:${customer.id}`,
        first_name: null,
        last_name: null,
        email: null,
        identity_document: null,
        erase_after: null,
      });
      expect(await rowsOf(customer.id)).toMatchObject({
        addresses: 0,
        billingInfos: 0,
        sessions: 0,
        favoriteLists: 0,
      });
      expect((await eraseDueAccounts(t.db, new Date(Date.now() + 9 * DAY))).anonymised).toBe(0);
    } finally {
      await sql`drop table kept_invoices`.execute(t.db);
    }
  });

  it('runs by itself on the configured interval while the server is up', async () => {
    const server = await createTestServer({ config: { erasureIntervalMs: 25 } });
    try {
      const customer = await registerAccount(server.app);
      const past = new Date(Date.now() - DAY).toISOString();
      await server.db
        .updateTable('customers')
        .set({ deleted_at: past, erase_after: past })
        .where('id', '=', Number(customer.user.id))
        .execute();
      const deadline = Date.now() + 5000;
      let row: unknown = {};
      while (row !== undefined && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 25));
        row = await server.db
          .selectFrom('customers')
          .select('id')
          .where('id', '=', Number(customer.user.id))
          .executeTakeFirst();
      }
      expect(row).toBeUndefined();
    } finally {
      await server.close();
    }
  });
});

describe('SMS delivery', () => {
  let gateway: http.Server;
  let received: Array<{ authorization?: string; body: unknown }> = [];
  let gatewayStatus = 200;
  let gatewayUrl = '';

  beforeAll(async () => {
    gateway = http.createServer((request, response) => {
      let text = '';
      request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      request.on('end', () => {
        received.push({ authorization: request.headers.authorization, body: JSON.parse(text) });
        response.writeHead(gatewayStatus, { 'content-type': 'application/json' });
        response.end('{}');
      });
    });
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`;
  });
  afterEach(() => {
    received = [];
    gatewayStatus = 200;
  });
  afterAll(async () => {
    await new Promise((resolve) => gateway.close(resolve));
  });

  it('posts {to, text} to the configured gateway with its token', async () => {
    const server = await createTestServer({
      config: { production: true, smsGatewayUrl: gatewayUrl, smsGatewayToken: 'gw-secret' },
    });
    try {
      const phoneNumber = nextPhone();
      const asked = await call(server.app, 'POST', '/api/register', registration(phoneNumber));
      expect(asked.status).toBe(200);
      expect(received).toHaveLength(1);
      const body = received[0]!.body as { to: string; text: string };
      expect(received[0]!.authorization).toBe('Bearer gw-secret');
      expect(Object.keys(body).sort()).toEqual(['text', 'to']);
      expect(body.to).toBe(normalizePhone(phoneNumber));
      const code = /\b(\d{6})\b/.exec(body.text)?.[1];
      expect(code).toBeDefined();
      const confirmed = await call(server.app, 'POST', '/api/register-confirm', {
        phoneNumber,
        token: code,
      });
      expect(confirmed.status).toBe(200);

      // Production has no outbox.
      const outboxAnswer = await call(
        server.app,
        'GET',
        `/api/dev/outbox?phoneNumber=${phoneNumber}`,
      );
      expect(outboxAnswer.status).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('refuses with 503 when the gateway fails, and lets the customer ask again at once', async () => {
    const server = await createTestServer({ config: { smsGatewayUrl: gatewayUrl } });
    try {
      const phoneNumber = nextPhone();
      gatewayStatus = 500;
      const failed = await call(server.app, 'POST', '/api/register', registration(phoneNumber));
      expect([failed.status, failed.body]).toEqual([503, AuthSentences.smsFailed]);
      gatewayStatus = 200;
      const again = await call(server.app, 'POST', '/api/register', registration(phoneNumber));
      expect(again.status).toBe(200);
      expect(received).toHaveLength(2);
    } finally {
      await server.close();
    }
  });

  it('refuses code requests in production without a gateway instead of promising a code', async () => {
    const server = await createTestServer({ config: { production: true } });
    try {
      const answer = await call(server.app, 'POST', '/api/register', registration(nextPhone()));
      expect([answer.status, answer.body]).toEqual([503, AuthSentences.smsFailed]);
      expect(await server.db.selectFrom('sms_codes').select('id').execute()).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

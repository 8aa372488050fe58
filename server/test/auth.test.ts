import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { requireCustomerId } from '../src/shared/auth.js';
import { Sentences } from '../src/shared/errors.js';
import {
  createSession,
  hashToken,
  revokeCustomerSessions,
  revokeSession,
} from '../src/shared/sessions.js';
import { APP_HEADERS, createTestCustomer, createTestServer, perFile } from './helpers.js';

const EXPIRED = Sentences.sessionExpired;

async function routes(app: App) {
  await app.register(
    async (api) => {
      api.get('/t/me', { preHandler: api.authenticate }, (request) => ({
        customerId: requireCustomerId(request),
      }));
      // Forgetting the hook must not leak anything: the customer id is simply not there.
      api.get('/t/forgot-hook', (request) => ({ customerId: requireCustomerId(request) }));
    },
    { prefix: '/api' },
  );
}

const t = perFile(() => createTestServer({ setup: routes }));

function me(authorization?: string, url = '/api/t/me') {
  return t.app.inject({
    method: 'GET',
    url,
    headers: authorization === undefined ? APP_HEADERS : { ...APP_HEADERS, authorization },
  });
}

describe('bearer sessions', () => {
  it('identify the customer of a live session', async () => {
    const customer = await createTestCustomer(t.db);
    const response = await me(`Bearer ${customer.token}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ customerId: customer.id });
  });

  it('store only the hash of the token', async () => {
    const customer = await createTestCustomer(t.db);
    expect(customer.token).toMatch(/^[\w-]{43}$/);
    const rows = await t.db
      .selectFrom('sessions')
      .selectAll()
      .where('customer_id', '=', customer.id)
      .execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.token_hash).toBe(hashToken(customer.token));
    expect(JSON.stringify(rows)).not.toContain(customer.token);
  });

  it.each([
    ['no header', undefined],
    ['an empty bearer', 'Bearer '],
    ['another scheme', 'Basic b3J2ZWxhOm9ydmVsYQ=='],
    ['an unknown token', 'Bearer dGhpcy1pcy1ub3QtYS1yZWFsLXRva2VuLWF0LWFsbC14eHh4'],
    ['a token with spaces', 'Bearer abc def'],
    ['a huge token', `Bearer ${'a'.repeat(5000)}`],
  ])('refuse %s with 401', async (_case, header) => {
    const response = await me(header);
    expect(response.statusCode).toBe(401);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toBe(EXPIRED);
  });

  it('refuse an expired session', async () => {
    const customer = await createTestCustomer(t.db);
    const { token } = await createSession(t.db, customer.id, {
      now: new Date(Date.now() - 2 * 3600_000),
      ttlMs: 3600_000,
    });
    expect((await me(`Bearer ${token}`)).statusCode).toBe(401);
  });

  it('refuse a revoked session, and only that one', async () => {
    const customer = await createTestCustomer(t.db);
    const other = await createSession(t.db, customer.id);
    expect(await revokeSession(t.db, customer.token)).toBe(true);
    expect(await revokeSession(t.db, customer.token)).toBe(false);
    expect((await me(`Bearer ${customer.token}`)).statusCode).toBe(401);
    expect((await me(`Bearer ${other.token}`)).statusCode).toBe(200);
    expect(await revokeCustomerSessions(t.db, customer.id)).toBe(1);
    expect((await me(`Bearer ${other.token}`)).statusCode).toBe(401);
  });

  it('refuse the session of a deleted account', async () => {
    const customer = await createTestCustomer(t.db);
    await t.db
      .updateTable('customers')
      .set({ deleted_at: new Date().toISOString() })
      .where('id', '=', customer.id)
      .execute();
    expect((await me(`Bearer ${customer.token}`)).statusCode).toBe(401);
  });

  it('give a route without the hook no customer', async () => {
    const customer = await createTestCustomer(t.db);
    const response = await me(`Bearer ${customer.token}`, '/api/t/forgot-hook');
    expect(response.statusCode).toBe(401);
  });
});

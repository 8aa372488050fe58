import { describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app.js';
import { createDatabase } from '../src/db/kysely.js';
import { AuthSentences } from '../src/modules/auth/service.js';
import { clientKey } from '../src/shared/rate-limit.js';
import {
  call,
  frozenMidWindow,
  nextIp,
  nextPhone,
  registerAccount,
  registration,
} from './accounts.helpers.js';
import { createTestServer, perFile } from './helpers.js';

const t = perFile(() => createTestServer());

const later = frozenMidWindow();

function login(app: App, phoneNumber: string, password: string, ip: string) {
  return call(app, 'POST', '/api/login', { phoneNumber, password }, { ip });
}

/** `n` wrong passwords for the number from the address, each refused as a wrong password. */
async function guess(app: App, phoneNumber: string, ip: string, n: number) {
  for (let i = 0; i < n; i++) {
    const answer = await login(app, phoneNumber, 'clave-equivocada', ip);
    expect(answer.status, answer.text).toBe(401);
  }
}

/** A sign-in with the headers of its answer. */
async function loginWithHeaders(app: App, phoneNumber: string, password: string, ip: string) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/login',
    headers: { 'content-type': 'application/json' },
    remoteAddress: ip,
    payload: JSON.stringify({ phoneNumber, password }),
  });
  return {
    status: response.statusCode,
    body: JSON.parse(response.body) as unknown,
    retryAfter: String(response.headers['retry-after']),
  };
}

describe('sign-in limits', () => {
  it('lock a number out for one address only: the owner elsewhere still signs in', async () => {
    const owner = await registerAccount(t.app);
    const stranger = nextIp();
    await guess(t.app, owner.phoneNumber, stranger, 5);
    // Even the right password is refused at the stranger's address, with the wait to the window's end.
    const refused = await loginWithHeaders(t.app, owner.phoneNumber, owner.password, stranger);
    expect(refused).toEqual({
      status: 429,
      body: 'Demasiados intentos. Vuelve a intentar en 8 minutos.',
      retryAfter: String(7 * 60 + 30),
    });
    // A stranger who keeps trying from there adds nothing to the number's overall count.
    for (let i = 0; i < 40; i++) await login(t.app, owner.phoneNumber, 'x', stranger);

    expect((await login(t.app, owner.phoneNumber, owner.password, nextIp())).status).toBe(200);
    later(8 * 60_000);
    expect((await login(t.app, owner.phoneNumber, owner.password, stranger)).status).toBe(200);
  });

  it('past the number’s overall ceiling refuse wrong passwords and ask a right one for a code', async () => {
    const owner = await registerAccount(t.app);
    for (let i = 0; i < 6; i++) await guess(t.app, owner.phoneNumber, nextIp(), 5);
    expect(await loginWithHeaders(t.app, owner.phoneNumber, 'otra-clave', nextIp())).toEqual({
      status: 429,
      body: 'Demasiados intentos. Vuelve a intentar en 53 minutos.',
      retryAfter: String(52 * 60 + 30),
    });
    const right = await loginWithHeaders(t.app, owner.phoneNumber, owner.password, nextIp());
    expect([right.status, right.body]).toEqual([428, AuthSentences.signInCodeSent]);
    later(53 * 60_000);
    expect((await login(t.app, owner.phoneNumber, owner.password, nextIp())).status).toBe(200);
  });

  it('count parallel guesses one by one', async () => {
    const owner = await registerAccount(t.app);
    const ip = nextIp();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => login(t.app, owner.phoneNumber, 'clave-equivocada', ip)),
    );
    expect(answers.filter((a) => a.status === 401)).toHaveLength(5);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(15);
  });

  it('forget the owner’s own slips once the right password comes', async () => {
    const owner = await registerAccount(t.app);
    const ip = nextIp();
    await guess(t.app, owner.phoneNumber, ip, 4);
    expect((await login(t.app, owner.phoneNumber, owner.password, ip)).status).toBe(200);
    await guess(t.app, owner.phoneNumber, ip, 5);
    expect((await login(t.app, owner.phoneNumber, owner.password, ip)).status).toBe(429);
  });

  it('limit one address trying many numbers, and never count unreadable numbers per number', async () => {
    const ip = nextIp();
    for (let i = 0; i < 15; i++) await guess(t.app, nextPhone(), ip, 1);
    for (let i = 0; i < 15; i++) {
      expect((await login(t.app, `no es un número ${i}`, 'x', ip)).status).toBe(401);
    }
    const account = await registerAccount(t.app);
    expect((await login(t.app, account.phoneNumber, account.password, ip)).status).toBe(429);
    expect((await login(t.app, account.phoneNumber, account.password, nextIp())).status).toBe(200);
    later(60_000);
    expect((await login(t.app, account.phoneNumber, account.password, ip)).status).toBe(200);
  });

  it('count one IPv6 /64 as one address, and an IPv4-mapped address as the IPv4 one', () => {
    expect(clientKey('2001:db8:1:2:aaaa::1')).toBe(clientKey('2001:db8:1:2:ffff:1:2:3'));
    expect(clientKey('2001:db8:1:2::1')).not.toBe(clientKey('2001:db8:1:3::1'));
    expect(clientKey('::ffff:10.1.2.3')).toBe('10.1.2.3');
  });

  it('survive a restart and are shared by every server on the same database', async () => {
    const owner = await registerAccount(t.app);
    const ip = nextIp();
    await guess(t.app, owner.phoneNumber, ip, 3);
    // A second server process with its own connection to the same database.
    const db = createDatabase(t.config);
    const second = await buildApp({ config: t.config, db, logging: false });
    try {
      await second.ready();
      await guess(second, owner.phoneNumber, ip, 2);
      expect((await login(second, owner.phoneNumber, owner.password, ip)).status).toBe(429);
      expect((await login(t.app, owner.phoneNumber, owner.password, ip)).status).toBe(429);
    } finally {
      await second.close();
      await db.destroy();
    }
  });

  it('prune windows that ended', async () => {
    await guess(t.app, nextPhone(), nextIp(), 1);
    later(2 * 60 * 60_000);
    await guess(t.app, nextPhone(), nextIp(), 1);
    const oldest = await t.db
      .selectFrom('attempt_counters')
      .select((eb) => eb.fn.min('expires_at').as('oldest'))
      .executeTakeFirstOrThrow();
    expect(new Date(String(oldest.oldest)).getTime()).toBeGreaterThan(Date.now());
  });
});

describe('code limits', () => {
  it('count every registration from one address, taken number or not', async () => {
    const owner = await registerAccount(t.app);
    const ip = nextIp();
    const register = (phoneNumber: string, from = ip) =>
      call(t.app, 'POST', '/api/register', registration(phoneNumber), { ip: from });
    later(61_000);
    expect((await register(owner.phoneNumber)).status).toBe(200);
    for (let i = 0; i < 19; i++) expect((await register(nextPhone())).status).toBe(200);
    expect((await register(nextPhone())).status).toBe(429);
    // The owner, elsewhere, can still ask for a code for their own number.
    const recovery = await call(
      t.app,
      'POST',
      '/api/forgot-password',
      { phoneNumber: owner.phoneNumber },
      { ip: nextIp() },
    );
    expect(recovery.status).toBe(200);
  });

  it('count code checks per number and address', async () => {
    const phoneNumber = nextPhone();
    const ip = nextIp();
    const confirm = (from: string) =>
      call(t.app, 'POST', '/api/register-confirm', { phoneNumber, token: '000000' }, { ip: from });
    for (let i = 0; i < 10; i++) expect((await confirm(ip)).status).toBe(400);
    expect((await confirm(ip)).status).toBe(429);
    expect((await confirm(nextIp())).status).toBe(400);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { APP_HEADERS, createTestCustomer, createTestServer, type TestServer } from './helpers.js';

const lines: string[] = [];
let t: TestServer;

async function routes(app: App) {
  await app.register(
    async (api) => {
      // Stands for careless later code that logs a whole request.
      api.post('/t/sign-in', (request) => {
        request.log.info({ headers: request.headers, body: request.body }, 'sign-in attempt');
        throw new Error('sign-in failed');
      });
    },
    { prefix: '/api' },
  );
}

beforeAll(async () => {
  t = await createTestServer({
    logging: { level: 'trace', stream: { write: (line) => void lines.push(line) } },
    setup: routes,
  });
});
afterAll(async () => {
  await t.close();
});

describe('logs', () => {
  it('never contain passwords, tokens, codes or card data', async () => {
    const customer = await createTestCustomer(t.db);
    const secrets = {
      password: 'clave-super-secreta-1',
      password_confirmation: 'clave-super-secreta-2',
      code: '493817',
      cardNumber: '4111111111111111',
      cvv: '987',
      nested: { token: 'token-anidado-secreto' },
    };
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/t/sign-in',
      headers: {
        ...APP_HEADERS,
        authorization: `Bearer ${customer.token}`,
        cookie: 'sid=cookie-secreta',
      },
      payload: { phoneNumber: '0981123456', ...secrets },
    });
    expect(response.statusCode).toBe(500);

    const log = lines.join('\n');
    expect(log).toContain('sign-in attempt');
    expect(log).toContain('0981123456');
    for (const secret of [
      customer.token,
      'cookie-secreta',
      '493817',
      '4111111111111111',
      '"987"',
      'clave-super-secreta',
      'token-anidado-secreto',
    ]) {
      expect(log).not.toContain(secret);
    }
    expect(log).toContain('[oculto]');
  });
});

import { describe, expect, it } from 'vitest';
import { AuthSentences } from '../src/modules/auth/service.js';
import { CustomerSentences } from '../src/modules/customers/service.js';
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

const logLines: string[] = [];
const t = perFile(() =>
  createTestServer({
    logging: { level: 'debug', stream: { write: (line) => void logLines.push(line) } },
  }),
);

function login(phoneNumber: string, password: string, ip = nextIp()) {
  return call(t.app, 'POST', '/api/login', { phoneNumber, password }, { ip });
}

/** Moves a number's codes back in time, as if `ms` had passed. */
async function age(phoneNumber: string, ms: number) {
  const phone = normalizePhone(phoneNumber)!;
  const rows = await t.db
    .selectFrom('sms_codes')
    .select(['id', 'created_at', 'expires_at'])
    .where('phone_number', '=', phone)
    .execute();
  for (const row of rows) {
    await t.db
      .updateTable('sms_codes')
      .set({
        created_at: new Date(new Date(row.created_at).getTime() - ms).toISOString(),
        expires_at: new Date(new Date(row.expires_at).getTime() - ms).toISOString(),
      })
      .where('id', '=', row.id)
      .execute();
  }
}

describe('registration', () => {
  it('creates the account only when the SMS code is confirmed, and signs the customer in', async () => {
    const phoneNumber = nextPhone();
    const ip = nextIp();
    const asked = await call(t.app, 'POST', '/api/register', registration(phoneNumber), { ip });
    expect(asked.status).toBe(200);
    const stored = normalizePhone(phoneNumber)!;
    expect(
      await t.db.selectFrom('customers').where('phone_number', '=', stored).selectAll().execute(),
    ).toEqual([]);

    const [sms] = await outbox(t.app, phoneNumber);
    expect(sms).toMatchObject({ phoneNumber: stored, purpose: 'register' });
    expect(sms!.code).toMatch(/^\d{6}$/);
    expect(sms!.text).toContain(sms!.code);
    // Only a hash of the code is kept.
    const codeRows = await t.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone_number', '=', stored)
      .execute();
    expect(codeRows).toHaveLength(1);
    expect(JSON.stringify(codeRows)).not.toContain(sms!.code);
    expect(codeRows[0]!.payload).not.toContain('clave-segura-1');

    const confirmed = await call(
      t.app,
      'POST',
      '/api/register-confirm',
      { phoneNumber, token: sms!.code },
      { ip },
    );
    expect(confirmed.status).toBe(200);
    const answer = confirmed.body as UserLoginAnswer;
    expect(answer).toEqual({
      access_token: expect.stringMatching(/^[\w-]{43}$/),
      token_type: 'Bearer',
      user: {
        id: expect.stringMatching(/^\d+$/),
        identityDocument: null,
        firstName: 'Lucía',
        lastName: 'Giménez',
        phoneNumber: stored,
        email: 'lucia.gimenez@example.com',
        addresses: [],
        billingInfos: [],
      },
    });
    const profile = await call(t.app, 'GET', '/api/profile', undefined, {
      token: answer.access_token,
    });
    expect(profile.status).toBe(200);
    expect((profile.body as { id: string }).id).toBe(answer.user.id);

    const session = await t.db
      .selectFrom('sessions')
      .select(['created_at', 'expires_at'])
      .where('customer_id', '=', Number(answer.user.id))
      .executeTakeFirstOrThrow();
    const days =
      (new Date(session.expires_at).getTime() - new Date(session.created_at).getTime()) /
      86_400_000;
    expect(days).toBe(365);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no first name', { firstName: '  ' }, CustomerSentences.firstNameRequired],
    ['no last name', { lastName: undefined }, CustomerSentences.lastNameRequired],
    ['no number', { phoneNumber: '' }, AuthSentences.phoneInvalid],
    ['a landline', { phoneNumber: '021 612300' }, AuthSentences.phoneInvalid],
    ['no e-mail', { email: '' }, CustomerSentences.emailRequired],
    ['a malformed e-mail', { email: 'lucia@example' }, CustomerSentences.emailInvalid],
    [
      'a short password',
      { password: 'corta', password_confirmation: 'corta' },
      AuthSentences.passwordShort,
    ],
    [
      'passwords that differ',
      { password_confirmation: 'otra-clave-1' },
      AuthSentences.passwordsDiffer,
    ],
    ['a wrong type', { firstName: { nombre: 'Lucía' } }, 'El campo «firstName» debe ser un texto.'],
  ])('refuses %s with 422 and sends no code', async (_case, change, sentence) => {
    const phoneNumber = nextPhone();
    const body = { ...registration(phoneNumber), ...change };
    const answer = await call(t.app, 'POST', '/api/register', body, { ip: nextIp() });
    expect(answer.status).toBe(422);
    expect(answer.body).toBe(sentence);
    expect(await outbox(t.app, phoneNumber)).toEqual([]);
  });

  it('never writes the code or the password to the log', async () => {
    logLines.length = 0;
    const account = await registerAccount(t.app);
    const code = await lastCode(t.app, account.phoneNumber, 'register');
    const log = logLines.join('\n');
    expect(log).toContain('/api/register-confirm');
    expect(log).not.toContain(code);
    expect(log).not.toContain(account.password);
    expect(log).not.toContain(account.access_token);
  });
});

describe('telephone numbers', () => {
  it('sign in to the same account whatever form the number is typed in', async () => {
    const account = await registerAccount(t.app, '0991 765432');
    for (const typed of [
      '0991 765432',
      '991765432',
      '+595991765432',
      '0991-765-432',
      '595 991 765432',
      ' (0991) 765 432 ',
    ]) {
      const answer = await login(typed, account.password);
      expect(answer.status, typed).toBe(200);
      expect((answer.body as UserLoginAnswer).user.id).toBe(account.user.id);
    }
    await age('0991 765432', 61_000);
    const again = await call(t.app, 'POST', '/api/register', registration('991765432'), {
      ip: nextIp(),
    });
    expect(again.body).toEqual({ message: AuthSentences.codeSent });
    expect((await outbox(t.app, '0991 765432'))[0]?.purpose).toBe('notice');
  });

  it.each(['021 612300', '0991 76543', '0991 7654321', '0871 123456', 'abc', '+54 11 1234 5678'])(
    'refuses %j as not a Paraguayan mobile number',
    async (typed) => {
      const answer = await call(
        t.app,
        'POST',
        '/api/forgot-password',
        { phoneNumber: typed },
        {
          ip: nextIp(),
        },
      );
      expect(answer.status).toBe(422);
      expect(answer.body).toBe(AuthSentences.phoneInvalid);
    },
  );
});

describe('sign-in and sign-out', () => {
  it('gives a new token at every sign-in and the same refusal for an unknown number or a wrong password', async () => {
    const account = await registerAccount(t.app);
    const first = await login(account.phoneNumber, account.password);
    const second = await login(account.phoneNumber, account.password);
    const tokens = [account.access_token, first.body, second.body].map(
      (b) => (b as UserLoginAnswer).access_token ?? b,
    );
    expect(new Set(tokens).size).toBe(3);

    const refusals = [
      await login(account.phoneNumber, 'clave-equivocada'),
      await login(nextPhone(), account.password),
      await login('no es un número', account.password),
      await login(account.phoneNumber, ''),
    ];
    for (const refused of refusals) {
      expect(refused.status).toBe(401);
      expect(refused.body).toBe(AuthSentences.loginFailed);
    }
  });

  it('logout revokes only the bearer token it is called with', async () => {
    const account = await registerAccount(t.app);
    const other = (await login(account.phoneNumber, account.password)).body as UserLoginAnswer;
    const token = account.access_token;
    expect((await call(t.app, 'POST', '/api/logout', undefined, { token })).status).toBe(200);
    expect((await call(t.app, 'GET', '/api/profile', undefined, { token })).status).toBe(401);
    expect((await call(t.app, 'POST', '/api/logout', undefined, { token })).status).toBe(401);
    const still = await call(t.app, 'GET', '/api/profile', undefined, {
      token: other.access_token,
    });
    expect(still.status).toBe(200);
  });
});

describe('password recovery', () => {
  it('answers alike for a number with and without an account, and sends a code only to the first', async () => {
    const account = await registerAccount(t.app);
    const unknown = nextPhone();
    const ask = (phoneNumber: string) =>
      call(t.app, 'POST', '/api/forgot-password', { phoneNumber }, { ip: nextIp() });

    const [known, stranger] = [await ask(account.phoneNumber), await ask(unknown)];
    expect(known.status).toBe(200);
    expect(stranger.status).toBe(known.status);
    expect(stranger.text).toBe(known.text);
    expect((await outbox(t.app, account.phoneNumber))[0]?.purpose).toBe('recovery');
    expect(await outbox(t.app, unknown)).toEqual([]);

    const [knownAgain, strangerAgain] = [await ask(account.phoneNumber), await ask(unknown)];
    expect(knownAgain.status).toBe(429);
    expect(strangerAgain.text).toBe(knownAgain.text);

    // A wrong code gets the same answer too (the unknown number's code was never sent).
    const code = await lastCode(t.app, account.phoneNumber, 'recovery');
    const token = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const reset = (phoneNumber: string) =>
      call(
        t.app,
        'POST',
        '/api/reset-password',
        { phoneNumber, token, password: 'nueva-clave-1', password_confirmation: 'nueva-clave-1' },
        { ip: nextIp() },
      );
    const [knownReset, strangerReset] = [await reset(account.phoneNumber), await reset(unknown)];
    expect(knownReset.status).toBe(400);
    expect(strangerReset.status).toBe(400);
    expect(strangerReset.text).toBe(knownReset.text);
  });

  it('sets the new password, signs the customer in and ends the old sessions', async () => {
    const account = await registerAccount(t.app);
    const ip = nextIp();
    await call(t.app, 'POST', '/api/forgot-password', { phoneNumber: account.phoneNumber }, { ip });
    const token = await lastCode(t.app, account.phoneNumber, 'recovery');
    const body = {
      phoneNumber: account.phoneNumber,
      token,
      password: 'nueva-clave-1',
      password_confirmation: 'nueva-clave-2',
    };
    const differ = await call(t.app, 'POST', '/api/reset-password', body, { ip });
    expect([differ.status, differ.body]).toEqual([422, AuthSentences.passwordsDiffer]);

    body.password_confirmation = 'nueva-clave-1';
    const reset = await call(t.app, 'POST', '/api/reset-password', body, { ip });
    expect(reset.status).toBe(200);
    const answer = reset.body as UserLoginAnswer;
    expect(answer.token_type).toBe('Bearer');
    expect(answer.user.id).toBe(account.user.id);

    const old = await call(t.app, 'GET', '/api/profile', undefined, {
      token: account.access_token,
    });
    expect(old.status).toBe(401);
    expect((await login(account.phoneNumber, account.password)).status).toBe(401);
    expect((await login(account.phoneNumber, 'nueva-clave-1')).status).toBe(200);

    // The code served once.
    const reused = await call(t.app, 'POST', '/api/reset-password', body, { ip });
    expect([reused.status, reused.body]).toEqual([400, AuthSentences.codeMissing]);
  });
});

describe('SMS codes', () => {
  const confirm = (phoneNumber: string, token: string, ip = nextIp()) =>
    call(t.app, 'POST', '/api/register-confirm', { phoneNumber, token }, { ip });
  const ask = (phoneNumber: string) =>
    call(t.app, 'POST', '/api/register', registration(phoneNumber), { ip: nextIp() });
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('expire after 10 minutes', async () => {
    const phoneNumber = nextPhone();
    await ask(phoneNumber);
    const code = await lastCode(t.app, phoneNumber, 'register');
    await age(phoneNumber, 10 * 60_000 + 1000);
    const late = await confirm(phoneNumber, code);
    expect([late.status, late.body]).toEqual([400, AuthSentences.codeMissing]);
  });

  it('are spent by the fifth wrong try', async () => {
    const phoneNumber = nextPhone();
    await ask(phoneNumber);
    const code = await lastCode(t.app, phoneNumber, 'register');
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await confirm(phoneNumber, wrongCode(code))).body);
    expect(answers).toEqual([
      ...Array<string>(4).fill(AuthSentences.codeWrong),
      AuthSentences.codeExhausted,
    ]);
    const right = await confirm(phoneNumber, code);
    expect([right.status, right.body]).toEqual([400, AuthSentences.codeMissing]);
  });

  it('accept the right code on the fifth try, and only once', async () => {
    const phoneNumber = nextPhone();
    await ask(phoneNumber);
    const code = await lastCode(t.app, phoneNumber, 'register');
    for (let i = 0; i < 4; i++) await confirm(phoneNumber, wrongCode(code));
    expect((await confirm(phoneNumber, ` ${code} `)).status).toBe(200);
    const again = await confirm(phoneNumber, code);
    expect([again.status, again.body]).toEqual([400, AuthSentences.codeMissing]);
  });

  it('are sent at most once a minute per number; a new one replaces the old', async () => {
    const phoneNumber = nextPhone();
    expect((await ask(phoneNumber)).status).toBe(200);
    const first = await lastCode(t.app, phoneNumber, 'register');
    const soon = await ask(phoneNumber);
    expect([soon.status, soon.body]).toEqual([429, AuthSentences.codeTooSoon]);
    expect((await ask(nextPhone())).status).toBe(200);

    await age(phoneNumber, 61_000);
    expect((await ask(phoneNumber)).status).toBe(200);
    const second = await lastCode(t.app, phoneNumber, 'register');
    expect(await outbox(t.app, phoneNumber)).toHaveLength(2);
    if (first !== second) {
      expect((await confirm(phoneNumber, first)).body).toBe(AuthSentences.codeWrong);
    }
    expect((await confirm(phoneNumber, second)).status).toBe(200);
  });

  it('confirm only the number they were sent to', async () => {
    const [mine, theirs] = [nextPhone(), nextPhone()];
    await ask(mine);
    await ask(theirs);
    const [myCode, theirCode] = [
      await lastCode(t.app, mine, 'register'),
      await lastCode(t.app, theirs, 'register'),
    ];
    if (myCode !== theirCode) {
      expect((await confirm(theirs, myCode)).body).toBe(AuthSentences.codeWrong);
    }
    expect((await confirm(mine, myCode)).status).toBe(200);
  });

  it('confirm only the purpose they were sent for', async () => {
    const account = await registerAccount(t.app);
    const ip = nextIp();
    // A recovery code neither deletes the account nor registers one.
    await call(t.app, 'POST', '/api/forgot-password', { phoneNumber: account.phoneNumber }, { ip });
    const recovery = await lastCode(t.app, account.phoneNumber, 'recovery');
    const deletion = await call(
      t.app,
      'POST',
      '/api/delete-account-confirm',
      { token: recovery },
      { token: account.access_token, ip },
    );
    expect([deletion.status, deletion.body]).toEqual([400, AuthSentences.codeMissing]);

    // A registration code does not reset a password.
    const phoneNumber = nextPhone();
    await ask(phoneNumber);
    const registrationCode = await lastCode(t.app, phoneNumber, 'register');
    const reset = await call(
      t.app,
      'POST',
      '/api/reset-password',
      {
        phoneNumber,
        token: registrationCode,
        password: 'nueva-clave-1',
        password_confirmation: 'nueva-clave-1',
      },
      { ip },
    );
    expect([reset.status, reset.body]).toEqual([400, AuthSentences.codeMissing]);
    expect((await confirm(phoneNumber, registrationCode)).status).toBe(200);
  });
});

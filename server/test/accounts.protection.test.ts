/*
 * Checks how sign-in, code checks and registration behave when someone else works against a
 * customer's number. Most tests first use up a limit with wrong passwords or codes from many
 * addresses, and then show what the owner can still do and what a stranger gets. The clock is
 * frozen, so counters do not expire by themselves, and tests move it forward explicitly when a
 * wait has to pass. Device keys and sign-in codes travel as request headers beside the usual
 * sign-in body.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AuthSentences } from '../src/modules/auth/service.js';
import {
  call,
  frozenMidWindow,
  lastCode,
  nextIp,
  nextPhone,
  outbox,
  registerAccount,
  registration,
} from './accounts.helpers.js';
import { createTestServer, perFile } from './helpers.js';

// What strangers can no longer do to a customer's account.

const t = perFile(() => createTestServer());
/**
 * Tests use steps of 61 seconds, just over the minute that must pass between two codes.
 */
const later = frozenMidWindow();
/**
 * Base64url output contains only characters that are allowed in a header; 32 bytes give 43 of
 * them.
 */
const newDeviceKey = () => randomBytes(32).toString('base64url');

/** A new password with the recovery code, from the address. */
const resetPassword = (phoneNumber: string, token: string, ip: string) =>
  call(
    t.app,
    'POST',
    '/api/reset-password',
    { phoneNumber, token, password: 'clave-nueva-1', password_confirmation: 'clave-nueva-1' },
    { ip },
  );

/**
 * Without an explicit address each call comes from a new one, so only limits tied to the number or
 * the device can show. The two headers are left out entirely when not given, as for a client that
 * knows neither.
 */
function login(
  phoneNumber: string,
  password: string,
  options: { ip?: string; device?: string; code?: string } = {},
) {
  const headers: Record<string, string> = {};
  if (options.device !== undefined) headers['x-device-key'] = options.device;
  if (options.code !== undefined) headers['x-sign-in-code'] = options.code;
  return call(
    t.app,
    'POST',
    '/api/login',
    { phoneNumber, password },
    {
      ip: options.ip ?? nextIp(),
      headers,
    },
  );
}

/** Five wrong passwords from each of six addresses: the number's hourly ceiling is reached. */
async function flood(phoneNumber: string, addresses = 6) {
  // Six addresses with five tries each make 30 wrong passwords. Every one is still answered with
  // 401, so the ceiling takes effect only from the next try on.
  for (let a = 0; a < addresses; a++) {
    const ip = nextIp();
    for (let i = 0; i < 5; i++) {
      expect((await login(phoneNumber, 'clave-equivocada', { ip })).status).toBe(401);
    }
  }
}

describe('sign-in under a flood of wrong passwords', () => {
  it('lets the owner in from a known device, and a new device only with the SMS code', async () => {
    const owner = await registerAccount(t.app);
    const phone = owner.phoneNumber;
    const phoneKey = newDeviceKey();
    // A successful sign-in with a device key is what makes the device known; it has to happen
    // before the flood.
    expect((await login(phone, owner.password, { device: phoneKey })).status).toBe(200);
    for (let i = 0; i < 6; i++) {
      // The same 30 tries as in flood, but from a fixed range of addresses and without checking
      // the answers.
      const ip = `127.0.2.${10 + i}`;
      for (let n = 0; n < 5; n++) await login(phone, 'clave-equivocada', { ip });
    }

    // The phone the owner signed in from is not held by the number's ceiling.
    const known = await login(phone, owner.password, { device: phoneKey });
    expect(known.status, known.text).toBe(200);

    // A new device with the right password is asked for a code; a wrong password learns nothing new.
    const tablet = newDeviceKey();
    const wrong = await login(phone, 'otra-clave', { device: tablet });
    expect(wrong.status).toBe(429);
    const asked = await login(phone, owner.password, { device: tablet });
    // Status 428 means that the password was right and a code is now needed; the code has been
    // sent to the owner's number.
    expect([asked.status, asked.body]).toEqual([428, AuthSentences.signInCodeSent]);
    const code = await lastCode(t.app, phone, 'sign-in');
    // Uses 000000 as the wrong code unless that happens to be the real one, and 111111 in that
    // case.
    const mistyped = await login(phone, owner.password, {
      device: tablet,
      code: code === '000000' ? '111111' : '000000',
    });
    expect([mistyped.status, mistyped.body]).toEqual([400, AuthSentences.codeWrong]);
    // A code never answers for a wrong password.
    expect((await login(phone, 'otra-clave', { device: tablet, code })).status).toBe(429);
    // The code still works after one mistyped code and after being sent with a wrong password, so
    // neither try used it up.
    const signedIn = await login(phone, owner.password, { device: tablet, code });
    expect(signedIn.status, signedIn.text).toBe(200);

    // From now on the tablet is known too.
    expect((await login(phone, owner.password, { device: tablet })).status).toBe(200);
  });

  it('asks again for the code already sent when the device repeats the sign-in at once', async () => {
    const owner = await registerAccount(t.app);
    await flood(owner.phoneNumber);
    const device = newDeviceKey();
    expect((await login(owner.phoneNumber, owner.password, { device })).status).toBe(428);
    expect((await login(owner.phoneNumber, owner.password, { device })).status).toBe(428);
    const sent = (await outbox(t.app, owner.phoneNumber)).filter((m) => m.purpose === 'sign-in');
    // Both sign-ins were asked for a code, but with the clock standing still the second one sent
    // no new message.
    expect(sent).toHaveLength(1);
  });

  it('gives a stranger with a made-up device key no more than anyone else', async () => {
    const owner = await registerAccount(t.app);
    await flood(owner.phoneNumber);
    const stranger = await login(owner.phoneNumber, 'clave-equivocada', { device: newDeviceKey() });
    // The answer is 429 and not 428: a key that never signed in successfully gives its holder no
    // way past the ceiling.
    expect(stranger.status).toBe(429);
  });

  it('holds a known device by a limit of its own', async () => {
    const owner = await registerAccount(t.app);
    const device = newDeviceKey();
    expect((await login(owner.phoneNumber, owner.password, { device })).status).toBe(200);
    // Each try comes from a new address and the number is far below its 30, so the refusal that
    // follows can only come from the limit on this device.
    for (let i = 0; i < 5; i++) {
      expect((await login(owner.phoneNumber, 'x', { device })).status).toBe(401);
    }
    // Even the right password is refused here, which shows that the device itself is being held.
    expect((await login(owner.phoneNumber, owner.password, { device })).status).toBe(429);
    // The same device from the same address is no one else's business.
    expect((await login(owner.phoneNumber, owner.password)).status).toBe(200);
  });

  it('forgets every device when the password is changed', async () => {
    const owner = await registerAccount(t.app);
    const device = newDeviceKey();
    expect((await login(owner.phoneNumber, owner.password, { device })).status).toBe(200);
    // The request for the code and the reset come from the same address, as they would from one
    // person.
    const ip = nextIp();
    await call(t.app, 'POST', '/api/forgot-password', { phoneNumber: owner.phoneNumber }, { ip });
    const token = await lastCode(t.app, owner.phoneNumber, 'recovery');
    const reset = await resetPassword(owner.phoneNumber, token, ip);
    expect(reset.status).toBe(200);
    // The flood is needed to see the difference: below the ceiling, the right password is enough
    // from any device.
    await flood(owner.phoneNumber);
    // The device was known under the old password. Being asked for a code now shows that the reset
    // dropped it.
    expect((await login(owner.phoneNumber, 'clave-nueva-1', { device })).status).toBe(428);
  });
});

describe('code checks under a flood of wrong codes', () => {
  it('still take the right code past the number’s ceiling', async () => {
    const owner = await registerAccount(t.app);
    // Seven addresses with ten tries each make 70 wrong codes. Their answers are not checked; only
    // the state they leave behind matters.
    for (let a = 0; a < 7; a++) {
      const ip = nextIp();
      for (let i = 0; i < 10; i++) {
        await resetPassword(owner.phoneNumber, '999999', ip);
      }
    }
    const ip = nextIp();
    // Comes from a new address and through a different route, so the 429 shows that wrong codes
    // are counted per number across both routes.
    const wrong = await call(
      t.app,
      'POST',
      '/api/register-confirm',
      { phoneNumber: owner.phoneNumber, token: '999999' },
      { ip },
    );
    expect(wrong.status).toBe(429);
    await call(t.app, 'POST', '/api/forgot-password', { phoneNumber: owner.phoneNumber }, { ip });
    const token = await lastCode(t.app, owner.phoneNumber, 'recovery');
    // The number is still over its ceiling, yet the right code is accepted, so a flood cannot lock
    // the owner out of recovery.
    const reset = await resetPassword(owner.phoneNumber, token, ip);
    expect(reset.status, reset.text).toBe(200);
  });
});

describe('registration of a taken number', () => {
  it('answers exactly as for a free number and tells the owner instead', async () => {
    const owner = await registerAccount(t.app);
    // The owner's registration has just sent a code; without this step the taken number would be
    // refused as too soon.
    later(61_000);
    const free = nextPhone();
    const answers = [];
    for (const phoneNumber of [owner.phoneNumber, free]) {
      // Sent without the call helper, because that one drops the response headers, which are
      // compared here.
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/register',
        headers: { 'content-type': 'application/json' },
        remoteAddress: nextIp(),
        payload: JSON.stringify(registration(phoneNumber)),
      });
      // The date is left out because it says nothing about the number. The length is kept apart
      // but still compared.
      const { date: _date, 'content-length': length, ...headers } = response.headers;
      answers.push({ status: response.statusCode, body: response.body, headers, length });
    }
    expect(answers[0]).toEqual(answers[1]);

    // The owner gets a notice with an empty code, so there is nothing in it that could complete
    // the registration.
    const [notice] = await outbox(t.app, owner.phoneNumber);
    expect(notice).toMatchObject({ purpose: 'notice', code: '' });
    expect(notice!.text).toMatch(/alguien intentó crear una cuenta con tu número/);
    expect(notice!.text).toMatch(/¿Olvidaste tu contraseña\?/);

    // The code step fails as a wrong code does, and the account stays as it was.
    const confirm = await call(
      t.app,
      'POST',
      '/api/register-confirm',
      {
        phoneNumber: owner.phoneNumber,
        token: '123456',
      },
      { ip: nextIp() },
    );
    expect([confirm.status, confirm.body]).toEqual([400, AuthSentences.codeWrong]);
    // The old password still works, so the attempt did not replace the one sent with the
    // registration.
    expect((await login(owner.phoneNumber, owner.password)).status).toBe(200);
  });

  it('holds a second attempt within the minute back as it holds a second code', async () => {
    const owner = await registerAccount(t.app);
    later(61_000);
    const free = nextPhone();
    // Runs the same two steps for the taken and the free number; a difference in the second answer
    // would reveal which one has an account.
    for (const phoneNumber of [owner.phoneNumber, free]) {
      const ip = nextIp();
      const register = () =>
        call(t.app, 'POST', '/api/register', registration(phoneNumber), { ip });
      expect((await register()).status).toBe(200);
      expect((await register()).body).toBe(AuthSentences.codeTooSoon);
    }
  });
});

describe('refused resends', () => {
  it('do not count toward the limits; only codes sent do', async () => {
    const owner = await registerAccount(t.app);
    const ip = nextIp();
    const ask = () =>
      call(t.app, 'POST', '/api/forgot-password', { phoneNumber: owner.phoneNumber }, { ip });
    // Five codes an hour per number and address; each impatient tap in between is refused.
    expect((await ask()).status).toBe(200);
    // Four rounds follow the first code, each with three refused taps and then one code: five
    // codes and twelve refusals. If refusals counted, the limit would be reached long before the
    // fifth code.
    for (let sent = 1; sent < 5; sent++) {
      for (let tap = 0; tap < 3; tap++) {
        expect((await ask()).body).toBe(AuthSentences.codeTooSoon);
      }
      later(61_000);
      expect((await ask()).status).toBe(200);
    }
    later(61_000);
    // Five steps of 61 seconds take the clock from 12:07:30 to 12:12:35, still within the same
    // hour, so the sixth request meets the hourly limit.
    expect((await ask()).status).toBe(429);
    expect(
      (await outbox(t.app, owner.phoneNumber)).filter((m) => m.purpose === 'recovery'),
    ).toHaveLength(5);
  });
});

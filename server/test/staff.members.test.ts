/*
 * Covers the management of staff accounts by two ways in: the HTTP routes an administrator calls,
 * and the `staff` command run against the same server's data. Both ways are closed by the same
 * check, a sign-in through the login route, which shows whether the printed or returned password
 * works and whether disabling took effect. The server and its data are shared by the file, so each
 * test that adds a member uses a phone number of its own.
 */
import { describe, expect, it } from 'vitest';
import { MemberSentences } from '../src/modules/staff/service.js';
import { StaffSentences } from '../src/modules/staff/roles.js';
import { AuthSentences } from '../src/modules/auth/service.js';
import { createTestServer, perFile, runServerCommand } from './helpers.js';
import { createTestStaff, operatorRequest } from './operator_support.js';

const t = perFile(() => createTestServer({ seed: { articles: 20 } }));

/**
 * Gives back the whole response and checks nothing itself, because callers expect 200 as well as
 * 403.
 */
const signIn = (phoneNumber: string, password: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/staff/login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ phoneNumber, password }),
  });

describe('staff members, by an administrator', () => {
  it('adds a member whose first password, shown once, signs them in; disabling ends it', async () => {
    const admin = await createTestStaff(t, 'administrator');
    const added = await operatorRequest(
      t,
      'POST',
      '/api/staff/members',
      { role: 'courier', phoneNumber: '0985 777001', name: 'Nuevo Repartidor' },
      admin.token,
    );
    expect(added.statusCode, added.body).toBe(200);
    const { member, password } = added.json<{
      member: { id: string; courierId: string | null };
      password: string;
    }>();
    // A courier member drives as a courier of their own number.
    expect(member.courierId).not.toBeNull();
    const login = await signIn('0985 777001', password);
    expect(login.statusCode).toBe(200);

    const listed = await operatorRequest(t, 'GET', '/api/staff/members', undefined, admin.token);
    expect(listed.json<{ items: Array<{ id: string }> }>().items.map((m) => m.id)).toContain(
      member.id,
    );
    const off = await operatorRequest(
      t,
      'PATCH',
      `/api/staff/members/${member.id}`,
      { disabled: true },
      admin.token,
    );
    expect(off.json()).toMatchObject({ disabled: true });
    // This token was issued before the member was disabled. The 401 therefore shows that disabling
    // ends a running session, not just that later sign-ins fail.
    const token = login.json<{ access_token: string }>().access_token;
    expect(
      (await operatorRequest(t, 'GET', '/api/operator/orders', undefined, token)).statusCode,
    ).toBe(401);
  });

  // Each row breaks one field and keeps the others valid, so the sentence that comes back tells
  // which check refused it. The name of two blanks counts as no name.
  it.each([
    [{ role: 'jefe', phoneNumber: '0985 777002', name: 'X' }, 422, MemberSentences.role],
    [{ role: 'picker', phoneNumber: '021 123456', name: 'X' }, 422, AuthSentences.phoneInvalid],
    [{ role: 'picker', phoneNumber: '0985 777003', name: '  ' }, 422, MemberSentences.name],
  ])('refuses %o with a sentence', async (body, status, sentence) => {
    const admin = await createTestStaff(t, 'administrator');
    const answer = await operatorRequest(t, 'POST', '/api/staff/members', body, admin.token);
    expect([answer.statusCode, answer.json()]).toEqual([status, sentence]);
  });

  it('refuses a taken number, one’s own disabling, and anyone but an administrator', async () => {
    // The administrator's own id is used for the second refusal below, so the same account must be
    // both the caller and the target.
    const admin = await createTestStaff(t, 'administrator');
    const operator = await createTestStaff(t, 'operator');
    const taken = await operatorRequest(
      t,
      'POST',
      '/api/staff/members',
      { role: 'picker', phoneNumber: operator.phoneNumber, name: 'Otra' },
      admin.token,
    );
    expect([taken.statusCode, taken.json()]).toEqual([409, MemberSentences.phoneTaken]);
    const own = await operatorRequest(
      t,
      'PATCH',
      `/api/staff/members/${admin.id}`,
      { disabled: true },
      admin.token,
    );
    // Both conflicts answer 409, so the sentence is what tells a taken number from an attempt on
    // one's own access.
    expect([own.statusCode, own.json()]).toEqual([409, MemberSentences.ownAccess]);
    const refused = await operatorRequest(
      t,
      'GET',
      '/api/staff/members',
      undefined,
      operator.token,
    );
    expect([refused.statusCode, refused.json()]).toEqual([
      403,
      StaffSentences.refused('operator', 'manageStaff'),
    ]);
  });
});

describe('the staff command', () => {
  it('adds a member and prints the first password once, lists and disables them', async () => {
    const added = await runServerCommand(
      t,
      'staff',
      'add',
      '--role',
      'picker',
      '--phone',
      '0985 777010',
      '--name',
      'Ana Pérez',
    );
    expect(added.code, added.err).toBe(0);
    // Takes the run of non-blank characters after the label. If the label is not printed the
    // result is undefined and the next expectation fails, which is what makes the later
    // `password!` sound.
    const password = /Primera contraseña: (\S+)/.exec(added.out)?.[1];
    expect(password).toMatch(/^[a-z0-9]{12}$/);
    // The number was typed as 0985 777010 and is looked up as +595985777010: the leading 0 gives
    // way to +595 and the blank goes. The query throws if no such row exists.
    const stored = await t.db
      .selectFrom('staff')
      .select('password_hash')
      .where('phone_number', '=', '+595985777010')
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect((await signIn('0985 777010', password!)).statusCode).toBe(200);

    const again = await runServerCommand(
      t,
      'staff',
      'add',
      '--role',
      'picker',
      '--phone',
      '0985 777010',
      '--name',
      'Ana',
    );
    // The error text ends in a line break, hence the trim before comparing it with the sentence.
    expect([again.code, again.err.trim()]).toEqual([1, MemberSentences.phoneTaken]);

    const list = await runServerCommand(t, 'staff', 'list');
    // Columns are separated by tabs, the role `picker` is shown by its Spanish word and the number
    // is spaced for reading.
    expect(list.out).toMatch(/preparador\t\+595 985 777010\tAna Pérez/);

    const disabled = await runServerCommand(t, 'staff', 'disable', '--phone', '0985 777010');
    expect(disabled.code, disabled.err).toBe(0);
    // The password is still the right one, so the answer is 403 for a disabled member and not the
    // 401 of a failed sign-in.
    expect((await signIn('0985 777010', password!)).statusCode).toBe(403);
  });

  it('answers a wrong use with how to use it', async () => {
    // The phone and the name are left out, which is enough to get the usage text on the error
    // output and exit code 1.
    const wrong = await runServerCommand(t, 'staff', 'add', '--role', 'picker');
    expect(wrong.code).toBe(1);
    expect(wrong.err).toMatch(/^Uso:/);
  });
});

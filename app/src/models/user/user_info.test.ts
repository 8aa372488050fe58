import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseLocalDateTime, sessionLifetimeMs, UserInfo } from './user_info';

const now = new Date(2026, 11, 19, 10, 30, 0, 0);

describe('UserInfo', () => {
  it('starts a 365-day session at sign-in and stores exactly four keys', () => {
    const info = UserInfo.fromLogin('tok', '42', now);
    expect(info.isLoggedIn).toBe(true);
    expect(info.expirationDate.getTime() - now.getTime()).toBe(sessionLifetimeMs);
    const json = JSON.parse(info.encode());
    expect(Object.keys(json)).toEqual(['accessToken', 'idToken', 'expirationDate', 'scopes']);
    expect(json).toEqual({
      accessToken: 'tok',
      idToken: '42',
      expirationDate: '2027-12-19T10:30:00.000',
      scopes: [],
    });
  });

  it('round-trips and decides isLoggedIn from the expiry when decoded', () => {
    const text = UserInfo.fromLogin('tok', '42', now).encode();
    const later = new Date(now.getTime() + sessionLifetimeMs + 1);
    expect(UserInfo.decode(text, now)).toMatchObject({
      accessToken: 'tok',
      idToken: '42',
      isLoggedIn: true,
    });
    expect(UserInfo.decode(text, later).isLoggedIn).toBe(false);
  });

  it('tolerates absent token fields and turns scopes into text', () => {
    const info = UserInfo.decode('{"expirationDate":"2030-01-02T03:04:05","scopes":[1,"a"]}', now);
    expect(info.accessToken).toBeUndefined();
    expect(info.scopes).toEqual(['1', 'a']);
  });

  it.each([
    ['not json', 'x'],
    ['no scopes', '{"expirationDate":"2030-01-01T00:00:00"}'],
    ['scopes not a list', '{"expirationDate":"2030-01-01T00:00:00","scopes":"a"}'],
    ['no expiry', '{"scopes":[]}'],
    ['unparsable expiry', '{"expirationDate":"mañana","scopes":[]}'],
    ['impossible date', '{"expirationDate":"2030-02-31T00:00:00","scopes":[]}'],
    [
      'token of the wrong type',
      '{"accessToken":5,"expirationDate":"2030-01-01T00:00:00","scopes":[]}',
    ],
  ])('refuses a stored session with %s', (_case, text) => {
    expect(() => UserInfo.decode(text, now)).toThrow();
  });

  it('writes local date-times without a zone and reads zoned ones too', () => {
    expect(formatLocalDateTime(new Date(2025, 2, 5, 4, 7, 9, 12))).toBe('2025-03-05T04:07:09.012');
    expect(parseLocalDateTime('2025-03-05T04:07:09.012').getTime()).toBe(
      new Date(2025, 2, 5, 4, 7, 9, 12).getTime(),
    );
    expect(parseLocalDateTime('2025-03-05T04:07:09.123456').getMilliseconds()).toBe(123);
    expect(parseLocalDateTime('2025-03-05T04:07:09Z').toISOString()).toBe(
      '2025-03-05T04:07:09.000Z',
    );
  });
});

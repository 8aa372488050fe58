import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../shared/json';
import { NewPasswordResponse } from './new_password_response';
import { RegisterResponse } from './register_response';
import { sessionLifetimeMs } from './user_info';
import { UserLogin } from './user_login';

const answer = {
  access_token: 'tok-1',
  token_type: 'Bearer',
  user: { id: 42, firstName: 'Ana', addresses: [], billingInfos: [] },
};
const now = new Date(2026, 4, 10, 9, 0, 0);

describe('UserLogin', () => {
  it('reads the token and the customer, and writes the same keys back', () => {
    const login = UserLogin.decode(JSON.stringify(answer));
    expect(login.accessToken).toBe('tok-1');
    expect(login.tokenType).toBe('Bearer');
    expect(login.user?.id).toBe('42');
    expect(login.toJson()).toMatchObject({
      access_token: 'tok-1',
      token_type: 'Bearer',
      user: { userId: '42', firstName: 'Ana', addresses: [], billingInfos: [] },
    });
  });

  it('opens a 365-day session for the customer of the answer', () => {
    const info = UserLogin.decode(JSON.stringify(answer)).toSession(now);
    expect(info).toMatchObject({ accessToken: 'tok-1', idToken: '42', isLoggedIn: true });
    expect(info.expirationDate.getTime() - now.getTime()).toBe(sessionLifetimeMs);
  });

  it.each([
    ['without a token', { ...answer, access_token: null }],
    ['without a customer', { ...answer, user: undefined }],
    ['without the customer id', { ...answer, user: { firstName: 'Ana' } }],
  ])('opens no session from an answer %s', (_case, json) => {
    expect(() => UserLogin.fromJson(json).toSession(now)).toThrow(JsonFormatError);
  });

  it.each([
    ['a number as the token', { ...answer, access_token: 5 }],
    ['a text as the customer', { ...answer, user: 'Ana' }],
    ['a bad customer record', { ...answer, user: { id: 1, email: false } }],
  ])('refuses an answer with %s', (_case, json) => {
    expect(() => UserLogin.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe.each([
  ['RegisterResponse', RegisterResponse],
  ['NewPasswordResponse', NewPasswordResponse],
])('%s', (_name, Response) => {
  it('reads the session answer and the message, and writes both keys', () => {
    const response = Response.fromJson({ userLogin: answer, message: 'Listo' });
    expect(response.userLogin?.accessToken).toBe('tok-1');
    expect(response.message).toBe('Listo');
    expect(response.toJson()).toEqual({
      userLogin: response.userLogin!.toJson(),
      message: 'Listo',
    });
    expect(Response.fromJson({ message: 'Código incorrecto' }).toJson()).toEqual({
      userLogin: null,
      message: 'Código incorrecto',
    });
    expect(() => Response.fromJson({ message: 3 })).toThrow(JsonFormatError);
  });
});

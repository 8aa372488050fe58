// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { connectionErrorMessage } from '../../helpers/exception/failure_message';
import { UserInfo } from '../../models/user/user_info';
import { AuthNetworkProvider } from '../../network-providers/auth_network_provider';
import { HttpService } from '../../network-providers/http_service';
import { outcomeErrorText } from '../../services/shared/result_styles';
import { StorageKeys } from '../../services/storage/storage_keys';
import { sessionRevocations } from '../../services/user/session_revocation';
import { platform } from '../../platform/platform';
import type { FakePushService } from '../../test_support/platform/fake_push_service';
import {
  demoCustomer,
  expireStoredSession,
  fakeStore,
  latestCode,
  signIn,
  unknownSession,
} from '../../test_support/accounts';
import { malformedAnswer } from '../../test_support/scripted_server';
import { publishedState } from '../../test_support/bloc_states';
import { withTestShop } from '../../test_support/with_test_shop';
import { AuthBloc, authErrorText } from './auth_bloc';
import type { AuthState } from './auth_state';

const testShop = withTestShop();
const { answering, goOffline } = testShop;

const leftover = { defaultAddress: '12', changePolicy: '1' };

/** Runs one operation and gives the one state it published. */
const published = (act: (bloc: AuthBloc) => void): Promise<AuthState> =>
  publishedState({ build: () => new AuthBloc(), act });

const pushCalls = () => (platform().push as FakePushService).calls.map((call) => call.method);

const storedSession = () => {
  const text = fakeStore().values.get(StorageKeys.sessionInfo);
  return text === undefined ? undefined : UserInfo.decode(text);
};

/** What the server itself answers to a wrong password, to compare with what the app shows. */
async function serverRefusalOfWrongPassword(): Promise<string> {
  const response = await new HttpService().post(`${testShop.shop.apiUrl}/login`, {
    phoneNumber: demoCustomer.phoneNumber,
    password: 'otra-clave-mal',
  });
  expect(response.statusCode).toBeGreaterThanOrEqual(400);
  expect(response.statusCode).toBeLessThan(500);
  const sentence = JSON.parse(response.body) as unknown;
  expect(typeof sentence).toBe('string');
  return sentence as string;
}

describe('AuthBloc events', () => {
  it('LoginAuthEvent signs the demo customer in and stores exactly the session record', async () => {
    await fakeStore().write(StorageKeys.defaultAddress, '12');
    const before = Date.now();
    const state = await published((bloc) =>
      bloc.login(demoCustomer.phoneNumber, demoCustomer.password),
    );
    expect(state.message).toBeUndefined();
    expect(state.connectionError).toBe(false);
    expect(state.userInfo?.isLoggedIn).toBe(true);

    const stored = JSON.parse(fakeStore().values.get(StorageKeys.sessionInfo)!);
    expect(Object.keys(stored)).toEqual(['accessToken', 'idToken', 'expirationDate', 'scopes']);
    expect(stored.scopes).toEqual([]);
    expect(stored.accessToken).toBe(state.userInfo!.accessToken);
    const days = (storedSession()!.expirationDate.getTime() - before) / 86_400_000;
    expect(days).toBeGreaterThan(364.99);
    expect(days).toBeLessThan(365.01);
    // Only the session key is written; other settings stay.
    expect(fakeStore().values.get(StorageKeys.defaultAddress)).toBe('12');

    // The stored token is the one every later request carries, and it names this customer.
    const customer = await new AuthNetworkProvider().profile();
    expect(customer?.id).toBe(state.userInfo!.idToken);
  });

  it.each<[string, () => Promise<unknown>, boolean | undefined, boolean]>([
    ['a valid session', () => signIn(), true, true],
    [
      'an expired session the server still accepts',
      () => signIn().then(expireStoredSession),
      false,
      true,
    ],
    [
      'a session revoked by /logout',
      async () => {
        await signIn();
        expect((await new HttpService().post(`${testShop.shop.apiUrl}/logout`)).statusCode).toBe(
          200,
        );
      },
      undefined,
      false,
    ],
    [
      'a token the server never issued',
      () => fakeStore().write(StorageKeys.sessionInfo, unknownSession()),
      undefined,
      false,
    ],
    ['no stored session', async () => {}, undefined, false],
  ])('CheckSessionEvent with %s', async (_case, arrange, isLoggedIn, keepsStore) => {
    await arrange();
    await fakeStore().write(StorageKeys.defaultAddress, '12');
    const before = fakeStore().settings();
    const state = await published((bloc) => bloc.checkSession());
    expect(state.message).toBeUndefined();
    expect(state.connectionError).toBe(false);
    expect(state.userInfo?.isLoggedIn).toBe(isLoggedIn);
    if (isLoggedIn !== undefined) {
      expect(state.userInfo).toEqual(storedSession());
    }
    expect(fakeStore().settings()).toEqual(keepsStore ? before : {});
  });

  it('LogoutAuthEvent ends the session on the server and forgets every setting', async () => {
    const session = await signIn();
    await fakeStore().write(StorageKeys.defaultAddress, '12');
    const state = await published((bloc) => bloc.logout());
    expect(state).toMatchObject({
      userInfo: undefined,
      message: undefined,
      connectionError: false,
    });
    await sessionRevocations.flush();
    expect(fakeStore().settings()).toEqual({});
    expect(pushCalls()).toContain('removeExternalUserId');

    await fakeStore().write(StorageKeys.sessionInfo, session.encode());
    await expect(new AuthNetworkProvider().profile()).resolves.toBeUndefined();
  });
});

describe('AuthBloc failures', () => {
  type Row = [
    string,
    () => Promise<string | undefined | void>,
    (bloc: AuthBloc) => void,
    {
      message: string | undefined | 'server';
      connectionError: boolean;
      store: 'kept' | 'empty' | 'pending';
    },
  ];
  const login = (bloc: AuthBloc) => bloc.login(demoCustomer.phoneNumber, demoCustomer.password);
  const check = (bloc: AuthBloc) => bloc.checkSession();
  const logout = (bloc: AuthBloc) => bloc.logout();

  it.each<Row>([
    [
      'a sign-in with a wrong password shows the server sentence',
      serverRefusalOfWrongPassword,
      (bloc) => bloc.login(demoCustomer.phoneNumber, 'clave-incorrecta'),
      { message: 'server', connectionError: false, store: 'empty' },
    ],
    [
      'a sign-in while offline',
      goOffline,
      login,
      { message: connectionErrorMessage, connectionError: true, store: 'kept' },
    ],
    [
      'a sign-in answered 500',
      answering('/login', { status: 500, body: '"Ha ocurrido un error en el servidor."' }),
      login,
      { message: authErrorText, connectionError: false, store: 'empty' },
    ],
    [
      'a sign-in that fails locally (421)',
      answering('/login', malformedAnswer),
      login,
      { message: undefined, connectionError: false, store: 'empty' },
    ],
    [
      'a sign-in refused with an object body',
      answering('/login', { status: 422, body: '{"message":"no"}' }),
      login,
      { message: authErrorText, connectionError: false, store: 'empty' },
    ],
    [
      'a sign-in answer with a token of the wrong type',
      answering('/login', { body: '{"access_token":5,"user":{"id":1}}' }),
      login,
      { message: authErrorText, connectionError: false, store: 'empty' },
    ],
    [
      'a sign-in answer without a customer id',
      answering('/login', { body: '{"access_token":"t","user":{"firstName":"Ana"}}' }),
      login,
      { message: authErrorText, connectionError: false, store: 'empty' },
    ],
    [
      'a session check while offline',
      goOffline,
      check,
      { message: connectionErrorMessage, connectionError: true, store: 'kept' },
    ],
    [
      'a session check answered 500',
      answering('/profile', { status: 500, body: 'null' }),
      check,
      { message: undefined, connectionError: false, store: 'empty' },
    ],
    [
      'a session check whose customer cannot be read',
      answering('/profile', { body: '{"id":1,"addresses":[{"latitude":"-25"}]}' }),
      check,
      { message: undefined, connectionError: false, store: 'empty' },
    ],
    [
      'a sign-out while offline still signs out, keeping the token to revoke',
      goOffline,
      logout,
      { message: undefined, connectionError: false, store: 'pending' },
    ],
    [
      'a sign-out the server refuses still signs out',
      answering('/logout', { status: 500, body: 'null' }),
      logout,
      { message: undefined, connectionError: false, store: 'empty' },
    ],
  ])('%s', async (_case, arrange, act, expected) => {
    const session = unknownSession();
    await fakeStore().write(StorageKeys.sessionInfo, session);
    for (const [key, value] of Object.entries(leftover)) await fakeStore().write(key, value);
    const before = fakeStore().settings();
    const serverSentence = await arrange();
    const state = await published(act);
    await sessionRevocations.flush();
    expect(state.userInfo).toBeUndefined();
    expect(state.connectionError).toBe(expected.connectionError);
    if (expected.message === 'server') {
      expect(serverSentence).toMatch(/\S/);
      expect(state.message).toBe(serverSentence);
    } else {
      expect(state.message).toBe(expected.message);
    }
    const pending = { [StorageKeys.pendingLogouts]: JSON.stringify([session]) };
    expect(fakeStore().settings()).toEqual({ kept: before, empty: {}, pending }[expected.store]);
  });

  it.each([
    ['that is not JSON', 'x'],
    ['without an expiry', '{"accessToken":"t","scopes":[]}'],
  ])('a stored session %s ends the check signed out, without a message', async (_case, text) => {
    await fakeStore().write(StorageKeys.sessionInfo, text);
    const state = await published(check);
    expect(state).toMatchObject({
      userInfo: undefined,
      message: undefined,
      connectionError: false,
    });
    expect(fakeStore().settings()).toEqual({});
  });

  it('a stored session that cannot be read does not keep the customer from signing out', async () => {
    await fakeStore().write(StorageKeys.sessionInfo, 'x');
    const state = await published(logout);
    expect(state).toMatchObject({
      userInfo: undefined,
      message: undefined,
      connectionError: false,
    });
    await sessionRevocations.flush();
    expect(fakeStore().settings()).toEqual({});
  });
});

describe('AuthBloc account deletion', () => {
  it('requests a code, refuses a wrong one, and deletes the account with the right one', async () => {
    await signIn();
    const bloc = new AuthBloc();
    try {
      await expect(bloc.deleteAccount()).resolves.toEqual({ success: true });
      const code = await latestCode(demoCustomer.phoneNumber);
      expect(code).toMatch(/^\d{6}$/);

      const wrongCode = code === '000000' ? '111111' : '000000';
      const refused = await bloc.deleteAccountConfirm(wrongCode);
      expect(refused.success).toBe(false);
      expect(refused.message).toMatch(/\S/);

      const confirmed = await bloc.deleteAccountConfirm(code);
      expect(confirmed.success).toBe(true);
      expect(confirmed.message).toMatch(/\S/);

      bloc.logout();
      await bloc.settled();
      await bloc.revocations.flush();
      expect(fakeStore().settings()).toEqual({});
      expect(bloc.state.userInfo).toBeUndefined();

      // The deleted account can no longer sign in.
      bloc.login(demoCustomer.phoneNumber, demoCustomer.password);
      await bloc.settled();
      expect(bloc.state.userInfo).toBeUndefined();
      expect(bloc.state.message).toMatch(/\S/);
    } finally {
      await bloc.close();
    }
  });

  type Row = [
    string,
    () => Promise<string | void>,
    (bloc: AuthBloc) => Promise<unknown>,
    string | 'server' | 'socket',
  ];
  it.each<Row>([
    ['a request without a session', async () => {}, (bloc) => bloc.deleteAccount(), 'server'],
    [
      'a second request within the minute',
      async () => {
        await signIn();
        await new AuthNetworkProvider().deleteAccountRequest();
      },
      (bloc) => bloc.deleteAccount(),
      'server',
    ],
    [
      'a confirmation without a session',
      async () => {},
      (bloc) => bloc.deleteAccountConfirm('123456'),
      'server',
    ],
    ['a request while offline', goOffline, (bloc) => bloc.deleteAccount(), 'socket'],
    [
      'a request answered 500 with null',
      answering('/delete-account-request', { status: 500, body: 'null' }),
      (bloc) => bloc.deleteAccount(),
      outcomeErrorText,
    ],
    [
      'a confirmation answered 500 with a sentence',
      answering('/delete-account-confirm', { status: 503, body: '"En mantenimiento"' }),
      (bloc) => bloc.deleteAccountConfirm('123456'),
      'En mantenimiento',
    ],
  ])('%s completes unsuccessfully', async (_case, arrange, act, expected) => {
    await arrange();
    const bloc = new AuthBloc();
    try {
      const response = (await act(bloc)) as { success: boolean; message?: string };
      expect(response.success).toBe(false);
      if (expected === 'server') {
        expect(response.message).toMatch(/\S/);
      } else if (expected === 'socket') {
        // The app's own sentence, never the platform's English text.
        expect(response.message).toBe(connectionErrorMessage);
      } else {
        expect(response.message).toBe(expected);
      }
      // Direct calls publish nothing.
      expect(bloc.state.message).toBeUndefined();
    } finally {
      await bloc.close();
    }
  });
});

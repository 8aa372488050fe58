// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { connectionErrorMessage } from '../../helpers/exception/failure_message';
import { UserInfo } from '../../models/user/user_info';
import { registerFallbackText } from '../../network-providers/auth_network_provider';
import { outcomeErrorText } from '../../services/shared/result_styles';
import { StorageKeys } from '../../services/storage/storage_keys';
import { fakeStore, latestCode, outbox } from '../../test_support/accounts';
import { malformedAnswer } from '../../test_support/scripted_server';
import { expectFailedStep, publishedState } from '../../test_support/bloc_states';
import { withTestShop } from '../../test_support/with_test_shop';
import { AuthBloc } from '../auth/auth_bloc';
import { RegisterBloc, registerErrorText } from './register_bloc';
import { RegisterState, RegisterStateEventKind } from './register_state';

const { answering, goOffline } = withTestShop();

/** A new customer, with the number typed the way the screen sends it. */
const newcomer = {
  firstName: 'Lucía',
  lastName: 'Giménez',
  phoneNumber: '0982 555111',
  email: 'lucia.gimenez@example.com.py',
  password: 'clave-segura-1',
};
const { register: registerKind, checkVerificationCode: codeKind } = RegisterStateEventKind;

const doRegister = (bloc: RegisterBloc, confirmation = newcomer.password) =>
  bloc.doRegister(
    newcomer.firstName,
    newcomer.lastName,
    newcomer.phoneNumber,
    newcomer.email,
    newcomer.password,
    confirmation,
  );

const published = (act: (bloc: RegisterBloc) => void | Promise<void>) =>
  publishedState({ build: () => new RegisterBloc(), act });

async function registered(): Promise<string> {
  expect(await published((bloc) => doRegister(bloc))).toEqual(
    new RegisterState(true, undefined, registerKind),
  );
  return latestCode(newcomer.phoneNumber);
}

describe('RegisterBloc events', () => {
  it('DoRegisterEvent asks the server to text a code to the number as typed', async () => {
    await registered();
    const [sms] = await outbox(newcomer.phoneNumber);
    expect(sms?.code).toMatch(/^\d{6}$/);
    expect(fakeStore().settings()).toEqual({});
  });

  it('CheckVerificationCodeEvent with the texted code opens a session like a sign-in', async () => {
    const code = await registered();
    const before = Date.now();
    const state = await published((bloc) => bloc.checkVerificationCode(newcomer.phoneNumber, code));
    expect(state).toEqual(new RegisterState(true, undefined, codeKind));

    const stored = fakeStore().values.get(StorageKeys.sessionInfo)!;
    expect(Object.keys(JSON.parse(stored))).toEqual([
      'accessToken',
      'idToken',
      'expirationDate',
      'scopes',
    ]);
    const days = (UserInfo.decode(stored).expirationDate.getTime() - before) / 86_400_000;
    expect(Math.round(days)).toBe(365);

    // The session the screen then checks is accepted by the server.
    const auth = new AuthBloc();
    auth.checkSession();
    await auth.settled();
    expect(auth.state.userInfo?.isLoggedIn).toBe(true);
    await auth.close();
  });
});

describe('RegisterBloc failures', () => {
  const checkCode = (bloc: RegisterBloc) =>
    bloc.checkVerificationCode(newcomer.phoneNumber, '123456');
  const register = (bloc: RegisterBloc) => doRegister(bloc);

  it.each<
    [
      string,
      () => Promise<unknown>,
      (bloc: RegisterBloc) => void,
      RegisterStateEventKind,
      string | undefined | 'server',
    ]
  >([
    [
      'a registration whose passwords differ',
      async () => {},
      (b) => doRegister(b, 'otra-clave-2'),
      registerKind,
      'server',
    ],
    [
      'a registration answered 500 with null',
      answering('/register', { status: 500, body: 'null' }),
      register,
      registerKind,
      outcomeErrorText,
    ],
    [
      'a registration answered 503 with a sentence',
      answering('/register', { status: 503, body: '"Volvé más tarde"' }),
      register,
      registerKind,
      'Volvé más tarde',
    ],
    [
      'a registration refused with an object body',
      answering('/register', { status: 422, body: '{"errors":[]}' }),
      register,
      registerKind,
      registerErrorText,
    ],
    [
      'a registration failing locally (421)',
      answering('/register', malformedAnswer),
      register,
      registerKind,
      undefined,
    ],
    ['a registration while offline', goOffline, register, registerKind, connectionErrorMessage],
    [
      'a wrong code',
      async () => {
        const code = await registered();
        return code === '000000' ? '111111' : '000000';
      },
      checkCode,
      codeKind,
      'server',
    ],
    [
      'a code check failing locally (421)',
      answering('/register-confirm', malformedAnswer),
      checkCode,
      codeKind,
      registerFallbackText,
    ],
    [
      'a code check answered 500 with null',
      answering('/register-confirm', { status: 500, body: 'null' }),
      checkCode,
      codeKind,
      registerFallbackText,
    ],
    [
      'a code check answered 500 with a sentence',
      answering('/register-confirm', { status: 500, body: '"Caído"' }),
      checkCode,
      codeKind,
      'Caído',
    ],
    [
      'a code check refused with an object body',
      answering('/register-confirm', { status: 400, body: '{"a":1}' }),
      checkCode,
      codeKind,
      registerFallbackText,
    ],
    [
      'a code check answered 200 with an unreadable session',
      answering('/register-confirm', { body: '{"access_token":7}' }),
      checkCode,
      codeKind,
      registerFallbackText,
    ],
    [
      'a code check answered 200 without a token',
      answering('/register-confirm', { body: '{"user":{"id":3}}' }),
      checkCode,
      codeKind,
      registerErrorText,
    ],
    ['a code check while offline', goOffline, checkCode, codeKind, connectionErrorMessage],
  ])('%s', async (_case, arrange, act, kind, message) => {
    await arrange();
    expectFailedStep(await published(act), kind, message, [
      registerFallbackText,
      registerErrorText,
      outcomeErrorText,
    ]);
  });
});

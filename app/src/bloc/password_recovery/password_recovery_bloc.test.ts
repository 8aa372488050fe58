// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { connectionErrorMessage } from '../../helpers/exception/failure_message';
import { UserInfo } from '../../models/user/user_info';
import { passwordRecoveryFallbackText } from '../../network-providers/auth_network_provider';
import { outcomeErrorText } from '../../services/shared/result_styles';
import { StorageKeys } from '../../services/storage/storage_keys';
import { demoCustomer, fakeStore, latestCode } from '../../test_support/accounts';
import { malformedAnswer } from '../../test_support/scripted_server';
import { expectFailedStep, publishedState } from '../../test_support/bloc_states';
import { withTestShop } from '../../test_support/with_test_shop';
import { AuthBloc } from '../auth/auth_bloc';
import { PasswordRecoveryBloc, passwordRecoveryErrorText } from './password_recovery_bloc';
import { PasswordRecoveryState, PasswordRecoveryStateEventKind } from './password_recovery_state';

const { answering, goOffline } = withTestShop();

const { sendVerificationCode: sendKind, saveNewPassword: saveKind } =
  PasswordRecoveryStateEventKind;
const phone = demoCustomer.phoneNumber;
const newPassword = 'nueva-clave-2026';

const published = (act: (bloc: PasswordRecoveryBloc) => void) =>
  publishedState({ build: () => new PasswordRecoveryBloc(), act });

async function codeSent(): Promise<string> {
  expect(await published((bloc) => bloc.sendVerificationCode(phone))).toEqual(
    new PasswordRecoveryState(true, undefined, sendKind),
  );
  return latestCode(phone);
}

async function signInState(password: string) {
  const auth = new AuthBloc();
  auth.login(phone, password);
  await auth.settled();
  const state = auth.state;
  await auth.close();
  return state;
}

describe('PasswordRecoveryBloc events', () => {
  it('SendVerificationCodeEvent texts a code to the number as typed', async () => {
    expect(await codeSent()).toMatch(/^\d{6}$/);
  });

  it('SaveNewPasswordEvent stores a 365-day session before it reports success', async () => {
    const code = await codeSent();
    const bloc = new PasswordRecoveryBloc();
    let storedWhenPublished: string | undefined;
    const subscription = bloc.stream.subscribe((state) => {
      if (state.success) storedWhenPublished = fakeStore().values.get(StorageKeys.sessionInfo);
    });
    const before = Date.now();
    bloc.saveNewPassword(phone, code, newPassword, newPassword);
    await bloc.settled();
    subscription.unsubscribe();
    expect(bloc.state).toEqual(new PasswordRecoveryState(true, undefined, saveKind));
    await bloc.close();

    expect(storedWhenPublished).toBeDefined();
    const session = UserInfo.decode(storedWhenPublished!);
    expect(Math.round((session.expirationDate.getTime() - before) / 86_400_000)).toBe(365);

    // The new password signs in; the old one no longer does.
    expect((await signInState(newPassword)).userInfo?.isLoggedIn).toBe(true);
    expect((await signInState(demoCustomer.password)).userInfo).toBeUndefined();
  });
});

describe('PasswordRecoveryBloc failures', () => {
  const send = (bloc: PasswordRecoveryBloc) => bloc.sendVerificationCode(phone);
  const save = (bloc: PasswordRecoveryBloc) =>
    bloc.saveNewPassword(phone, '123456', newPassword, newPassword);

  it.each<
    [
      string,
      () => Promise<unknown>,
      (bloc: PasswordRecoveryBloc) => void,
      PasswordRecoveryStateEventKind,
      string | undefined | 'server',
    ]
  >([
    [
      'a code request answered 500 with null',
      answering('/forgot-password', { status: 500, body: 'null' }),
      send,
      sendKind,
      outcomeErrorText,
    ],
    [
      'a code request refused with a sentence',
      answering('/forgot-password', { status: 429, body: '"Espera un momento"' }),
      send,
      sendKind,
      'Espera un momento',
    ],
    [
      'a code request refused with an array body',
      answering('/forgot-password', { status: 400, body: '["x"]' }),
      send,
      sendKind,
      passwordRecoveryErrorText,
    ],
    [
      'a code request failing locally (421)',
      answering('/forgot-password', malformedAnswer),
      send,
      sendKind,
      undefined,
    ],
    ['a code request while offline', goOffline, send, sendKind, connectionErrorMessage],
    [
      'a wrong code',
      async () => {
        await codeSent();
      },
      (bloc) => bloc.saveNewPassword(phone, 'abcdef', newPassword, newPassword),
      saveKind,
      'server',
    ],
    [
      'a new password failing locally (421)',
      answering('/reset-password', malformedAnswer),
      save,
      saveKind,
      passwordRecoveryFallbackText,
    ],
    [
      'a new password answered 500 with null',
      answering('/reset-password', { status: 500, body: 'null' }),
      save,
      saveKind,
      passwordRecoveryFallbackText,
    ],
    [
      'a new password answered 200 with a text',
      answering('/reset-password', { body: '"ok"' }),
      save,
      saveKind,
      passwordRecoveryFallbackText,
    ],
    ['a new password while offline', goOffline, save, saveKind, connectionErrorMessage],
  ])('%s', async (_case, arrange, act, kind, message) => {
    await arrange();
    expectFailedStep(await published(act), kind, message, [
      passwordRecoveryFallbackText,
      passwordRecoveryErrorText,
    ]);
  });
});

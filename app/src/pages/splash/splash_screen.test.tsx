import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../../models/user/user_info';
import { platform } from '../../platform/platform';
import { StorageKeys } from '../../services/storage/storage_keys';
import {
  landsOn,
  messageBarShows,
  mountApp,
  offline,
  ScriptedAccounts,
  silenceDebugLog,
  withAddress,
  withoutAddress,
} from '../../test_support/screen_harness';

let server: ScriptedAccounts;

beforeEach(() => {
  server = new ScriptedAccounts();
  silenceDebugLog();
});
afterEach(cleanup);

const storeSession = (expiresInMs: number) =>
  platform().secureStore.write(
    StorageKeys.sessionInfo,
    new UserInfo('tok', '7', new Date(Date.now() + expiresInMs), [], true).encode(),
  );

describe('splash', () => {
  it.each<[string, () => Promise<unknown> | void, string, string | undefined]>([
    ['nobody signed in', () => {}, '/bienvenida', undefined],
    [
      'a session the server still accepts',
      () => storeSession(86_400_000),
      '/principal/inicio',
      undefined,
    ],
    ['an expired session', () => storeSession(-1000), '/bienvenida', 'Login incorrecto'],
    [
      'a session of a customer without addresses',
      () => {
        server.profile = withoutAddress();
        return storeSession(86_400_000);
      },
      '/direccion/configurar',
      undefined,
    ],
  ])('with %s', async (_case, arrange, path, message) => {
    await arrange();
    mountApp(server);
    await landsOn(path);
    if (message) await messageBarShows(message);
  });

  it('without connection stays with the message and the retry button, which checks again', async () => {
    await storeSession(86_400_000);
    server.profile = offline();
    mountApp(server);
    await messageBarShows('No se ha podido conectar, revise su internet');
    server.profile = withAddress();
    fireEvent.click(await screen.findByText('Volver a intentar', { exact: false }));
    await landsOn('/principal/inicio');
    expect(server.callsOf('profile')).toHaveLength(2);
  });

  it('carries on with the customer the session check read, without asking for it again', async () => {
    await storeSession(86_400_000);
    // A second request for the customer would fail and keep the splash up.
    server.customer = offline();
    mountApp(server);
    await landsOn('/principal/inicio');
    expect(server.callsOf('profile')).toHaveLength(1);
    expect(server.callsOf('getProfile')).toHaveLength(0);
  });
});

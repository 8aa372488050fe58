import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SelectedAddressBloc } from '../../bloc/selected_address/selected_address_bloc';
import { UserLogin } from '../../models/user/user_login';
import { platform } from '../../platform/platform';
import type { FakePushService } from '../../test_support/platform/fake_push_service';
import { StorageKeys } from '../../services/storage/storage_keys';
import {
  field,
  landsOn,
  messageBarShows,
  offline,
  press,
  refused,
  ScriptedAccounts,
  shownMessages,
  silenceDebugLog,
  type,
  withAddress,
  withoutAddress,
  mountApp,
} from '../../test_support/screen_harness';

const required = 'Este campo es obligatorio';
let server: ScriptedAccounts;

beforeEach(() => {
  server = new ScriptedAccounts();
  silenceDebugLog();
});
afterEach(cleanup);

describe('sign-in', () => {
  it('checks only that the fields are filled, and then sends nothing', async () => {
    mountApp(server, '/ingresar');
    await press('INGRESAR');
    expect(await screen.findAllByText(required)).toHaveLength(2);
    await type('Número de teléfono', '0981 123456');
    await press('INGRESAR');
    expect(screen.getAllByText(required)).toHaveLength(1);
    expect(server.callsOf('login')).toEqual([]);
  });

  it.each([
    [
      'with addresses, to the dashboard with the stored default selected',
      withAddress,
      '/principal/inicio',
      'Av. España 1234',
    ],
    [
      'without addresses, to the address set-up',
      withoutAddress,
      '/direccion/configurar',
      undefined,
    ],
  ])(
    'sends the number as typed and carries the customer on %s',
    async (_c, customer, path, street) => {
      await platform().secureStore.write(StorageKeys.defaultAddress, '2');
      server.customer = customer();
      const registry = mountApp(server, '/ingresar');
      await type('Número de teléfono', '0981 123456');
      await type('Contraseña', 'orvela2026');
      await press('INGRESAR');
      await landsOn(path);
      expect(server.callsOf('login')).toEqual([['0981 123456', 'orvela2026', undefined]]);
      expect((platform().push as FakePushService).calls).toContainEqual({
        method: 'setExternalUserId',
        args: [server.customer instanceof Error ? '' : (server.customer as { id: string }).id],
      });
      expect(registry.get(SelectedAddressBloc).state.address?.street).toBe(street);
    },
  );

  it('shows the server sentence of a refusal and gives the form back with the number', async () => {
    server.login = refused('El número o la contraseña no son correctos.');
    mountApp(server, '/ingresar');
    await type('Número de teléfono', '0981 123456');
    await type('Contraseña', 'mala');
    await press('INGRESAR');
    await messageBarShows('El número o la contraseña no son correctos.');
    await waitFor(() => expect(field('Número de teléfono').value).toBe('0981 123456'));
  });

  it('when the customer cannot be fetched after signing in, says why and gives the form back', async () => {
    server.customer = offline();
    mountApp(server, '/ingresar');
    await type('Número de teléfono', '0981 123456');
    await type('Contraseña', 'orvela2026');
    await press('INGRESAR');
    await messageBarShows('No se ha podido conectar, revise su internet');
    expect(await screen.findByText('INGRESAR')).toBeInTheDocument();
    expect(screen.getByText('INGRESAR')).toBeInTheDocument();
  });
});

const registrationData: Array<[string, string]> = [
  ['Nombre', 'Ana'],
  ['Apellido', 'Giménez'],
  ['Número de teléfono', '0982 555111'],
  ['E-mail', 'ana@example.com'],
  ['Contraseña', 'clave-uno'],
  ['Repetir contraseña', 'clave-dos'],
];

describe('registration', () => {
  it('requires all six fields, sends them as typed (differing passwords too) and asks for the code', async () => {
    mountApp(server, '/registro');
    await press('ENVIAR');
    expect(await screen.findAllByText(required)).toHaveLength(6);
    for (const [label, value] of registrationData) await type(label, value);
    await press('ENVIAR');
    expect(await screen.findByText(/Te hemos enviado un código/)).toBeInTheDocument();
    expect(server.callsOf('register')).toEqual([registrationData.map(([, v]) => v)]);

    await type('Código de verificación', '12');
    await press('¿No recibiste el código? Reintentar');
    await waitFor(() => expect(field('Nombre').value).toBe('Ana'));
    expect(field('Repetir contraseña').value).toBe('clave-dos');
    await press('ENVIAR');
    expect(await screen.findByText('VERIFICAR')).toBeInTheDocument();
    expect(field('Código de verificación').value).toBe('');
  });

  it('takes a field of spaces alone as empty and sends nothing', async () => {
    mountApp(server, '/registro');
    for (const [label, value] of registrationData) {
      await type(label, label === 'Apellido' ? '   ' : value);
    }
    await press('ENVIAR');
    expect(await screen.findAllByText(required)).toHaveLength(1);
    expect(server.callsOf('register')).toEqual([]);
  });

  it.each([
    [
      'a code the server refuses',
      () => {
        server.registerConfirm = { message: 'El código no es válido.' };
      },
      'El código no es válido.',
    ],
    [
      'a session check that opens no session',
      () => {
        server.profile = offline();
      },
      'No se ha podido conectar, revise su internet',
    ],
  ])('after %s, ends the busy state with the reason', async (_c, arrange, message) => {
    arrange();
    mountApp(server, '/registro');
    for (const [label, value] of registrationData) await type(label, value);
    await press('ENVIAR');
    await type('Código de verificación', '123456');
    await press('VERIFICAR');
    await messageBarShows(message);
    expect(await screen.findByText('VERIFICAR')).toBeInTheDocument();
  });

  it('a confirmed code opens the session and leads a customer without addresses to the set-up', async () => {
    server.customer = withoutAddress();
    server.registerConfirm = {
      userLogin: new UserLogin({ accessToken: 't', user: withoutAddress() }),
    };
    mountApp(server, '/registro');
    for (const [label, value] of registrationData) await type(label, value);
    await press('ENVIAR');
    await type('Código de verificación', '123456');
    await press('VERIFICAR');
    await landsOn('/direccion/configurar');
    expect(server.callsOf('checkVerificationCode')).toEqual([['0982 555111', '123456']]);
  });
});

describe('password recovery', () => {
  it('"Reintentar" empties the code and both passwords but keeps the number', async () => {
    mountApp(server, '/recuperar-contrasena');
    await type('Número de teléfono', '0981 123456');
    await press('ENVIAR CÓDIGO');
    expect(await screen.findByText('Ingresa tu nueva contraseña')).toBeInTheDocument();
    await type('Código de verificación', '999');
    await type('Contraseña', 'a');
    await type('Repetir contraseña', 'b');
    await press('¿No recibiste el código? Reintentar');
    await waitFor(() => expect(field('Número de teléfono').value).toBe('0981 123456'));
    await press('ENVIAR CÓDIGO');
    await screen.findByText('CONFIRMAR');
    expect(
      ['Código de verificación', 'Contraseña', 'Repetir contraseña'].map((l) => field(l).value),
    ).toEqual(['', '', '']);
    expect(server.callsOf('sendVerificationCode')).toEqual([['0981 123456'], ['0981 123456']]);
  });
});

describe('account deletion', () => {
  it('a request refused without a message keeps the first step and shows no message', async () => {
    server.deleteRequest = { success: false, message: '' };
    mountApp(server, '/eliminar-cuenta');
    await press('Continuar');
    expect(
      await screen.findByText('¿Esta seguro que quiere eliminar su cuenta?'),
    ).toBeInTheDocument();
    expect(server.callsOf('deleteAccountRequest')).toHaveLength(1);
    expect(shownMessages()).toEqual([]);
  });

  it('the code is required before anything is sent', async () => {
    mountApp(server, '/eliminar-cuenta');
    await press('Continuar');
    await press('VERIFICAR');
    expect(await screen.findByText(required)).toBeInTheDocument();
    expect(server.callsOf('deleteAccountConfirm')).toEqual([]);
  });
});

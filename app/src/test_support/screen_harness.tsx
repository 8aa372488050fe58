/**
 * Test harness for the shell and account screens: the app's real pages and navigator in a
 * memory router, with controllers built over a scripted account server.
 */
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useLocation } from 'react-router-dom';
import { expect, vi } from 'vitest';
import { AuthBloc } from '../bloc/auth/auth_bloc';
import type { Bloc } from '../bloc/bloc';
import { BlocsProvider } from '../bloc/bloc_react';
import { BlocRegistry } from '../bloc/bloc_registry';
import { CustomerBloc } from '../bloc/customer/customer_bloc';
import { PasswordRecoveryBloc } from '../bloc/password_recovery/password_recovery_bloc';
import { RegisterBloc } from '../bloc/register/register_bloc';
import { SelectedAddressBloc } from '../bloc/selected_address/selected_address_bloc';
import { ApiException } from '../helpers/exception/api_exception';
import { SocketException } from '../helpers/exception/socket_exception';
import { Address } from '../models/customer/address';
import { CustomerModel } from '../models/customer/customer_model';
import type { GenericResponse } from '../models/shared/generic_response';
import { UserLogin } from '../models/user/user_login';
import type { AuthNetworkProvider } from '../network-providers/auth_network_provider';
import { NavigatorProvider, screenRoutes } from '../navigation/navigator';
import type { UserService } from '../services/user/user_service';
import { appScreens, prepareScreen } from '../app_screens';
import { createAppBlocs } from '../my_app';
import { MessageBarProvider } from '../widgets/message_bar';

export const withAddress = () =>
  new CustomerModel({
    id: '7',
    addresses: [
      new Address({ id: '1', street: 'Palma 540', latitude: -25.28, longitude: -57.63 }),
      new Address({ id: '2', street: 'Av. España 1234', latitude: -25.29, longitude: -57.6 }),
    ],
    billingInfos: [],
  });
export const withoutAddress = () => new CustomerModel({ id: '8', addresses: [], billingInfos: [] });

type Answer<T> = T | Error | (() => T | Error);

/** What the scripted account server answers; every call is recorded. */
export class ScriptedAccounts {
  readonly calls: Array<{ method: string; args: unknown[] }> = [];
  login: Answer<UserLogin> = new UserLogin({ accessToken: 't', user: withAddress() });
  profile: Answer<CustomerModel | undefined> = withAddress();
  customer: Answer<CustomerModel> = withAddress();
  register: Answer<GenericResponse> = { success: true };
  registerConfirm: Answer<{ userLogin?: UserLogin; message?: string }> = {
    userLogin: new UserLogin({ accessToken: 't', user: withAddress() }),
  };
  sendCode: Answer<GenericResponse> = { success: true };
  deleteRequest: Answer<GenericResponse> = { success: true };

  private answer<T>(method: string, args: unknown[], value: Answer<T>): Promise<T> {
    this.calls.push({ method, args });
    const resolved = typeof value === 'function' ? (value as () => T | Error)() : value;
    return resolved instanceof Error ? Promise.reject(resolved) : Promise.resolve(resolved);
  }

  callsOf(method: string) {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  provider(): AuthNetworkProvider {
    return {
      login: (...args: unknown[]) => this.answer('login', args, this.login),
      profile: () => this.answer('profile', [], this.profile),
      logout: () => this.answer('logout', [], true),
      register: (...args: unknown[]) => this.answer('register', args, this.register),
      checkVerificationCode: (...args: unknown[]) =>
        this.answer('checkVerificationCode', args, this.registerConfirm),
      sendVerificationCode: (...args: unknown[]) =>
        this.answer('sendVerificationCode', args, this.sendCode),
      saveNewPassword: (...args: unknown[]) =>
        this.answer('saveNewPassword', args, this.registerConfirm),
      deleteAccountRequest: () => this.answer('deleteAccountRequest', [], this.deleteRequest),
      deleteAccountConfirm: (...args: unknown[]) =>
        this.answer('deleteAccountConfirm', args, { success: true }),
    } as unknown as AuthNetworkProvider;
  }

  userService(): UserService {
    return {
      getProfile: () => this.answer('getProfile', [], this.customer),
      patchFcmToken: (...args: unknown[]) => this.answer('patchFcmToken', args, true),
    } as unknown as UserService;
  }
}

export const offline = () => new SocketException();
export const refused = (sentence: string) => new ApiException(401, sentence);

let location = '';
function Probe() {
  location = useLocation().pathname;
  return null;
}
export const currentPath = () => location;

/** The app's own controllers, with the account ones talking to the scripted server. */
export function registryFor(server: ScriptedAccounts): BlocRegistry {
  const app = createAppBlocs();
  const customers = new CustomerBloc(server.userService());
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const replaced = new Map<unknown, Bloc<any, any>>([
    [AuthBloc, new AuthBloc(server.provider())],
    [CustomerBloc, customers],
    // The selection follows the customer's record, as it does in the app.
    [SelectedAddressBloc, new SelectedAddressBloc(undefined, customers.stream)],
    [RegisterBloc, new RegisterBloc(server.provider())],
    [PasswordRecoveryBloc, new PasswordRecoveryBloc(server.provider())],
  ]);
  const blocs = app.types.map((type) => replaced.get(type) ?? app.get(type));
  return new BlocRegistry(blocs);
}

let ionicReady = false;

export function mountApp(server: ScriptedAccounts, at = '/splash') {
  if (!ionicReady) {
    setupIonicReact({ mode: 'md', animated: false });
    ionicReady = true;
  }
  const registry = registryFor(server);
  render(
    <IonApp>
      <BlocsProvider registry={registry}>
        <MessageBarProvider>
          <IonReactMemoryRouter initialEntries={[at]}>
            <NavigatorProvider prepare={prepareScreen}>
              <Probe />
              <IonRouterOutlet>{screenRoutes(appScreens)}</IonRouterOutlet>
            </NavigatorProvider>
          </IonReactMemoryRouter>
        </MessageBarProvider>
      </BlocsProvider>
    </IonApp>,
  );
  return registry;
}

export async function landsOn(path: string) {
  await waitFor(() => expect(currentPath()).toBe(path), { timeout: 3000 });
}

/** The text field labelled so on the screen on top. */
export function field(label: string): HTMLInputElement {
  const all = screen.getAllByLabelText(label, { exact: true }) as HTMLInputElement[];
  return all[all.length - 1]!;
}

export async function type(label: string, value: string) {
  const all = (await screen.findAllByLabelText(label, { exact: true })) as HTMLInputElement[];
  fireEvent.change(all[all.length - 1]!, { target: { value } });
}

export async function press(name: string) {
  const buttons = await screen.findAllByText(name, { exact: true });
  const button = buttons[buttons.length - 1]!;
  // An overlay ignores its own buttons until it has finished presenting, as on a device.
  const overlay = button.closest<HTMLElement & { presented?: boolean }>(
    'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-toast',
  );
  if (overlay) await waitFor(() => expect(overlay.presented).toBe(true));
  await act(async () => {
    fireEvent.click(button);
  });
}

/** Some message bar has shown this text. */
export async function messageBarShows(text: string) {
  await waitFor(() => {
    const toasts = [...document.querySelectorAll('ion-toast')] as HTMLIonToastElement[];
    expect(toasts.map((t) => t.message)).toContain(text);
  });
}

export const shownMessages = () =>
  ([...document.querySelectorAll('ion-toast')] as HTMLIonToastElement[]).map((t) => t.message);

export function silenceDebugLog() {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
}

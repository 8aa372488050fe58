import { ApiException } from '../../helpers/exception/api_exception';
import { failureMessage, isConnectionFailure } from '../../helpers/exception/failure_message';
import type { GenericResponse } from '../../models/shared/generic_response';
import { UserInfo } from '../../models/user/user_info';
import { AuthNetworkProvider } from '../../network-providers/auth_network_provider';
import { SecureStorageHelper } from '../../services/storage/secure_storage_helper';
import { readStoredSession, saveSession } from '../../services/user/user_session';
import { Bloc } from '../bloc';
import { CheckSessionEvent, LoginAuthEvent, LogoutAuthEvent, type AuthEvent } from './auth_event';
import { AuthState } from './auth_state';

export const authErrorText = 'Ha ocurrido un error al conectar';

/**
 * The app-wide session: sign-in, the start-up check of the stored session against the server,
 * sign-out, and the two calls of account deletion. Every handled event publishes one state.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  constructor(private readonly provider = new AuthNetworkProvider()) {
    super(new AuthState());
    this.on(LoginAuthEvent, (event, emit) => this._publish(() => this._login(event), emit));
    this.on(CheckSessionEvent, (_event, emit) => this._publish(() => this._checkSession(), emit));
    this.on(LogoutAuthEvent, (_event, emit) => this._publish(() => this._logout(), emit));
  }

  login(phoneNumber: string, password: string): void {
    this.add(new LoginAuthEvent(phoneNumber, password));
  }

  checkSession(): void {
    this.add(new CheckSessionEvent());
  }

  logout(): void {
    this.add(new LogoutAuthEvent());
  }

  /** Asks for the SMS code that confirms the deletion; never throws. */
  deleteAccount(): Promise<GenericResponse> {
    return settle(() => this.provider.deleteAccountRequest());
  }

  /** Confirms the deletion with the code as typed; never throws. The screen signs out after it. */
  deleteAccountConfirm(token: string): Promise<GenericResponse> {
    return settle(() => this.provider.deleteAccountConfirm(token));
  }

  private async _publish(
    run: () => Promise<UserInfo | undefined>,
    emit: (state: AuthState) => void,
  ): Promise<void> {
    try {
      emit(new AuthState(await run()));
    } catch (error) {
      emit(
        new AuthState(undefined, failureMessage(error, authErrorText), isConnectionFailure(error)),
      );
    }
  }

  private async _login(event: LoginAuthEvent): Promise<UserInfo> {
    try {
      const login = await this.provider.login(event.phoneNumber, event.password);
      return await saveSession(login);
    } catch (error) {
      // Offline, the previous session stays as it was; any other failure leaves nobody signed in.
      if (!isConnectionFailure(error)) await SecureStorageHelper.deleteAll();
      throw error;
    }
  }

  /**
   * The stored session, when the server still accepts its token, whatever its local expiry: the
   * caller decides on `isLoggedIn`. Only a lost connection is reported; every other failure
   * forgets the stored settings and ends with nobody signed in.
   */
  private async _checkSession(): Promise<UserInfo | undefined> {
    try {
      const stored = await readStoredSession();
      if (stored !== undefined) {
        const userInfo = UserInfo.decode(stored);
        if (await this.provider.profile()) return userInfo;
      }
    } catch (error) {
      if (isConnectionFailure(error)) throw error;
    }
    await SecureStorageHelper.deleteAll();
    return undefined;
  }

  /**
   * A refusal by the server does not stop the sign-out, and neither does a stored session that
   * cannot even be sent; only a lost connection keeps the session, so the customer can retry.
   */
  private async _logout(): Promise<undefined> {
    try {
      await this.provider.logout();
    } catch (error) {
      if (isConnectionFailure(error)) throw error;
    }
    await SecureStorageHelper.deleteAll();
    return undefined;
  }
}

/** A refusal keeps the server's sentence; any other failure keeps its own text. */
async function settle(run: () => Promise<GenericResponse>): Promise<GenericResponse> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof ApiException) return { success: false, message: error.serverMessage };
    return { success: false, message: error instanceof Error ? error.message : String(error) };
  }
}

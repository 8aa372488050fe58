import { ApiException } from '../../helpers/exception/api_exception';
import { failureMessage, isConnectionFailure } from '../../helpers/exception/failure_message';
import type { CustomerModel } from '../../models/customer/customer_model';
import type { GenericResponse } from '../../models/shared/generic_response';
import { UserInfo } from '../../models/user/user_info';
import { AuthNetworkProvider } from '../../network-providers/auth_network_provider';
import { SecureStorageHelper } from '../../services/storage/secure_storage_helper';
import {
  sessionRevocations,
  type SessionRevocations,
} from '../../services/user/session_revocation';
import { readStoredSession, saveSession } from '../../services/user/user_session';
import { platform } from '../../platform/platform';
import { Bloc } from '../bloc';
import { endSession } from '../session/session_ended';
import { CheckSessionEvent, LoginAuthEvent, LogoutAuthEvent, type AuthEvent } from './auth_event';
import { AuthState } from './auth_state';

export const authErrorText = 'Ha ocurrido un error al conectar';

/** The server's "428 Precondition Required": sign in again with the SMS code it sent. */
const signInCodeStatus = 428;

/** What an operation leaves: the session, and the customer when the server just gave it. */
interface Session {
  userInfo?: UserInfo;
  customer?: CustomerModel;
}

/**
 * The app-wide session: sign-in, the start-up check of the stored session against the server,
 * sign-out, and the two calls of account deletion. Every handled event publishes one state.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  constructor(
    private readonly provider = new AuthNetworkProvider(),
    /** Where a sign-out leaves its token until the server has revoked it. */
    readonly revocations: SessionRevocations = sessionRevocations,
  ) {
    super(new AuthState());
    this.on(LoginAuthEvent, (event, emit) =>
      this._publish(async () => ({ userInfo: await this._login(event) }), emit),
    );
    this.on(CheckSessionEvent, (_event, emit) => this._publish(() => this._checkSession(), emit));
    this.on(LogoutAuthEvent, (_event, emit) =>
      this._publish(async () => ({ userInfo: await this._logout() }), emit),
    );
  }

  /** `signInCode`: the SMS code the previous attempt was asked for, with the same number and password. */
  login(phoneNumber: string, password: string, signInCode?: string): void {
    this.add(new LoginAuthEvent(phoneNumber, password, signInCode));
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
    run: () => Promise<Session>,
    emit: (state: AuthState) => void,
  ): Promise<void> {
    try {
      const { userInfo, customer } = await run();
      emit(new AuthState(userInfo, undefined, false, false, customer));
    } catch (error) {
      emit(
        new AuthState(
          undefined,
          failureMessage(error, authErrorText),
          isConnectionFailure(error),
          error instanceof ApiException && error.statusCode === signInCodeStatus,
        ),
      );
    }
  }

  private async _login(event: LoginAuthEvent): Promise<UserInfo> {
    try {
      const login = await this.provider.login(event.phoneNumber, event.password, event.signInCode);
      return await saveSession(login);
    } catch (error) {
      // Offline, the previous session stays as it was; any other failure leaves nobody signed in.
      if (!isConnectionFailure(error)) await this._endSession();
      throw error;
    }
  }

  /**
   * The stored session, when the server still accepts its token, whatever its local expiry: the
   * caller decides on `isLoggedIn`. The server's answer is the customer, kept with the session.
   * Only a lost connection is reported; every other failure forgets the stored settings and ends
   * with nobody signed in.
   */
  private async _checkSession(): Promise<Session> {
    try {
      const stored = await readStoredSession();
      if (stored !== undefined) {
        const userInfo = UserInfo.decode(stored);
        const customer = await this.provider.profile();
        if (customer) return { userInfo, customer };
      }
    } catch (error) {
      if (isConnectionFailure(error)) throw error;
    }
    await this._endSession();
    return {};
  }

  /**
   * Signs out on this device at once, online or not: on a shared phone a sign-out that kept the
   * session would sign the previous customer back in at the next start. The token is revoked on
   * the server as soon as a request can reach it, now or when the connection is back.
   */
  private async _logout(): Promise<undefined> {
    const session = await readStoredSession().catch(() => undefined);
    if (session !== undefined) await this.revocations.add(session).catch(() => {});
    await this._endSession();
    void this.revocations.flush();
    return undefined;
  }

  /**
   * Forgets the stored session and every setting, tells every controller that holds the
   * customer's data to drop it, and stops the push service from sending this customer's messages
   * to this device.
   */
  private async _endSession(): Promise<void> {
    await SecureStorageHelper.deleteAll();
    endSession();
    void platform()
      .push.removeExternalUserId()
      .catch(() => {});
  }
}

/**
 * A refusal keeps the server's sentence; a lost connection says so; anything else (a refusal
 * without a sentence included) gives the controller's own text, never the platform's English one.
 */
async function settle(run: () => Promise<GenericResponse>): Promise<GenericResponse> {
  try {
    return await run();
  } catch (error) {
    return { success: false, message: failureMessage(error, authErrorText) ?? authErrorText };
  }
}

import { AppConfig } from '../config/app_config';
import { CustomerModel } from '../models/customer/customer_model';
import type { GenericResponse } from '../models/shared/generic_response';
import { optString, parseObject } from '../models/shared/json';
import type { CodeCheckFields } from '../models/user/code_check_response';
import { NewPasswordResponse } from '../models/user/new_password_response';
import { RegisterResponse } from '../models/user/register_response';
import { UserLogin } from '../models/user/user_login';
import { outcome, valueOrException, valueOrNothing } from '../services/shared/result_styles';
import { SecureStorageHelper } from '../services/storage/secure_storage_helper';
import { HttpService, type HttpResponse } from './http_service';

export const registerFallbackText =
  'Ha ocurrido un error al intentar validar su registro, por favor, intente nuevamente';
export const passwordRecoveryFallbackText =
  'Ha ocurrido un error al intentar recuperar su contraseña, por favor, intente nuevamente';

/**
 * Reads the answer of a verification-code check. The body is decoded before the status is looked
 * at, so the app's own failure statuses (empty bodies) end in the fallback text like any answer
 * that cannot be read. Apart from 200, only a JSON string is a sentence for the customer; a 5xx
 * with null, and anything else, gives the fallback text.
 */
function readCodeCheck(response: HttpResponse, fallback: string): CodeCheckFields {
  try {
    const json = JSON.parse(response.body) as unknown;
    if (response.statusCode === 200) return { userLogin: UserLogin.fromJson(json) };
    return { message: typeof json === 'string' ? json : fallback };
  } catch {
    return { message: fallback };
  }
}

/** The device's key, on every request that opens a session: the server remembers the device. */
async function deviceHeaders(): Promise<[string, string][]> {
  return [['X-Device-Key', await SecureStorageHelper.getDeviceKey()]];
}

/** The account endpoints: sign-in and out, the session check, registration, recovery, deletion. */
export class AuthNetworkProvider {
  constructor(private readonly http = new HttpService()) {}

  /**
   * The number is sent exactly as typed: no prefix is added and nothing is stripped. `signInCode`
   * is the SMS code a new device is asked for (428) when the number has seen too many attempts.
   */
  async login(phoneNumber: string, password: string, signInCode?: string): Promise<UserLogin> {
    const headers = await deviceHeaders();
    if (signInCode !== undefined) headers.push(['X-Sign-In-Code', signInCode.trim()]);
    const response = await this.http.post(
      `${AppConfig.apiUrl}/login`,
      { phoneNumber, password },
      headers,
    );
    return valueOrException(response, UserLogin.decode);
  }

  /** True when the server ended the session; callers sign out locally either way. */
  async logout(): Promise<boolean> {
    const response = await this.http.post(`${AppConfig.apiUrl}/logout`);
    return response.statusCode === 200;
  }

  /** The server's verdict on the stored token: the customer, or nothing for any refusal. */
  async profile(): Promise<CustomerModel | undefined> {
    const response = await this.http.get(`${AppConfig.apiUrl}/profile`);
    return valueOrNothing(response, CustomerModel.decode);
  }

  async register(
    firstName: string,
    lastName: string,
    phoneNumber: string,
    email: string,
    password: string,
    password_confirmation: string,
  ): Promise<GenericResponse> {
    const response = await this.http.post(`${AppConfig.apiUrl}/register`, {
      firstName,
      lastName,
      phoneNumber,
      email,
      password,
      password_confirmation,
    });
    return outcome(response);
  }

  async checkVerificationCode(phoneNumber: string, token: string): Promise<RegisterResponse> {
    const response = await this.http.post(
      `${AppConfig.apiUrl}/register-confirm`,
      { phoneNumber, token },
      await deviceHeaders(),
    );
    return new RegisterResponse(readCodeCheck(response, registerFallbackText));
  }

  async sendVerificationCode(phoneNumber: string): Promise<GenericResponse> {
    const response = await this.http.post(`${AppConfig.apiUrl}/forgot-password`, { phoneNumber });
    return outcome(response);
  }

  async saveNewPassword(
    phoneNumber: string,
    token: string,
    password: string,
    password_confirmation: string,
  ): Promise<NewPasswordResponse> {
    const response = await this.http.post(
      `${AppConfig.apiUrl}/reset-password`,
      { phoneNumber, token, password, password_confirmation },
      await deviceHeaders(),
    );
    return new NewPasswordResponse(readCodeCheck(response, passwordRecoveryFallbackText));
  }

  /** Asks the server to send the code that confirms the deletion of the signed-in account. */
  async deleteAccountRequest(): Promise<GenericResponse> {
    const response = await this.http.post(`${AppConfig.apiUrl}/delete-account-request`);
    return outcome(response);
  }

  /** On success the server's answer is an object whose "message" is shown to the customer. */
  async deleteAccountConfirm(token: string): Promise<GenericResponse> {
    const response = await this.http.post(`${AppConfig.apiUrl}/delete-account-confirm`, { token });
    const result = outcome(response);
    if (!result.success) return result;
    return { success: true, message: optString(parseObject(response.body, 'answer'), 'message') };
  }
}

import { asObject, optObject, optString } from '../shared/json';
import { UserLogin } from './user_login';

/** The result of setting a new password with the SMS code: the session's answer on success, else a message. */
export class NewPasswordResponse {
  readonly userLogin?: UserLogin;
  readonly message?: string;

  constructor(fields: { userLogin?: UserLogin; message?: string } = {}) {
    this.userLogin = fields.userLogin;
    this.message = fields.message;
  }

  static fromJson(value: unknown): NewPasswordResponse {
    const json = asObject(value, 'new password response');
    const userLogin = optObject(json, 'userLogin');
    return new NewPasswordResponse({
      userLogin: userLogin === undefined ? undefined : UserLogin.fromJson(userLogin),
      message: optString(json, 'message'),
    });
  }

  toJson(): Record<string, unknown> {
    return { userLogin: this.userLogin?.toJson() ?? null, message: this.message ?? null };
  }
}

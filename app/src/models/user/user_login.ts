import { CustomerModel } from '../customer/customer_model';
import { asObject, JsonFormatError, optObject, optString, parseObject } from '../shared/json';
import { UserInfo } from './user_info';

export interface UserLoginFields {
  accessToken?: string;
  tokenType?: string;
  user?: CustomerModel;
}

/** The answer of a sign-in, a confirmed registration or a password reset: a token and the customer. */
export class UserLogin implements UserLoginFields {
  readonly accessToken?: string;
  /** As the server names it; the app does not use it. */
  readonly tokenType?: string;
  readonly user?: CustomerModel;

  constructor(fields: UserLoginFields = {}) {
    this.accessToken = fields.accessToken;
    this.tokenType = fields.tokenType;
    this.user = fields.user;
  }

  static fromJson(value: unknown): UserLogin {
    const json = asObject(value, 'login');
    const user = optObject(json, 'user');
    return new UserLogin({
      accessToken: optString(json, 'access_token'),
      tokenType: optString(json, 'token_type'),
      user: user === undefined ? undefined : CustomerModel.fromJson(user),
    });
  }

  static decode(body: string): UserLogin {
    return UserLogin.fromJson(parseObject(body, 'login'));
  }

  /**
   * The session this answer opens. An answer without a token or without the customer's id cannot
   * open one: storing it would sign every later request in as nobody.
   */
  toSession(now: Date = new Date()): UserInfo {
    if (this.accessToken === undefined) throw new JsonFormatError('"access_token" is missing');
    const customerId = this.user?.id;
    if (customerId === undefined) throw new JsonFormatError('"user.id" is missing');
    return UserInfo.fromLogin(this.accessToken, customerId, now);
  }

  toJson(): Record<string, unknown> {
    return {
      access_token: this.accessToken ?? null,
      token_type: this.tokenType ?? null,
      user: this.user?.toJson() ?? null,
    };
  }
}

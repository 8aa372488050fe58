import { asObject, optObject, optString } from '../shared/json';
import { UserLogin } from './user_login';

export interface CodeCheckFields {
  userLogin?: UserLogin;
  message?: string;
}

/** The result of an SMS code check: the session's answer on success, else a message. */
export class CodeCheckResponse implements CodeCheckFields {
  readonly userLogin?: UserLogin;
  readonly message?: string;

  constructor(fields: CodeCheckFields = {}) {
    this.userLogin = fields.userLogin;
    this.message = fields.message;
  }

  /** Reads the record's fields; `what` names it in the error a malformed record raises. */
  protected static readFields(value: unknown, what: string): CodeCheckFields {
    const json = asObject(value, what);
    const userLogin = optObject(json, 'userLogin');
    return {
      userLogin: userLogin === undefined ? undefined : UserLogin.fromJson(userLogin),
      message: optString(json, 'message'),
    };
  }

  toJson(): Record<string, unknown> {
    return { userLogin: this.userLogin?.toJson() ?? null, message: this.message ?? null };
  }
}

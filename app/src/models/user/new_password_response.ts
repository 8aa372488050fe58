import { CodeCheckResponse } from './code_check_response';

/** The result of setting a new password with the SMS code. */
export class NewPasswordResponse extends CodeCheckResponse {
  static fromJson(value: unknown): NewPasswordResponse {
    return new NewPasswordResponse(CodeCheckResponse.readFields(value, 'new password response'));
  }
}

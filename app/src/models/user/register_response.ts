import { CodeCheckResponse } from './code_check_response';

/** The result of confirming a registration with the SMS code. */
export class RegisterResponse extends CodeCheckResponse {
  static fromJson(value: unknown): RegisterResponse {
    return new RegisterResponse(CodeCheckResponse.readFields(value, 'register response'));
  }
}

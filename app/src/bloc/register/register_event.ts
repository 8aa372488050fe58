export abstract class RegisterEvent {}

/** Every field as typed; the server checks formats and that the passwords match. */
export class DoRegisterEvent extends RegisterEvent {
  constructor(
    readonly firstName: string,
    readonly lastName: string,
    readonly phoneNumber: string,
    readonly email: string,
    readonly password: string,
    readonly password_confirmation: string,
  ) {
    super();
  }
}

export class CheckVerificationCodeEvent extends RegisterEvent {
  constructor(
    readonly phoneNumber: string,
    /** The SMS code as typed. */
    readonly token: string,
  ) {
    super();
  }
}

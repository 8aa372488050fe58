export abstract class PasswordRecoveryEvent {}

export class SendVerificationCodeEvent extends PasswordRecoveryEvent {
  constructor(readonly phoneNumber: string) {
    super();
  }
}

export class SaveNewPasswordEvent extends PasswordRecoveryEvent {
  constructor(
    readonly phoneNumber: string,
    /** The SMS code as typed. */
    readonly token: string,
    readonly password: string,
    readonly password_confirmation: string,
  ) {
    super();
  }
}

export abstract class AuthEvent {}

export class LoginAuthEvent extends AuthEvent {
  constructor(
    /** As the customer typed it. */
    readonly phoneNumber: string,
    readonly password: string,
    /** The SMS code the server asked this device for, sent with the same sign-in again. */
    readonly signInCode?: string,
  ) {
    super();
  }
}

/** Checks the stored session against the server. */
export class CheckSessionEvent extends AuthEvent {}

export class LogoutAuthEvent extends AuthEvent {}

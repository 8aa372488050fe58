export abstract class AuthEvent {}

export class LoginAuthEvent extends AuthEvent {
  constructor(
    /** As the customer typed it. */
    readonly phoneNumber: string,
    readonly password: string,
  ) {
    super();
  }
}

/** Checks the stored session against the server. */
export class CheckSessionEvent extends AuthEvent {}

export class LogoutAuthEvent extends AuthEvent {}

/**
 * Requests handled by the courier session; only signing in carries data, the phone number and
 * password.
 */
export class CheckSessionEvent {}

export class SignInEvent {
  constructor(
    readonly phoneNumber: string,
    readonly password: string,
  ) {}
}

export class SignOutEvent {}

export type CourierSessionEvent = CheckSessionEvent | SignInEvent | SignOutEvent;

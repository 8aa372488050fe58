export class NotificationPreferencesState {
  constructor(
    /** Whether order news reach the customer's devices; unknown until the server answered. */
    readonly orderNews?: boolean,
    /** A change is on its way to the server. */
    readonly saving = false,
    readonly message?: string,
  ) {}
}

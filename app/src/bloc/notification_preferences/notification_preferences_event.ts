export abstract class NotificationPreferencesEvent {}

/** Reads the customer's choices from the server. */
export class GetNotificationPreferencesEvent extends NotificationPreferencesEvent {}

/** Turns the news of the customer's orders on or off. */
export class SetOrderNewsEvent extends NotificationPreferencesEvent {
  constructor(readonly orderNews: boolean) {
    super();
  }
}

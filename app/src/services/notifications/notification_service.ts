import type { WebPushSubscriptionJson } from '@orvela/common';
import type { NotificationPreferences } from '../../models/notifications/notification_preferences';
import { NotificationsNetworkProvider } from '../../network-providers/notifications_network_provider';

/** The way to the server's order news: the customer's choice and the browser's subscription. */
export class NotificationService {
  constructor(private readonly _provider = new NotificationsNetworkProvider()) {}

  getWebPushKey(): Promise<string | undefined> {
    return this._provider.getWebPushKey();
  }

  saveSubscription(subscription: WebPushSubscriptionJson): Promise<boolean> {
    return this._provider.postSubscription(subscription);
  }

  getPreferences(): Promise<NotificationPreferences> {
    return this._provider.getPreferences();
  }

  setOrderNews(orderNews: boolean): Promise<NotificationPreferences> {
    return this._provider.putPreferences(orderNews);
  }
}

import type { WebPushSubscriptionJson } from '@orvela/common';
import { AppConfig } from '../config/app_config';
import {
  decodeWebPushKey,
  NotificationPreferences,
} from '../models/notifications/notification_preferences';
import { valueOrException, valueOrNothing } from '../services/shared/result_styles';
import { HttpService } from './http_service';

/** Order news outside the app: the browser's subscription and the customer's choice. */
export class NotificationsNetworkProvider {
  constructor(private readonly _http = new HttpService()) {}

  /** Value or nothing: none where the server sends no Web Push (OneSignal, or no keys). */
  async getWebPushKey(): Promise<string | undefined> {
    const response = await this._http.get(`${AppConfig.apiUrl}/push/web-key`);
    return valueOrNothing(response, decodeWebPushKey);
  }

  /** True once the server keeps the subscription for the signed-in customer. */
  async postSubscription(subscription: WebPushSubscriptionJson): Promise<boolean> {
    const response = await this._http.post(`${AppConfig.apiUrl}/push/subscriptions`, {
      endpoint: subscription.endpoint,
      expirationTime: subscription.expirationTime ?? null,
      keys: subscription.keys,
    });
    return response.statusCode === 200;
  }

  async getPreferences(): Promise<NotificationPreferences> {
    const response = await this._http.get(`${AppConfig.apiUrl}/notifications/preferences`);
    return valueOrException(response, NotificationPreferences.decode);
  }

  async putPreferences(orderNews: boolean): Promise<NotificationPreferences> {
    const response = await this._http.put(`${AppConfig.apiUrl}/notifications/preferences`, {
      orderNews,
    });
    return valueOrException(response, NotificationPreferences.decode);
  }
}

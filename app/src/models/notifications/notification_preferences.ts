import { optBool, optString, parseObject, required } from '../shared/json';

/** Which notifications the customer wants, as the server keeps them. */
export class NotificationPreferences {
  constructor(readonly orderNews: boolean) {}

  static decode(body: string): NotificationPreferences {
    const json = parseObject(body, 'notification preferences');
    return new NotificationPreferences(required(optBool(json, 'orderNews'), 'orderNews'));
  }
}

/** The key browsers subscribe to Web Push with. */
export function decodeWebPushKey(body: string): string {
  const json = parseObject(body, 'web push key');
  return required(optString(json, 'publicKey'), 'publicKey');
}

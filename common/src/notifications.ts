// Order news outside the app: what the routes answer and take, and what a notification carries.

/** `GET /api/push/web-key`: the key a browser subscribes with (VAPID, base64url). */
export interface WebPushKeyJson {
  publicKey: string;
}

/** `POST /api/push/subscriptions`: a browser's subscription as `PushSubscription.toJSON()` gives it. */
export interface WebPushSubscriptionJson {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

/** `GET` and `PUT /api/notifications/preferences`. */
export interface NotificationPreferencesJson {
  /** News of the customer's orders (state changes, replacements) reach the devices. */
  orderNews: boolean;
}

/** What one notification of an order carries to the device, the same through either service. */
export interface OrderNewsPayload {
  title: string;
  body: string;
  orderId: string;
  /** The app's address of the order's view, opened when the notification is tapped. */
  path: string;
  /** One notification per order on screen: the newest replaces the one before. */
  tag: string;
}

/** The app's address of an order's view. */
export function orderViewPath(orderId: string | number): string {
  return `/pedidos/${encodeURIComponent(String(orderId))}`;
}

/** Whether a notification's address is an order's view, the only place a tap may lead. */
export function isOrderViewPath(path: unknown): path is string {
  return typeof path === 'string' && /^\/pedidos\/[^/?#.]+$/.test(path);
}

import type { OrderNewsPayload } from '@orvela/common';
import webpush from 'web-push';
import type { PushConfig, VapidKeys } from '../../config.js';
import type { StoredSubscription } from './repository.js';

const SEND_TIMEOUT_MS = 10_000;
/** A push service keeps an undelivered notification this long for a browser that is offline. */
const TIME_TO_LIVE_SECONDS = 6 * 60 * 60;

/** A try that failed for a reason that may pass (the service was busy, down or unreachable). */
export class PassingFailure extends Error {}

/** Statuses worth another try; any other refusal would be refused again. */
function passes(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

/** The outcome of one try at one Web Push subscription. */
export type WebPushOutcome = 'sent' | 'gone';

/**
 * Standard Web Push: the payload encrypted for the browser's keys (aes128gcm) and signed with our
 * VAPID pair, posted to the browser's push service. 404 and 410 mean the subscription is gone.
 */
export class WebPushSender {
  constructor(private readonly keys: VapidKeys) {}

  get publicKey(): string {
    return this.keys.publicKey;
  }

  async send(subscription: StoredSubscription, payload: OrderNewsPayload): Promise<WebPushOutcome> {
    const request = webpush.generateRequestDetails(
      {
        endpoint: subscription.endpoint,
        keys: { p256dh: subscription.p256dh, auth: subscription.auth },
      },
      JSON.stringify(payload),
      {
        vapidDetails: this.keys,
        TTL: TIME_TO_LIVE_SECONDS,
        urgency: 'high',
        // Of several unread news of one order the push service keeps only the newest.
        topic: payload.tag,
      },
    );
    const headers = Object.fromEntries(
      Object.entries(request.headers).map(([name, value]) => [name, String(value)]),
    );
    let response: Response;
    try {
      response = await fetch(request.endpoint, {
        method: request.method,
        headers,
        body: request.body === null ? undefined : new Uint8Array(request.body),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
    } catch (error) {
      throw new PassingFailure('push service unreachable', { cause: error });
    }
    await response.body?.cancel();
    if (response.ok) return 'sent';
    if (response.status === 404 || response.status === 410) return 'gone';
    if (passes(response.status))
      throw new PassingFailure(`push service answered ${response.status}`);
    throw new Error(`push service refused with ${response.status}`);
  }
}

/**
 * OneSignal's REST API: one notification to the customer's external id (the id the app logs in
 * with), on every device OneSignal holds for them. The REST key goes only in the header.
 */
export class OneSignalSender {
  constructor(private readonly settings: NonNullable<PushConfig['oneSignal']>) {}

  async send(customerId: number, payload: OrderNewsPayload): Promise<void> {
    const text = (value: string) => ({ es: value, en: value });
    let response: Response;
    try {
      response = await fetch(`${this.settings.apiUrl}/notifications`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Key ${this.settings.restKey}`,
        },
        body: JSON.stringify({
          app_id: this.settings.appId,
          target_channel: 'push',
          include_aliases: { external_id: [String(customerId)] },
          headings: text(payload.title),
          contents: text(payload.body),
          data: { orderId: payload.orderId, path: payload.path },
          web_push_topic: payload.tag,
          collapse_id: payload.tag,
        }),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
    } catch (error) {
      throw new PassingFailure('OneSignal unreachable', { cause: error });
    }
    await response.body?.cancel();
    if (response.ok) return;
    if (passes(response.status)) throw new PassingFailure(`OneSignal answered ${response.status}`);
    throw new Error(`OneSignal refused with ${response.status}`);
  }
}

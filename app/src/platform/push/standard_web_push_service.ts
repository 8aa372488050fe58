import type { WebPushSubscriptionJson } from '@orvela/common';
import type { PushDeviceState, PushService } from './push_service';

/** What the browser's push needs from the shop server. */
export interface WebPushServer {
  /** The server's public key, or none when it sends no Web Push. */
  getWebPushKey(): Promise<string | undefined>;
  /** Keeps the subscription for the signed-in customer; false when it was not kept. */
  saveSubscription(subscription: WebPushSubscriptionJson): Promise<boolean>;
}

/** How long the app waits for its service worker to be running before it gives up on push. */
const workerWaitMs = 10_000;

/**
 * The browser's own push (Web Push with the server's VAPID key), for the installed web app when
 * no OneSignal app id is built in. The service worker shows the notifications; this side only
 * asks the permission and hands the browser's subscription to the server. The subscription is
 * not a push token of the kind "/profile" registers, so the device state carries none.
 */
export class StandardWebPushService implements PushService {
  private key?: Promise<string | undefined>;

  constructor(private readonly server: WebPushServer) {}

  async setLanguage(): Promise<void> {}
  async setAppId(): Promise<void> {}

  async isAvailable(): Promise<boolean> {
    if (!supported()) return false;
    return (await this.webKey()) !== undefined;
  }

  /** A customer signing in on a browser that already allows notifications takes its subscription. */
  async setExternalUserId(): Promise<void> {
    if (supported() && Notification.permission === 'granted') await this.subscribe();
  }

  /** The browser's subscription ends; the server forgets it when the push service says it is gone. */
  async removeExternalUserId(): Promise<void> {
    if (!supported()) return;
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    await subscription?.unsubscribe();
  }

  async getDeviceState(): Promise<PushDeviceState> {
    if (!supported() || Notification.permission !== 'granted') return { hasPermission: false };
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    return { hasPermission: subscription != null };
  }

  async promptForPermission(): Promise<boolean> {
    if (!supported()) return false;
    if ((await Notification.requestPermission()) !== 'granted') return false;
    return this.subscribe();
  }

  private webKey(): Promise<string | undefined> {
    // A failed read is asked again next time; a server without Web Push is believed.
    this.key ??= this.server.getWebPushKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async subscribe(): Promise<boolean> {
    const key = await this.webKey();
    if (key === undefined) return false;
    const registration = await runningWorker();
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: fromBase64Url(key),
      }));
    return this.server.saveSubscription(subscription.toJSON() as WebPushSubscriptionJson);
  }
}

function supported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    'Notification' in window
  );
}

function runningWorker(): Promise<ServiceWorkerRegistration> {
  return Promise.race([
    navigator.serviceWorker.ready,
    new Promise<never>((_resolve, reject) =>
      setTimeout(() => reject(new Error('no service worker')), workerWaitMs),
    ),
  ]);
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

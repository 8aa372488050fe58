import { Capacitor } from '@capacitor/core';
import { AppConfig } from '../config/app_config';
import { NativeCardForm } from './card_form/native_card_form';
import { WebCardForm } from './card_form/web_card_form';
import { NativeDeviceInfo } from './device_info/native_device_info';
import { WebDeviceInfo } from './device_info/web_device_info';
import { DisabledErrorReporter, type ErrorReporter } from './error_reporting/error_reporter';
import { NativeHaptics } from './haptics/native_haptics';
import { WebHaptics } from './haptics/web_haptics';
import { lazyAdapter } from './lazy_adapter';
import { NativeLinks } from './links/native_links';
import { WebLinks } from './links/web_links';
import { NativeLocationService } from './location/native_location_service';
import { WebLocationService } from './location/web_location_service';
import { NativeNetworkStatus } from './network/native_network_status';
import { WebNetworkStatus } from './network/web_network_status';
import type { Platform } from './platform';
import { DisabledPushService, type PushService } from './push/push_service';
import { NativeSecureStore } from './secure_store/native_secure_store';
import { WebSecureStore } from './secure_store/web_secure_store';

/** The real adapters for the device the app runs on; outside services stay off until configured. */
export function selectPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const name = Capacitor.getPlatform() as 'ios' | 'android' | 'web';
  return {
    secureStore: native ? new NativeSecureStore() : new WebSecureStore(),
    deviceInfo: native ? new NativeDeviceInfo(name) : new WebDeviceInfo(),
    push: pushService(native),
    errorReporter: AppConfig.sentryDSN === '' ? new DisabledErrorReporter() : errorReporter(native),
    cardForm: native ? new NativeCardForm() : new WebCardForm(),
    // Only the discount-card screen scans: the adapter comes with the first scan.
    barcodeScanner: lazyAdapter(() =>
      native
        ? import('./barcode_scanner/native_barcode_scanner').then(
            (m) => new m.MlKitBarcodeScanner(name),
          )
        : import('./barcode_scanner/web_barcode_scanner').then((m) => new m.WebBarcodeScanner()),
    ),
    location: native ? new NativeLocationService() : new WebLocationService(),
    network: native ? new NativeNetworkStatus() : new WebNetworkStatus(),
    haptics: native ? new NativeHaptics() : new WebHaptics(),
    links: native ? new NativeLinks() : new WebLinks(),
    // Only the product screen shares: the adapter comes with the first share.
    share: lazyAdapter(() =>
      native
        ? import('./share/native_share').then((m) => new m.NativeShare())
        : import('./share/web_share').then((m) => new m.WebShare()),
    ),
  };
}

/**
 * One way of push per device: OneSignal where its app id is built in; otherwise, on the web, the
 * browser's own push to the server's key; none in a native build without OneSignal.
 */
function pushService(native: boolean): PushService {
  if (AppConfig.oneSignalAppId === '') {
    return native ? new DisabledPushService() : browserPush();
  }
  return lazyAdapter(() =>
    native
      ? import('./push/native_push_service').then((m) => new m.NativePushService())
      : import('./push/web_push_service').then((m) => new m.WebPushService()),
  );
}

/**
 * The browser's own push, downloaded when the dashboard first asks for it: start-up only sets a
 * language and an app id, which it has no use for, and a first visit's sign-out-on-start has
 * nothing to end.
 */
function browserPush(): PushService {
  const push = lazyAdapter<PushService>(() =>
    Promise.all([
      import('./push/standard_web_push_service'),
      import('../services/notifications/notification_service'),
    ]).then(([m, s]) => new m.StandardWebPushService(new s.NotificationService())),
  );
  return {
    setLanguage: () => Promise.resolve(),
    setAppId: () => Promise.resolve(),
    isAvailable: () => push.isAvailable(),
    setExternalUserId: (id) => push.setExternalUserId(id),
    // A browser that never allowed notifications holds no subscription to end (nor the download).
    removeExternalUserId: () =>
      typeof Notification !== 'undefined' && Notification.permission === 'granted'
        ? push.removeExternalUserId()
        : Promise.resolve(),
    getDeviceState: () => push.getDeviceState(),
    promptForPermission: () => push.promptForPermission(),
  };
}

function errorReporter(native: boolean): ErrorReporter {
  return lazyAdapter(() =>
    native
      ? import('./error_reporting/native_error_reporter').then((m) => new m.NativeErrorReporter())
      : import('./error_reporting/sentry_error_reporter').then((m) => new m.SentryErrorReporter()),
  );
}

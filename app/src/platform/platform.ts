import type { BarcodeScanner } from './barcode_scanner/barcode_scanner';
import type { CardForm } from './card_form/card_form';
import type { DeviceInfo } from './device_info/device_info';
import type { ErrorReporter } from './error_reporting/error_reporter';
import type { Haptics } from './haptics/haptics';
import type { Links } from './links/links';
import type { LocationService } from './location/location_service';
import type { NetworkStatus } from './network/network_status';
import type { PushService } from './push/push_service';
import type { SecureStore } from './secure_store/secure_store';
import type { Share } from './share/share';

/** Every device facility the app uses, chosen once at start (web, native, or fakes in tests). */
export interface Platform {
  secureStore: SecureStore;
  deviceInfo: DeviceInfo;
  push: PushService;
  errorReporter: ErrorReporter;
  location: LocationService;
  network: NetworkStatus;
  cardForm: CardForm;
  barcodeScanner: BarcodeScanner;
  haptics: Haptics;
  links: Links;
  share: Share;
}

let current: Platform | undefined;

export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform adapters are not installed yet');
  return current;
}

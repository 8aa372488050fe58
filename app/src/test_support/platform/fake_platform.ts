import { FakeBarcodeScanner } from './fake_barcode_scanner';
import { FakeCardForm } from './fake_card_form';
import { FakeDeviceInfo } from './fake_device_info';
import { FakeErrorReporter } from './fake_error_reporter';
import { FakeHaptics } from './fake_haptics';
import { FakeLinks } from './fake_links';
import { FakeShare } from './fake_share';
import { FakeLocationService } from './fake_location_service';
import { installPlatform, type Platform } from '../../platform/platform';
import { FakePushService } from './fake_push_service';
import { FakeSecureStore } from './fake_secure_store';
import { FakeNetworkStatus } from './fake_network_status';

export interface FakePlatform extends Platform {
  secureStore: FakeSecureStore;
  deviceInfo: FakeDeviceInfo;
  push: FakePushService;
  errorReporter: FakeErrorReporter;
  cardForm: FakeCardForm;
  barcodeScanner: FakeBarcodeScanner;
  location: FakeLocationService;
  network: FakeNetworkStatus;
  haptics: FakeHaptics;
  links: FakeLinks;
  share: FakeShare;
}

/** Installs fresh fakes for every facility and returns them for inspection. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const fakes: FakePlatform = {
    secureStore: new FakeSecureStore(),
    deviceInfo: new FakeDeviceInfo(),
    push: new FakePushService(),
    errorReporter: new FakeErrorReporter(),
    cardForm: new FakeCardForm(),
    barcodeScanner: new FakeBarcodeScanner(),
    location: new FakeLocationService(),
    network: new FakeNetworkStatus(),
    haptics: new FakeHaptics(),
    links: new FakeLinks(),
    share: new FakeShare(),
    ...overrides,
  };
  installPlatform(fakes);
  return fakes;
}

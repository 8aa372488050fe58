import { FakeBarcodeScanner } from './barcode_scanner/fake_barcode_scanner';
import { FakeCardForm } from './card_form/fake_card_form';
import { FakeDeviceInfo } from './device_info/fake_device_info';
import { FakeErrorReporter } from './error_reporting/fake_error_reporter';
import { FakeLocationService } from './location/fake_location_service';
import { FakeNetworkStatus } from './network/fake_network_status';
import { installPlatform, type Platform } from './platform';
import { FakePushService } from './push/fake_push_service';
import { FakeSecureStore } from './secure_store/fake_secure_store';

export interface FakePlatform extends Platform {
  secureStore: FakeSecureStore;
  deviceInfo: FakeDeviceInfo;
  push: FakePushService;
  errorReporter: FakeErrorReporter;
  cardForm: FakeCardForm;
  barcodeScanner: FakeBarcodeScanner;
  location: FakeLocationService;
  network: FakeNetworkStatus;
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
    ...overrides,
  };
  installPlatform(fakes);
  return fakes;
}

import { FakeDeviceInfo } from './device_info/fake_device_info';
import { FakeErrorReporter } from './error_reporting/fake_error_reporter';
import { installPlatform, type Platform } from './platform';
import { FakePushService } from './push/fake_push_service';
import { FakeSecureStore } from './secure_store/fake_secure_store';

export interface FakePlatform extends Platform {
  secureStore: FakeSecureStore;
  deviceInfo: FakeDeviceInfo;
  push: FakePushService;
  errorReporter: FakeErrorReporter;
}

/** Installs fresh fakes for every facility and returns them for inspection. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const fakes: FakePlatform = {
    secureStore: new FakeSecureStore(),
    deviceInfo: new FakeDeviceInfo(),
    push: new FakePushService(),
    errorReporter: new FakeErrorReporter(),
    ...overrides,
  };
  installPlatform(fakes);
  return fakes;
}

import type {
  AppVersion,
  DeviceInfo,
  PlatformName,
  UserAgentParts,
} from '../../platform/device_info/device_info';

export const fakeUserAgentParts: UserAgentParts = {
  brand: 'OrvelaExpress',
  version: '1.2.3',
  platform: 'Android',
  platformVersion: '14',
  model: 'Pixel 7',
  device: 'panther',
  architecture: 'arm64',
};

export class FakeDeviceInfo implements DeviceInfo {
  /** How often the User-Agent was asked for: once per request. */
  calls = 0;

  constructor(
    public parts: UserAgentParts = fakeUserAgentParts,
    public platform: PlatformName = 'android',
    public version: AppVersion = { version: '1.2.3', buildNumber: '45' },
  ) {}

  async userAgentParts(): Promise<UserAgentParts> {
    this.calls++;
    return this.parts;
  }

  async appVersion(): Promise<AppVersion> {
    return this.version;
  }

  platformName(): PlatformName {
    return this.platform;
  }
}

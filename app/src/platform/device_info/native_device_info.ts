import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { AppVersion, DeviceInfo, PlatformName, UserAgentParts } from './device_info';
import { appName } from './build_info';

export class NativeDeviceInfo implements DeviceInfo {
  private parts?: Promise<UserAgentParts>;

  constructor(private readonly platform: PlatformName) {}

  userAgentParts(): Promise<UserAgentParts> {
    this.parts ??= this.readParts();
    return this.parts;
  }

  async appVersion(): Promise<AppVersion> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }

  platformName(): PlatformName {
    return this.platform;
  }

  private async readParts(): Promise<UserAgentParts> {
    const [device, app] = await Promise.all([Device.getInfo(), App.getInfo()]);
    return {
      brand: app.name || appName,
      version: app.version,
      platform: device.operatingSystem === 'ios' ? 'iOS' : 'Android',
      platformVersion: device.osVersion,
      model: device.model,
      device: device.name ?? device.manufacturer,
      // Capacitor does not report the CPU; every device the app ships to is 64-bit ARM.
      architecture: device.isVirtual ? 'x86_64' : 'arm64',
    };
  }
}

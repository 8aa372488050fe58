import { appBuildNumber, appName, appVersion } from './build_info';
import type { AppVersion, DeviceInfo, PlatformName, UserAgentParts } from './device_info';

interface HighEntropyValues {
  platform?: string;
  platformVersion?: string;
  model?: string;
  architecture?: string;
  brands?: { brand: string; version: string }[];
}

interface UserAgentData {
  platform: string;
  getHighEntropyValues(hints: string[]): Promise<HighEntropyValues>;
}

/** What a browser is willing to tell about itself; the rest is read from the classic UA string. */
export class WebDeviceInfo implements DeviceInfo {
  private parts?: Promise<UserAgentParts>;

  constructor(private readonly nav: Navigator = navigator) {}

  userAgentParts(): Promise<UserAgentParts> {
    this.parts ??= this.readParts();
    return this.parts;
  }

  async appVersion(): Promise<AppVersion> {
    return { version: appVersion, buildNumber: appBuildNumber };
  }

  platformName(): PlatformName {
    return 'web';
  }

  private async readParts(): Promise<UserAgentParts> {
    const ua = this.nav.userAgent;
    const data = (this.nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    let high: HighEntropyValues = {};
    if (data) {
      try {
        high = await data.getHighEntropyValues(['platformVersion', 'model', 'architecture']);
      } catch {
        // Some browsers refuse high-entropy hints; the UA string below is enough.
      }
    }
    const fromUa = parseUserAgent(ua);
    return {
      brand: appName,
      version: appVersion,
      platform: high.platform || data?.platform || fromUa.platform,
      platformVersion: high.platformVersion || fromUa.platformVersion,
      model: high.model || fromUa.model,
      device: fromUa.browser,
      architecture: high.architecture || fromUa.architecture,
    };
  }
}

export function parseUserAgent(ua: string): {
  platform: string;
  platformVersion: string;
  model: string;
  browser: string;
  architecture: string;
} {
  const android = /Android ([\d.]+);\s*([^;)]+)?/.exec(ua);
  const ios = /(iPhone|iPad|iPod).*?OS ([\d_]+)/.exec(ua);
  const browser = /(Edg|Chrome|Firefox|Version)\/([\d.]+)/.exec(ua);
  const browserName = browser ? (browser[1] === 'Version' ? 'Safari' : browser[1]!) : 'Browser';
  const arch = /x86_64|x64|Win64|amd64/i.test(ua)
    ? 'x86_64'
    : /arm64|aarch64/i.test(ua)
      ? 'arm64'
      : 'unknown';
  if (android) {
    return {
      platform: 'Android',
      platformVersion: android[1]!,
      model: android[2]?.trim() || 'Android',
      browser: browserName,
      architecture: arch === 'unknown' ? 'arm64' : arch,
    };
  }
  if (ios) {
    return {
      platform: 'iOS',
      platformVersion: ios[2]!.replace(/_/g, '.'),
      model: ios[1]!,
      browser: browserName,
      architecture: 'arm64',
    };
  }
  const desktop = /\(([^;)]+)/.exec(ua)?.[1] ?? 'Web';
  return {
    platform: desktop.split(' ')[0] || 'Web',
    platformVersion: '',
    model: desktop,
    browser: browserName,
    architecture: arch,
  };
}

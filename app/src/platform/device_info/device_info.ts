/** The seven values the User-Agent header is built from. */
export interface UserAgentParts {
  brand: string;
  version: string;
  platform: string;
  platformVersion: string;
  model: string;
  device: string;
  architecture: string;
}

export interface AppVersion {
  version: string;
  buildNumber: string;
}

export type PlatformName = 'ios' | 'android' | 'web';

export interface DeviceInfo {
  /** Read on every request, so it must be cheap after the first call. */
  userAgentParts(): Promise<UserAgentParts>;
  appVersion(): Promise<AppVersion>;
  platformName(): PlatformName;
}

/** brand/version (platform platformVersion; model; device; architecture) */
export function formatUserAgent(parts: UserAgentParts): string {
  return (
    `${parts.brand}/${parts.version} (${parts.platform} ${parts.platformVersion}; ` +
    `${parts.model}; ${parts.device}; ${parts.architecture})`
  );
}

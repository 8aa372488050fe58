/** What the app asks of the push-notification service. */
export interface PushDeviceState {
  /** The device's push token (subscription id), once the platform has one. */
  pushToken?: string;
  hasPermission: boolean;
}

export interface PushService {
  setLanguage(language: string): Promise<void>;
  setAppId(appId: string): Promise<void>;
  setExternalUserId(externalUserId: string): Promise<void>;
  getDeviceState(): Promise<PushDeviceState>;
  /** Shows the platform's permission prompt; resolves with the customer's answer. */
  promptForPermission(): Promise<boolean>;
}

/** Used when no push app id is configured: every call succeeds and nothing is sent anywhere. */
export class DisabledPushService implements PushService {
  async setLanguage(): Promise<void> {}
  async setAppId(): Promise<void> {}
  async setExternalUserId(): Promise<void> {}
  async getDeviceState(): Promise<PushDeviceState> {
    return { hasPermission: false };
  }
  async promptForPermission(): Promise<boolean> {
    return false;
  }
}

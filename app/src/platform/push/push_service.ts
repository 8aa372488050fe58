/** What the app asks of the push-notification service. */
export interface PushDeviceState {
  /** The device's push token (subscription id), once the platform has one. */
  pushToken?: string;
  /** The push service's own id of this device (not the customer's), once it has given one. */
  pushUserId?: string;
  hasPermission: boolean;
}

export interface PushService {
  setLanguage(language: string): Promise<void>;
  setAppId(appId: string): Promise<void>;
  /** Whether notifications can reach this device at all: a configured service the platform supports. */
  isAvailable(): Promise<boolean>;
  setExternalUserId(externalUserId: string): Promise<void>;
  /** Forgets which customer this device belongs to, so the next customer gets none of the pushes. */
  removeExternalUserId(): Promise<void>;
  getDeviceState(): Promise<PushDeviceState>;
  /** Shows the platform's permission prompt; resolves with the customer's answer. */
  promptForPermission(): Promise<boolean>;
}

/** Used when no push app id is configured: every call succeeds and nothing is sent anywhere. */
export class DisabledPushService implements PushService {
  async setLanguage(): Promise<void> {}
  async setAppId(): Promise<void> {}
  async isAvailable(): Promise<boolean> {
    return false;
  }
  async setExternalUserId(): Promise<void> {}
  async removeExternalUserId(): Promise<void> {}
  async getDeviceState(): Promise<PushDeviceState> {
    return { hasPermission: false };
  }
  async promptForPermission(): Promise<boolean> {
    return false;
  }
}

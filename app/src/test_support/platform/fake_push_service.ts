import type { PushDeviceState, PushService } from '../../platform/push/push_service';

/** Records every call so tests can check what the app told the push service. */
export class FakePushService implements PushService {
  readonly calls: { method: keyof PushService; args: unknown[] }[] = [];
  state: PushDeviceState = {
    pushToken: 'push-token-1',
    pushUserId: 'push-device-1',
    hasPermission: false,
  };
  permissionAnswer = true;
  available = true;

  async isAvailable(): Promise<boolean> {
    this.calls.push({ method: 'isAvailable', args: [] });
    return this.available;
  }

  async removeExternalUserId(): Promise<void> {
    this.calls.push({ method: 'removeExternalUserId', args: [] });
  }

  async setLanguage(language: string): Promise<void> {
    this.calls.push({ method: 'setLanguage', args: [language] });
  }

  async setAppId(appId: string): Promise<void> {
    this.calls.push({ method: 'setAppId', args: [appId] });
  }

  async setExternalUserId(externalUserId: string): Promise<void> {
    this.calls.push({ method: 'setExternalUserId', args: [externalUserId] });
  }

  async getDeviceState(): Promise<PushDeviceState> {
    this.calls.push({ method: 'getDeviceState', args: [] });
    return this.state;
  }

  async promptForPermission(): Promise<boolean> {
    this.calls.push({ method: 'promptForPermission', args: [] });
    this.state = { ...this.state, hasPermission: this.permissionAnswer };
    return this.permissionAnswer;
  }
}

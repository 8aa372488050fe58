import { describe, expect, it } from 'vitest';
import { OneSignalPushService } from './one_signal_push_service';

class RecordingSdk extends OneSignalPushService {
  readonly log: string[] = [];
  private finishInit!: () => void;

  protected initialize(appId: string): Promise<void> {
    this.log.push(`init ${appId}`);
    return new Promise((resolve) => (this.finishInit = resolve));
  }
  protected async applyLanguage(language: string): Promise<void> {
    this.log.push(`language ${language}`);
  }
  protected async login(id: string): Promise<void> {
    this.log.push(`login ${id}`);
  }
  protected async readDeviceState() {
    return { pushToken: 't', hasPermission: true };
  }
  protected async requestPermission() {
    return true;
  }
  initialised(): void {
    this.finishInit();
  }
}

describe('OneSignalPushService', () => {
  it('applies a language set before start-up once the SDK is initialised, and waits for it before login', async () => {
    const sdk = new RecordingSdk();
    const language = sdk.setLanguage('es');
    sdk.setAppId('app-1');
    const login = sdk.setExternalUserId('42');
    await language;
    expect(sdk.log).toEqual(['init app-1']);
    sdk.initialised();
    await login;
    expect(sdk.log).toEqual(['init app-1', 'language es', 'login 42']);
  });
});

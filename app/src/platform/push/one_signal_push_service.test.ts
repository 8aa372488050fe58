import { describe, expect, it } from 'vitest';
import { OneSignalPushService } from './one_signal_push_service';

class RecordingSdk extends OneSignalPushService {
  readonly log: string[] = [];
  private finishInit!: () => void;
  private failInit!: (error: Error) => void;

  protected initialize(appId: string): Promise<void> {
    this.log.push(`init ${appId}`);
    return new Promise((resolve, reject) => {
      this.finishInit = resolve;
      this.failInit = reject;
    });
  }
  protected async supported(): Promise<boolean> {
    return true;
  }
  protected async logout(): Promise<void> {
    this.log.push('logout');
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
  protected onTap(): void {
    this.log.push('tap listener');
  }
  initialised(): void {
    this.finishInit();
  }
  failed(): void {
    this.failInit(new Error('blocked by the browser'));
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
    expect(sdk.log).toEqual(['init app-1', 'tap listener', 'language es', 'login 42']);
  });

  it('is available only once an app id started the SDK, and never after a failed start', async () => {
    const sdk = new RecordingSdk();
    await expect(sdk.isAvailable()).resolves.toBe(false);
    void sdk.setAppId('app-1').catch(() => {});
    const answer = sdk.isAvailable();
    sdk.initialised();
    await expect(answer).resolves.toBe(true);

    const blocked = new RecordingSdk();
    void blocked.setAppId('app-1').catch(() => {});
    blocked.failed();
    await expect(blocked.isAvailable()).resolves.toBe(false);
  });

  it('forgets the customer through the SDK once it has started', async () => {
    const sdk = new RecordingSdk();
    sdk.setAppId('app-1');
    const removed = sdk.removeExternalUserId();
    sdk.initialised();
    await removed;
    expect(sdk.log).toEqual(['init app-1', 'tap listener', 'logout']);
  });
});

import OneSignal from '@onesignal/capacitor-plugin';
import type { PushDeviceState, PushService } from './push_service';

export class NativePushService implements PushService {
  private ready?: Promise<void>;
  private language?: string;

  async setLanguage(language: string): Promise<void> {
    this.language = language;
    if (this.ready) {
      await this.ready;
      await OneSignal.User.setLanguage(language);
    }
  }

  setAppId(appId: string): Promise<void> {
    this.ready = OneSignal.initialize(appId).then(async () => {
      if (this.language) await OneSignal.User.setLanguage(this.language);
    });
    return this.ready;
  }

  async setExternalUserId(externalUserId: string): Promise<void> {
    await this.ready;
    await OneSignal.login(externalUserId);
  }

  async getDeviceState(): Promise<PushDeviceState> {
    await this.ready;
    const [token, permission] = await Promise.all([
      OneSignal.User.pushSubscription.getIdAsync(),
      OneSignal.Notifications.hasPermission(),
    ]);
    return { pushToken: token ?? undefined, hasPermission: permission };
  }

  async promptForPermission(): Promise<boolean> {
    await this.ready;
    return OneSignal.Notifications.requestPermission(true);
  }
}

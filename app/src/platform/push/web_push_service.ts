import OneSignal from 'react-onesignal';
import type { PushDeviceState, PushService } from './push_service';

/**
 * OneSignal's web SDK. The language may be set before the SDK is initialised, so it is kept
 * and applied once `setAppId` has finished the initialisation.
 */
export class WebPushService implements PushService {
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
    this.ready = OneSignal.init({ appId, allowLocalhostAsSecureOrigin: true }).then(async () => {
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
    return {
      pushToken: OneSignal.User.PushSubscription.id ?? undefined,
      hasPermission: OneSignal.Notifications.permission,
    };
  }

  async promptForPermission(): Promise<boolean> {
    await this.ready;
    await OneSignal.Notifications.requestPermission();
    return OneSignal.Notifications.permission;
  }
}

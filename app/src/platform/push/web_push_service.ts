import OneSignal from 'react-onesignal';
import { OneSignalPushService } from './one_signal_push_service';
import type { PushDeviceState } from './push_service';

/** OneSignal's web SDK. */
export class WebPushService extends OneSignalPushService {
  protected initialize(appId: string): Promise<void> {
    return OneSignal.init({ appId, allowLocalhostAsSecureOrigin: true });
  }

  protected async applyLanguage(language: string): Promise<void> {
    OneSignal.User.setLanguage(language);
  }

  protected async supported(): Promise<boolean> {
    return OneSignal.Notifications.isPushSupported();
  }

  protected login(externalUserId: string): Promise<void> {
    return OneSignal.login(externalUserId);
  }

  protected logout(): Promise<void> {
    return OneSignal.logout();
  }

  protected async readDeviceState(): Promise<PushDeviceState> {
    return {
      pushToken: OneSignal.User.PushSubscription.id ?? undefined,
      pushUserId: OneSignal.User.onesignalId ?? undefined,
      hasPermission: OneSignal.Notifications.permission,
    };
  }

  protected onTap(open: (data: unknown) => void): void {
    OneSignal.Notifications.addEventListener('click', (event) =>
      open(event.notification.additionalData),
    );
  }

  protected async requestPermission(): Promise<boolean> {
    await OneSignal.Notifications.requestPermission();
    return OneSignal.Notifications.permission;
  }
}

import OneSignal from '@onesignal/capacitor-plugin';
import { OneSignalPushService } from './one_signal_push_service';
import type { PushDeviceState } from './push_service';

/** OneSignal's Capacitor plugin (APNs / FCM). */
export class NativePushService extends OneSignalPushService {
  protected initialize(appId: string): Promise<void> {
    return OneSignal.initialize(appId);
  }

  protected applyLanguage(language: string): Promise<void> {
    return OneSignal.User.setLanguage(language);
  }

  protected async supported(): Promise<boolean> {
    return true;
  }

  protected login(externalUserId: string): Promise<void> {
    return OneSignal.login(externalUserId);
  }

  protected logout(): Promise<void> {
    return OneSignal.logout();
  }

  protected async readDeviceState(): Promise<PushDeviceState> {
    const [token, userId, permission] = await Promise.all([
      OneSignal.User.pushSubscription.getIdAsync(),
      OneSignal.User.getOnesignalId(),
      OneSignal.Notifications.hasPermission(),
    ]);
    return {
      pushToken: token ?? undefined,
      pushUserId: userId ?? undefined,
      hasPermission: permission,
    };
  }

  protected onTap(open: (data: unknown) => void): void {
    OneSignal.Notifications.addEventListener('click', (event) =>
      open(event.notification.additionalData),
    );
  }

  protected requestPermission(): Promise<boolean> {
    return OneSignal.Notifications.requestPermission(true);
  }
}

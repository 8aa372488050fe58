import type { ModalController } from '../../modals/modal_controller';
import { debugPrint } from '../../platform/debug_log';
import type { PushService } from '../../platform/push/push_service';
import {
  formatPromptDate,
  SecureStorageHelper,
} from '../../services/storage/secure_storage_helper';
import { UserService } from '../../services/user/user_service';

export const notificationPromptDelayMs = 5000;
export const notificationPromptTitle = 'Activar notificaciones';
export const notificationPromptMessage =
  '¿Te gustaría enterarte sobre nuestras ofertas y promociones?\nActiva las notificaciones y no te pierdas de nada.';

/**
 * Tells the server which push token reaches this device, with the push service's own id of the
 * device where it has one; only logged, never retried. A device without a token says so too, so
 * the server forgets the token the device had before. Resolves with whether the device is
 * subscribed.
 */
export async function registerPushToken(
  push: PushService,
  service: UserService = new UserService(),
): Promise<boolean> {
  const state = await push.getDeviceState();
  debugPrint(`token ${state.pushToken ?? ''}`);
  void service
    .patchFcmToken(state.pushToken, state.pushUserId)
    .catch(() => false)
    .then((ok) => debugPrint(ok ? 'Successfully updated token' : 'Error updated token'));
  return state.hasPermission;
}

/**
 * The dashboard's push start-up: register the token and, on a device not subscribed yet, offer
 * notifications. Nothing at all where push cannot work (a build without push, a browser without
 * it), so the customer is never offered what "Activar" could not give.
 */
export async function startPush(
  options: Omit<NotificationPromptOptions, 'now'>,
  service?: UserService,
): Promise<(() => void) | undefined> {
  const { push, isShown } = options;
  if (!(await push.isAvailable())) return undefined;
  const subscribed = await registerPushToken(push, service);
  if (subscribed || !isShown()) return undefined;
  return scheduleNotificationPrompt(options);
}

export interface NotificationPromptOptions {
  push: PushService;
  dialogs: Pick<ModalController, 'showConfirmDialog' | 'hideLoadingDialog'>;
  /** Whether the dashboard is still on screen when the delay is over. */
  isShown: () => boolean;
  now?: () => Date;
}

/**
 * Offers to turn notifications on, at most once per calendar day: 5 seconds after the dashboard
 * opened, unless the prompt was already shown today. The day is stored when the dialog is shown,
 * whatever the customer answers. Returns a cancel function for when the dashboard closes.
 */
export function scheduleNotificationPrompt({
  push,
  dialogs,
  isShown,
  now = () => new Date(),
}: NotificationPromptOptions): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const today = formatPromptDate(now());
  const started = Date.now();

  void SecureStorageHelper.getLastNotificationPermissionPopupDate().then((last) => {
    if (cancelled || (last ?? '') === today) return;
    const wait = Math.max(0, notificationPromptDelayMs - (Date.now() - started));
    timer = setTimeout(() => {
      if (cancelled || !isShown()) return;
      void SecureStorageHelper.setLastNotificationPermissionPopupDate(today).then(() =>
        dialogs.showConfirmDialog(
          notificationPromptMessage,
          async () => {
            await dialogs.hideLoadingDialog();
            const accepted = await push.promptForPermission();
            debugPrint(`Accepted permission: ${accepted}`);
          },
          { title: notificationPromptTitle, okButtonText: 'Activar', cancelButtonText: 'Ahora no' },
        ),
      );
    }, wait);
  });

  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}

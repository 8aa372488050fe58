import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/platform';
import type { FakePushService } from '../../test_support/platform/fake_push_service';
import { StorageKeys } from '../../services/storage/storage_keys';
import type { UserService } from '../../services/user/user_service';
import { registerPushToken, scheduleNotificationPrompt, startPush } from './notification_prompt';

const day = new Date(2025, 2, 5, 10, 0, 0);

function dialogs() {
  const shown: Array<{ message: string; options: unknown; confirm: () => unknown }> = [];
  return {
    shown,
    showConfirmDialog: vi.fn(async (message: string, confirm: () => unknown, options?: unknown) => {
      shown.push({ message, options, confirm });
    }),
    hideLoadingDialog: vi.fn(async () => true),
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(day);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

const store = () => platform().secureStore;

describe('notification prompt', () => {
  it('appears 5 s after the dashboard opens, storing the day as y-M-d', async () => {
    const ui = dialogs();
    scheduleNotificationPrompt({ push: platform().push, dialogs: ui, isShown: () => true });
    await vi.advanceTimersByTimeAsync(4999);
    expect(ui.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.shown).toHaveLength(1);
    expect(ui.shown[0]!.message).toBe(
      '¿Te gustaría enterarte sobre nuestras ofertas y promociones?\nActiva las notificaciones y no te pierdas de nada.',
    );
    expect(ui.shown[0]!.options).toEqual({
      title: 'Activar notificaciones',
      okButtonText: 'Activar',
      cancelButtonText: 'Ahora no',
    });
    expect(await store().read(StorageKeys.lastNotificationPermissionPopupDate)).toBe('2025-3-5');

    await ui.shown[0]!.confirm();
    expect(ui.hideLoadingDialog).toHaveBeenCalledTimes(1);
    expect((platform().push as FakePushService).calls.map((c) => c.method)).toContain(
      'promptForPermission',
    );
  });

  it.each<[string, string | undefined, () => boolean, number]>([
    ['already shown today', '2025-3-5', () => true, 0],
    ['shown yesterday', '2025-3-4', () => true, 1],
    ['the dashboard closed meanwhile', undefined, () => false, 0],
  ])('%s', async (_case, lastShown, isShown, expected) => {
    if (lastShown) await store().write(StorageKeys.lastNotificationPermissionPopupDate, lastShown);
    const ui = dialogs();
    scheduleNotificationPrompt({ push: platform().push, dialogs: ui, isShown });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ui.shown).toHaveLength(expected);
  });

  it('is not shown once cancelled', async () => {
    const ui = dialogs();
    const cancel = scheduleNotificationPrompt({
      push: platform().push,
      dialogs: ui,
      isShown: () => true,
    });
    await vi.advanceTimersByTimeAsync(3000);
    cancel();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ui.shown).toHaveLength(0);
    expect(await store().read(StorageKeys.lastNotificationPermissionPopupDate)).toBeUndefined();
  });
});

/** A stand-in for the profile request that records what the device registration sends. */
function recordingService() {
  const sent: { token?: string; userId?: string }[] = [];
  const service = {
    patchFcmToken: async (token?: string, userId?: string) => {
      sent.push({ token, userId });
      return true;
    },
  } as unknown as UserService;
  return { sent, service };
}

describe('push token registration', () => {
  it.each<[string, { pushToken?: string; pushUserId?: string }, unknown[]]>([
    [
      'a subscribed device sends its token and the push service’s device id',
      { pushToken: 'push-token-1', pushUserId: 'push-device-1' },
      [{ token: 'push-token-1', userId: 'push-device-1' }],
    ],
    [
      'a device the push service has no id for sends the token alone',
      { pushToken: 'push-token-1' },
      [{ token: 'push-token-1', userId: undefined }],
    ],
    [
      'a device without a token says so, with its device id',
      { pushUserId: 'push-device-1' },
      [{ token: undefined, userId: 'push-device-1' }],
    ],
    ['a device the push service knows nothing of still reports', {}, [{}]],
  ])('%s', async (_case, device, expected) => {
    const push = platform().push as FakePushService;
    push.state = { ...device, hasPermission: false };
    const { sent, service } = recordingService();
    await registerPushToken(push, service);
    expect(sent).toEqual(expected);
  });
});

describe('push at dashboard start', () => {
  it.each([
    ['where push works, registers the device and offers notifications', true, 1, 1],
    ['where push cannot work, neither registers nor offers anything', false, 0, 0],
  ])('%s', async (_case, available, registrations, prompts) => {
    const push = platform().push as FakePushService;
    push.available = available;
    const { sent, service } = recordingService();
    const ui = dialogs();
    await startPush({ push, dialogs: ui, isShown: () => true }, service);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toHaveLength(registrations);
    expect(ui.shown).toHaveLength(prompts);
  });
});

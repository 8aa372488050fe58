// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform/platform';
import { startTestShop, type TestShop } from '../../test_support/shop_server';
import { signIn } from '../../test_support/accounts';
import { UserService } from './user_service';

let shop: TestShop;
beforeEach(async () => {
  shop = await startTestShop();
});
afterEach(() => shop.close());

describe('UserService.patchFcmToken', () => {
  it('registers the device push token of a signed-in customer', async () => {
    await signIn();
    const { pushToken } = await platform().push.getDeviceState();
    await expect(new UserService().patchFcmToken(pushToken, 'push-user-1')).resolves.toBe(true);
  });

  it('reports a device without a token, which the server takes', async () => {
    await signIn();
    await expect(new UserService().patchFcmToken(undefined, 'push-user-1')).resolves.toBe(true);
  });

  it('gives false, without throwing, when the server refuses', async () => {
    await expect(new UserService().patchFcmToken('push-token-1', 'push-user-1')).resolves.toBe(
      false,
    );
  });
});

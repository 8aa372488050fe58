import { describe, expect, it } from 'vitest';
import { platform } from '../../platform/platform';
import type { FakeSecureStore } from '../../test_support/platform/fake_secure_store';
import { WebSecureStore } from '../../platform/secure_store/web_secure_store';
import { formatPromptDate, SecureStorageHelper } from './secure_storage_helper';
import { StorageKeys } from './storage_keys';

const store = () => platform().secureStore as FakeSecureStore;

describe('SecureStorageHelper', () => {
  it.each([
    [undefined, 0],
    ['0', 0],
    ['null', 0],
    ['250', 250],
    ['2', 2],
  ])('reads the change policy %j as %i', async (stored, expected) => {
    if (stored !== undefined) await store().write(StorageKeys.changePolicy, stored);
    await expect(SecureStorageHelper.getDefaultChangePolicy()).resolves.toBe(expected);
  });

  it.each(['', 'dos', '1.5', '12abc'])(
    'fails with a format error on the change policy %j',
    async (stored) => {
      await store().write(StorageKeys.changePolicy, stored);
      await expect(SecureStorageHelper.getDefaultChangePolicy()).rejects.toThrow(SyntaxError);
    },
  );

  it('writes each setting under its own key as text', async () => {
    await SecureStorageHelper.setDefaultAddress('12');
    await SecureStorageHelper.setDefaultChangePolicy(2);
    await SecureStorageHelper.setDefaultPaymentMethod('card-7');
    await SecureStorageHelper.setDefaultBillingInfo('3');
    await SecureStorageHelper.setLastNotificationPermissionPopupDate('2025-3-5');
    expect(store().snapshot()).toEqual({
      defaultAddress: '12',
      changePolicy: '2',
      defaultPaymentMethodId: 'card-7',
      defaultBillingInfo: '3',
      lastNotificationPermissionPopupDate: '2025-3-5',
    });
    await expect(SecureStorageHelper.getDefaultPaymentMethod()).resolves.toBe('card-7');
  });

  it('forgets every key at once, so after sign-out the defaults are back', async () => {
    await SecureStorageHelper.setDefaultAddress('12');
    await SecureStorageHelper.setDefaultChangePolicy(1);
    await store().write(StorageKeys.sessionInfo, '{}');
    await store().write(StorageKeys.selectedAddressId, '12');
    await SecureStorageHelper.deleteAll();
    await expect(SecureStorageHelper.getDefaultAddress()).resolves.toBeUndefined();
    await expect(SecureStorageHelper.getDefaultChangePolicy()).resolves.toBe(0);
    expect(store().snapshot()).toEqual({});
  });

  it('makes the device key once, and keeps it and pending sign-outs through every clearing', async () => {
    const [key, same] = await Promise.all([
      SecureStorageHelper.getDeviceKey(),
      SecureStorageHelper.getDeviceKey(),
    ]);
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(same).toBe(key);
    await store().write(StorageKeys.pendingLogouts, '["t"]');
    await store().write(StorageKeys.sessionInfo, '{}');
    await SecureStorageHelper.deleteAll();
    expect(store().snapshot()).toEqual({ deviceKey: key, pendingLogouts: '["t"]' });
    await expect(SecureStorageHelper.getDeviceKey()).resolves.toBe(key);
  });

  it('writes the prompt date without leading zeros', () => {
    expect(formatPromptDate(new Date(2025, 2, 5, 23, 59))).toBe('2025-3-5');
    expect(formatPromptDate(new Date(2026, 11, 19))).toBe('2026-12-19');
  });
});

describe('WebSecureStore', () => {
  it('keeps its keys under a prefix and deletes only its own', async () => {
    localStorage.clear();
    localStorage.setItem('other-app', 'keep');
    const web = new WebSecureStore(localStorage, 'orvela.');
    await web.write('sessionInfo', 'x');
    await web.write('changePolicy', '1');
    expect(localStorage.getItem('orvela.sessionInfo')).toBe('x');
    await expect(web.read('missing')).resolves.toBeUndefined();
    await web.deleteAll();
    expect(Object.keys(localStorage)).toEqual(['other-app']);
  });
});

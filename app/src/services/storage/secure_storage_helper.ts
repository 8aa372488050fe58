import { ChangePolicyKind } from '@orvela/common';
import { platform } from '../../platform/platform';
import type { SecureStore } from '../../platform/secure_store/secure_store';
import { StorageKeys } from './storage_keys';

/** The date of the last notification prompt, as year-month-day without leading zeros. */
export function formatPromptDate(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** Named reads and writes of the settings that several screens share. */
export class SecureStorageHelper {
  /** The one store handle, the device's secure store chosen at start. */
  static get storage(): SecureStore {
    return platform().secureStore;
  }

  static getDefaultAddress(): Promise<string | undefined> {
    return this.storage.read(StorageKeys.defaultAddress);
  }

  static setDefaultAddress(addressId: string): Promise<void> {
    return this.storage.write(StorageKeys.defaultAddress, addressId);
  }

  /** Absent, "0" and "null" all mean the first policy; anything else must be a decimal integer. */
  static async getDefaultChangePolicy(): Promise<number> {
    const value = await this.storage.read(StorageKeys.changePolicy);
    if (value === undefined || value === '0' || value === 'null')
      return ChangePolicyKind.similarItem;
    if (!/^[+-]?\d+$/.test(value)) {
      throw new SyntaxError(`Invalid change policy: ${JSON.stringify(value)}`);
    }
    return Number.parseInt(value, 10);
  }

  static setDefaultChangePolicy(policy: number): Promise<void> {
    return this.storage.write(StorageKeys.changePolicy, String(policy));
  }

  static getDefaultPaymentMethod(): Promise<string | undefined> {
    return this.storage.read(StorageKeys.defaultPaymentMethodId);
  }

  static setDefaultPaymentMethod(paymentMethodId: string): Promise<void> {
    return this.storage.write(StorageKeys.defaultPaymentMethodId, paymentMethodId);
  }

  static getDefaultBillingInfo(): Promise<string | undefined> {
    return this.storage.read(StorageKeys.defaultBillingInfo);
  }

  static setDefaultBillingInfo(billingInfoId: string): Promise<void> {
    return this.storage.write(StorageKeys.defaultBillingInfo, billingInfoId);
  }

  static getLastNotificationPermissionPopupDate(): Promise<string | undefined> {
    return this.storage.read(StorageKeys.lastNotificationPermissionPopupDate);
  }

  static setLastNotificationPermissionPopupDate(date: string): Promise<void> {
    return this.storage.write(StorageKeys.lastNotificationPermissionPopupDate, date);
  }

  /**
   * The device key sent with every sign-in: 32 random bytes (base64url) made on first use. A
   * number's owner signs in from a device the server knows whatever strangers try against the
   * number, so the key survives every clearing of the store.
   */
  static getDeviceKey(): Promise<string> {
    deviceKeyMade ??= this._readOrMakeDeviceKey().finally(() => (deviceKeyMade = undefined));
    return deviceKeyMade;
  }

  private static async _readOrMakeDeviceKey(): Promise<string> {
    const stored = await this.storage.read(StorageKeys.deviceKey);
    if (stored !== undefined && /^[A-Za-z0-9_-]{43}$/.test(stored)) return stored;
    const key = base64url(crypto.getRandomValues(new Uint8Array(32)));
    await this.storage.write(StorageKeys.deviceKey, key);
    return key;
  }

  /**
   * Forgets the session together with every per-device choice. What belongs to the device rather
   * than to the customer stays: sign-outs still waiting to reach the server (their tokens are
   * revoked once the connection is back) and the device key.
   */
  static async deleteAll(): Promise<void> {
    const kept: [string, string][] = [];
    for (const key of keptThroughClearing) {
      const value = await this.storage.read(key);
      if (value !== undefined) kept.push([key, value]);
    }
    await this.storage.deleteAll();
    for (const [key, value] of kept) await this.storage.write(key, value);
  }
}

const keptThroughClearing = [StorageKeys.pendingLogouts, StorageKeys.deviceKey] as const;

/** Two first sign-ins at once must not make two keys. */
let deviceKeyMade: Promise<string> | undefined;

function base64url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

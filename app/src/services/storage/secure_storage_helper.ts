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
   * Forgets the session together with every per-device choice. Sign-outs still waiting to reach
   * the server stay, so their tokens are revoked once the connection is back.
   */
  static async deleteAll(): Promise<void> {
    const pending = await this.storage.read(StorageKeys.pendingLogouts);
    await this.storage.deleteAll();
    if (pending !== undefined) await this.storage.write(StorageKeys.pendingLogouts, pending);
  }
}

import type { SecureStore } from '../../platform/secure_store/secure_store';
import { StorageKeys } from '../../services/storage/storage_keys';

/** In-memory store for tests; `values` is open so a test can seed or inspect it. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.values.clear();
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  /** The customer's settings: every key but the device's own key, which no clearing removes. */
  settings(): Record<string, string> {
    const { [StorageKeys.deviceKey]: _deviceKey, ...rest } = this.snapshot();
    return rest;
  }
}

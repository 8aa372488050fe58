import { platform } from '../../platform/platform';
import type { SecureStore } from '../../platform/secure_store/secure_store';
import { StorageKeys } from '../../services/storage/storage_keys';

const prefix = 'staff.';

/**
 * The staff session, kept in the device store under keys of its own: a shop phone that also runs
 * the customer app keeps both sessions apart, and signing out of one never ends the other.
 * `HttpService` reads the session from here as it reads the customer's from the whole store.
 */
export class StaffSessionStore implements SecureStore {
  constructor(private readonly _store: () => SecureStore = () => platform().secureStore) {}

  read(key: string): Promise<string | undefined> {
    return this._store().read(prefix + key);
  }

  write(key: string, value: string): Promise<void> {
    return this._store().write(prefix + key, value);
  }

  delete(key: string): Promise<void> {
    return this._store().delete(prefix + key);
  }

  /** Only the staff session: the customer's keys belong to the customer app. */
  deleteAll(): Promise<void> {
    return this.delete(StorageKeys.sessionInfo);
  }
}

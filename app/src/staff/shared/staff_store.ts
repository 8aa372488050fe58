import { platform } from '../../platform/platform';
import type { SecureStore } from '../../platform/secure_store/secure_store';
import { StorageKeys } from '../../services/storage/storage_keys';

/** What a staff screen keeps on the device: the session, read by `HttpService`, and its member. */
export const StaffKeys = {
  sessionInfo: StorageKeys.sessionInfo,
  member: 'staffMember',
} as const;

const prefix = 'staff.';

/**
 * The device's store as the staff screens see it: their keys apart from the customer app's, so a
 * phone that also shops keeps both sessions and a staff sign-out leaves the customer's alone.
 */
export function staffStore(): SecureStore {
  const store = () => platform().secureStore;
  return {
    read: (key) => store().read(prefix + key),
    write: (key, value) => store().write(prefix + key, value),
    delete: (key) => store().delete(prefix + key),
    deleteAll: async () => {
      for (const key of Object.values(StaffKeys)) await store().delete(prefix + key);
    },
  };
}

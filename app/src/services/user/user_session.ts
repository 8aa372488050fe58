import type { UserInfo } from '../../models/user/user_info';
import type { UserLogin } from '../../models/user/user_login';
import { SecureStorageHelper } from '../storage/secure_storage_helper';
import { StorageKeys } from '../storage/storage_keys';

/**
 * Opens the session a sign-in, a confirmed registration or a password reset answered with. Every
 * request made after this carries its token, in every service.
 */
export async function saveSession(login: UserLogin, now: Date = new Date()): Promise<UserInfo> {
  const userInfo = login.toSession(now);
  await SecureStorageHelper.storage.write(StorageKeys.sessionInfo, userInfo.encode());
  return userInfo;
}

export function readStoredSession(): Promise<string | undefined> {
  return SecureStorageHelper.storage.read(StorageKeys.sessionInfo);
}

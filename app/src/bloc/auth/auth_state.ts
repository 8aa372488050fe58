import type { UserInfo } from '../../models/user/user_info';

export class AuthState {
  constructor(
    /** The current session; absent when nobody is signed in or the last operation failed. */
    readonly userInfo?: UserInfo,
    readonly message?: string,
    /** The last operation failed because the server could not be reached. */
    readonly connectionError = false,
  ) {}

  copyWith(
    changes: Partial<Pick<AuthState, 'userInfo' | 'message' | 'connectionError'>>,
  ): AuthState {
    return new AuthState(
      'userInfo' in changes ? changes.userInfo : this.userInfo,
      'message' in changes ? changes.message : this.message,
      changes.connectionError ?? this.connectionError,
    );
  }
}

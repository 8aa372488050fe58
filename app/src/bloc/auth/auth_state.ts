import type { CustomerModel } from '../../models/customer/customer_model';
import type { UserInfo } from '../../models/user/user_info';

export class AuthState {
  constructor(
    /** The current session; absent when nobody is signed in or the last operation failed. */
    readonly userInfo?: UserInfo,
    readonly message?: string,
    /** The last operation failed because the server could not be reached. */
    readonly connectionError = false,
    /**
     * The customer as the session check read it from the server: handed to the customer
     * controller, so a start asks for the record once.
     */
    readonly customer?: CustomerModel,
  ) {}

  copyWith(
    changes: Partial<Pick<AuthState, 'userInfo' | 'message' | 'connectionError' | 'customer'>>,
  ): AuthState {
    return new AuthState(
      'userInfo' in changes ? changes.userInfo : this.userInfo,
      'message' in changes ? changes.message : this.message,
      changes.connectionError ?? this.connectionError,
      'customer' in changes ? changes.customer : this.customer,
    );
  }
}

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
     * The sign-in was refused until this device sends the SMS code the server just sent: the
     * number saw too many attempts, and the server does not know this device yet.
     */
    readonly signInCodeRequired = false,
    /**
     * The customer as the session check read it from the server: handed to the customer
     * controller, so a start asks for the record once.
     */
    readonly customer?: CustomerModel,
  ) {}

  copyWith(
    changes: Partial<
      Pick<
        AuthState,
        'userInfo' | 'message' | 'connectionError' | 'signInCodeRequired' | 'customer'
      >
    >,
  ): AuthState {
    return new AuthState(
      'userInfo' in changes ? changes.userInfo : this.userInfo,
      'message' in changes ? changes.message : this.message,
      changes.connectionError ?? this.connectionError,
      changes.signInCodeRequired ?? this.signInCodeRequired,
      'customer' in changes ? changes.customer : this.customer,
    );
  }
}

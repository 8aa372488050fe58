import type { StaffMember } from '../../../shared/staff_session';

export type CourierSessionStatus = 'checking' | 'signedOut' | 'signingIn' | 'signedIn';

export class CourierSessionState {
  constructor(
    readonly status: CourierSessionStatus = 'checking',
    readonly member: StaffMember | undefined = undefined,
    /** Why the last sign-in failed, for the message bar. */
    readonly message: string | undefined = undefined,
  ) {}
}

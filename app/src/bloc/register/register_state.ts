export const RegisterStateEventKind = {
  register: 'register',
  checkVerificationCode: 'checkVerificationCode',
} as const;
export type RegisterStateEventKind =
  (typeof RegisterStateEventKind)[keyof typeof RegisterStateEventKind];

/** The answer to one step of registration; the screen keeps track of which step it shows. */
export class RegisterState {
  constructor(
    readonly success?: boolean,
    readonly message?: string,
    /** Which step this state answers. */
    readonly eventKind?: RegisterStateEventKind,
  ) {}

  copyWith(
    changes: Partial<Pick<RegisterState, 'success' | 'message' | 'eventKind'>>,
  ): RegisterState {
    return new RegisterState(
      'success' in changes ? changes.success : this.success,
      'message' in changes ? changes.message : this.message,
      'eventKind' in changes ? changes.eventKind : this.eventKind,
    );
  }
}

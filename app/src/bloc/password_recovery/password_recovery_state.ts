export const PasswordRecoveryStateEventKind = {
  sendVerificationCode: 'sendVerificationCode',
  saveNewPassword: 'saveNewPassword',
} as const;
export type PasswordRecoveryStateEventKind =
  (typeof PasswordRecoveryStateEventKind)[keyof typeof PasswordRecoveryStateEventKind];

/** The answer to one step of password recovery; the screen keeps track of which step it shows. */
export class PasswordRecoveryState {
  constructor(
    readonly success?: boolean,
    readonly message?: string,
    /** Which step this state answers. */
    readonly eventKind?: PasswordRecoveryStateEventKind,
  ) {}

  copyWith(
    changes: Partial<Pick<PasswordRecoveryState, 'success' | 'message' | 'eventKind'>>,
  ): PasswordRecoveryState {
    return new PasswordRecoveryState(
      'success' in changes ? changes.success : this.success,
      'message' in changes ? changes.message : this.message,
      'eventKind' in changes ? changes.eventKind : this.eventKind,
    );
  }
}

import { CodeStepState } from '../auth/code_step';

export const PasswordRecoveryStateEventKind = {
  sendVerificationCode: 'sendVerificationCode',
  saveNewPassword: 'saveNewPassword',
} as const;
export type PasswordRecoveryStateEventKind =
  (typeof PasswordRecoveryStateEventKind)[keyof typeof PasswordRecoveryStateEventKind];

/** The answer to one step of password recovery. */
export class PasswordRecoveryState extends CodeStepState<PasswordRecoveryStateEventKind> {}

import { CodeStepState } from '../auth/code_step';

export const RegisterStateEventKind = {
  register: 'register',
  checkVerificationCode: 'checkVerificationCode',
} as const;
export type RegisterStateEventKind =
  (typeof RegisterStateEventKind)[keyof typeof RegisterStateEventKind];

/** The answer to one step of registration. */
export class RegisterState extends CodeStepState<RegisterStateEventKind> {}

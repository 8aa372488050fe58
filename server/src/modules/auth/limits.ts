import type { AttemptLimits } from '../../shared/rate-limit.js';

const MINUTE = 60 * 1000;

// Each per-number ceiling lies above what one address can use in that window (4 × 5 sign-ins an
// hour, 4 × 10 code checks), so a stranger at a single address never locks the owner out.

export const SIGN_IN_LIMITS: AttemptLimits = {
  // Mobile carriers put many customers behind one address, so this one is wide.
  perClient: { name: 'sign-in:client', max: 30, windowMs: MINUTE },
  perNumberAndClient: { name: 'sign-in:number+client', max: 5, windowMs: 15 * MINUTE },
  perNumber: { name: 'sign-in:number', max: 30, windowMs: 60 * MINUTE },
};

export const CODE_REQUEST_LIMITS: AttemptLimits = {
  perClient: { name: 'code-request:client', max: 20, windowMs: 15 * MINUTE },
  perNumberAndClient: { name: 'code-request:number+client', max: 5, windowMs: 60 * MINUTE },
  perNumber: { name: 'code-request:number', max: 10, windowMs: 60 * MINUTE },
};

export const CODE_CHECK_LIMITS: AttemptLimits = {
  perClient: { name: 'code-check:client', max: 30, windowMs: 15 * MINUTE },
  perNumberAndClient: { name: 'code-check:number+client', max: 10, windowMs: 15 * MINUTE },
  perNumber: { name: 'code-check:number', max: 60, windowMs: 60 * MINUTE },
};

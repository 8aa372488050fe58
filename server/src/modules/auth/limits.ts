import type { AttemptLimits, LimitRule } from '../../shared/rate-limit.js';

const MINUTE = 60 * 1000;

// Each per-number ceiling lies above what one address can use in that window (4 × 5 sign-ins an
// hour, 4 × 10 code checks), so a stranger at a single address never locks the owner out. Many
// addresses can reach it; what then still lets the owner in is below (devices, codes).

export const SIGN_IN_LIMITS: AttemptLimits = {
  // Mobile carriers put many customers behind one address, so this one is wide.
  perClient: { name: 'sign-in:client', max: 30, windowMs: MINUTE },
  perNumberAndClient: { name: 'sign-in:number+client', max: 5, windowMs: 15 * MINUTE },
  perNumber: { name: 'sign-in:number', max: 30, windowMs: 60 * MINUTE },
};

/**
 * A device the number has signed in from is held by this and the per-address limit only: no
 * number-wide ceiling a stranger could fill stands between the owner and their own phone.
 */
export const SIGN_IN_PER_DEVICE: LimitRule = {
  name: 'sign-in:number+device',
  max: 5,
  windowMs: 15 * MINUTE,
};

/**
 * Past the number's ceiling a new device's password is still checked (a right one is asked for
 * an SMS code), but only this many more wrong ones an hour; after them only known devices sign in.
 */
export const SIGN_IN_PAST_CEILING: LimitRule = {
  name: 'sign-in:number:past-ceiling',
  max: 10,
  windowMs: 60 * MINUTE,
};

export const CODE_REQUEST_LIMITS: AttemptLimits = {
  perClient: { name: 'code-request:client', max: 20, windowMs: 15 * MINUTE },
  perNumberAndClient: { name: 'code-request:number+client', max: 5, windowMs: 60 * MINUTE },
  perNumber: { name: 'code-request:number', max: 10, windowMs: 60 * MINUTE },
};

// Past the per-number ceiling a code is still checked: each code takes five tries and the number
// gets ten codes an hour, so guesses stay below the ceiling's sixty, and the right code goes through.
export const CODE_CHECK_LIMITS: AttemptLimits = {
  perClient: { name: 'code-check:client', max: 30, windowMs: 15 * MINUTE },
  perNumberAndClient: { name: 'code-check:number+client', max: 10, windowMs: 15 * MINUTE },
  perNumber: { name: 'code-check:number', max: 60, windowMs: 60 * MINUTE },
};

/** Staff sign in under the same limits as customers, counted apart from theirs. */
export const STAFF_SIGN_IN_LIMITS: AttemptLimits = {
  perClient: { ...SIGN_IN_LIMITS.perClient, name: 'staff-sign-in:client' },
  perNumberAndClient: { ...SIGN_IN_LIMITS.perNumberAndClient, name: 'staff-sign-in:number+client' },
  perNumber: { ...SIGN_IN_LIMITS.perNumber, name: 'staff-sign-in:number' },
};

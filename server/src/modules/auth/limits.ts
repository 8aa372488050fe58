import { refusal, Sentences } from '../../shared/errors.js';

/**
 * Fixed-window counters in memory, keyed by whatever the caller limits on (a telephone number).
 * Per-address limits use the shared rate limiter; this one covers keys that live in the body.
 * Several processes would need a shared store.
 */
export class WindowCounter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one attempt for `key`; refuses 429 once the window's allowance is used up. */
  hit(key: string, now = Date.now()): void {
    if (this.windows.size > 10_000) this.sweep(now);
    let window = this.windows.get(key);
    if (window === undefined || window.resetAt <= now) {
      window = { count: 0, resetAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    if (window.count > this.max) throw refusal(429, Sentences.tooManyAttempts);
  }

  /** Forgets the attempts of `key` (after a successful sign-in). */
  reset(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}

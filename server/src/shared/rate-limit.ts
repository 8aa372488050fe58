import { createHash } from 'node:crypto';
import ipaddr from 'ipaddr.js';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { refusal, type Refusal } from './errors.js';

/** At most `max` attempts per fixed window of `windowMs` for one bucket of the rule. */
export interface LimitRule {
  /** Names the rule inside the bucket hash; rules with different windows never share a bucket. */
  name: string;
  max: number;
  windowMs: number;
}

/** One attempt counted against a rule: what `forgive` needs to take it back. */
export interface CountedAttempt {
  bucket: string;
  windowStart: string;
}

const MINUTE = 60 * 1000;

/**
 * The limits of one kind of attempt. Each is counted per client address (any number: one address
 * trying many numbers), per number and client (the tight one) and per number across all clients,
 * with a ceiling above what one address can reach in the per-number window, so a stranger from one
 * address never locks the owner out.
 */
export interface AttemptLimits {
  perClient: LimitRule;
  perNumberAndClient: LimitRule;
  perNumber: LimitRule;
}

/**
 * The address an attempt is counted under. An IPv6 customer usually holds a whole /64, so the
 * prefix is what stands for one client; IPv4-mapped addresses count as the IPv4 address.
 */
export function clientKey(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip;
  const address = ipaddr.process(ip);
  if (address.kind() === 'ipv4') return address.toString();
  return `${ipaddr.IPv6.networkAddressFromCIDR(`${address.toString()}/64`).toNormalizedString()}/64`;
}

function bucketOf(rule: LimitRule, subject: string): string {
  return createHash('sha256').update(`${rule.name}\n${subject}`, 'utf8').digest('hex');
}

/** "Vuelve a intentar en 15 minutos": the wait rounded up to whole minutes. */
export function tooManyAttempts(retryAfterSeconds: number) {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return refusal(
    429,
    `Demasiados intentos. Vuelve a intentar en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`,
    { 'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))) },
  );
}

/**
 * Fixed-window attempt counters in the database. Counting is one upsert that increments and hands
 * back the new count, so parallel requests and several server processes can never count the same
 * attempt twice or miss one, on SQLite and PostgreSQL alike. Expired windows are pruned now and
 * then by whichever process counts.
 */
export class AttemptCounter {
  private nextPrune = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly pruneEveryMs = MINUTE,
  ) {}

  /** Counts one attempt; throws a 429 refusal (with Retry-After) when the window is used up. */
  async hit(rule: LimitRule, subject: string, now = new Date()): Promise<CountedAttempt> {
    const counted = await this.count(rule, subject, now);
    if (counted.refusal) throw counted.refusal;
    return counted;
  }

  /**
   * Counts one attempt and hands back, instead of throwing it, the 429 refusal when the window is
   * used up: for a ceiling past which the caller still decides (a right password asks for a code).
   */
  async count(
    rule: LimitRule,
    subject: string,
    now = new Date(),
  ): Promise<CountedAttempt & { refusal?: Refusal }> {
    await this.pruneNowAndThen(now);
    const start = Math.floor(now.getTime() / rule.windowMs) * rule.windowMs;
    const windowStart = new Date(start).toISOString();
    const bucket = bucketOf(rule, subject);
    const { hits } = await this.db
      .insertInto('attempt_counters')
      .values({
        bucket,
        window_start: windowStart,
        hits: 1,
        expires_at: new Date(start + rule.windowMs).toISOString(),
      })
      .onConflict((oc) =>
        oc
          .columns(['bucket', 'window_start'])
          .doUpdateSet((eb) => ({ hits: eb('attempt_counters.hits', '+', 1) })),
      )
      .returning('hits')
      .executeTakeFirstOrThrow();
    if (hits <= rule.max) return { bucket, windowStart };
    return {
      bucket,
      windowStart,
      refusal: tooManyAttempts((start + rule.windowMs - now.getTime()) / 1000),
    };
  }

  /**
   * Counts one attempt against the two limits of the client address, stopping at the first
   * refusal, and then against the number's overall ceiling, whose refusal is handed back rather
   * than thrown: past it, a sign-in with the right password is asked for a code, and a code is
   * still checked (its own few tries bound the guesses).
   */
  async hitAddressThenCount(
    limits: AttemptLimits,
    number: string,
    client: string,
    now = new Date(),
  ): Promise<{ counted: CountedAttempt[]; ceiling?: Refusal }> {
    const key = clientKey(client);
    const perClient = await this.hit(limits.perClient, key, now);
    const perNumberAndClient = await this.hit(limits.perNumberAndClient, `${number}\n${key}`, now);
    const { refusal, ...perNumber } = await this.count(limits.perNumber, number, now);
    return { counted: [perClient, perNumberAndClient, perNumber], ceiling: refusal };
  }

  /**
   * Counts one attempt against each limit in turn, stopping at the first refusal: an address
   * already refused adds nothing to the number's overall count, so its flood cannot push the
   * number over its ceiling.
   */
  async hitAll(
    limits: AttemptLimits,
    number: string,
    client: string,
    now = new Date(),
  ): Promise<CountedAttempt[]> {
    const { counted, ceiling } = await this.hitAddressThenCount(limits, number, client, now);
    if (ceiling) throw ceiling;
    return counted;
  }

  /** Takes back counted attempts (a successful sign-in is not a guess). */
  async forgive(attempts: CountedAttempt[]): Promise<void> {
    for (const { bucket, windowStart } of attempts) {
      await this.db
        .updateTable('attempt_counters')
        .set((eb) => ({ hits: eb('hits', '-', 1) }))
        .where('bucket', '=', bucket)
        .where('window_start', '=', windowStart)
        .where('hits', '>', 0)
        .execute();
    }
  }

  /** Forgets a counted window altogether (the owner's own mistakes once the right password came). */
  async clear({ bucket, windowStart }: CountedAttempt): Promise<void> {
    await this.db
      .deleteFrom('attempt_counters')
      .where('bucket', '=', bucket)
      .where('window_start', '=', windowStart)
      .execute();
  }

  /** Deletes windows that ended; returns how many. */
  async prune(now = new Date()): Promise<number> {
    const result = await this.db
      .deleteFrom('attempt_counters')
      .where('expires_at', '<=', now.toISOString())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  private async pruneNowAndThen(now: Date): Promise<void> {
    if (now.getTime() < this.nextPrune) return;
    this.nextPrune = now.getTime() + this.pruneEveryMs;
    await this.prune(now);
  }
}

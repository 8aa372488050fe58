import type { OrderNewsPayload } from '@orvela/common';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import pRetry, { AbortError } from 'p-retry';
import type { PushConfig } from '../../config.js';
import type { Database } from '../../db/schema.js';
import { orderNewsPayload, type OrderNewsKind } from './messages.js';
import { forgetSubscription, subscriptionsOf, wantsOrderNews } from './repository.js';
import type { OneSignalSender, WebPushSender } from './senders.js';
import { PassingFailure } from './senders.js';

/** Tells customers what happens to their orders, outside the app. */
export interface OrderNewsService {
  /**
   * Sends the news of one order to its customer's devices, in the background: it returns at once,
   * never throws and never waits for a push service. Call it only after the change committed.
   * Kinds: the states an order moves to, and `replacementProposed` when the shop offers another
   * article for a missing one.
   */
  notifyOrderNews(customerId: number, orderId: number, kind: OrderNewsKind): void;
  /** What is being sent now has been tried (tests, shutdown); retries waiting are dropped on close. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

/** Which way news leaves this server: OneSignal, Web Push to the browsers, or not at all. */
export type OrderNewsRoute =
  | { kind: 'oneSignal'; sender: OneSignalSender }
  | { kind: 'webPush'; sender: WebPushSender }
  | { kind: 'none' };

/**
 * Every notification is queued after the change and tried a few times, each wait four times the
 * one before; a refusal that would repeat is not tried again, and a subscription its push service
 * calls gone is forgotten. Failures are logged with the order and the status, never the keys or
 * the endpoint (which works as a credential of the browser).
 */
export class OrderNews implements OrderNewsService {
  private readonly running = new Set<Promise<void>>();
  private readonly stop = new AbortController();

  constructor(
    private readonly deps: {
      db: Kysely<Database>;
      log: FastifyBaseLogger;
      route: OrderNewsRoute;
      push: Pick<PushConfig, 'tries' | 'retryDelayMs'>;
    },
  ) {}

  notifyOrderNews(customerId: number, orderId: number, kind: OrderNewsKind): void {
    if (this.deps.route.kind === 'none' || this.stop.signal.aborted) return;
    const job = this.deliver(customerId, orderNewsPayload(orderId, kind))
      .catch((error: unknown) =>
        this.deps.log.warn({ err: sanitized(error), orderId, kind }, 'order news not sent'),
      )
      .finally(() => this.running.delete(job));
    this.running.add(job);
  }

  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  async close(): Promise<void> {
    this.stop.abort();
    await this.settled();
  }

  private async deliver(customerId: number, payload: OrderNewsPayload): Promise<void> {
    const { db, route } = this.deps;
    if (!(await wantsOrderNews(db, customerId))) return;
    if (route.kind === 'oneSignal') {
      await this.tried(() => route.sender.send(customerId, payload));
      return;
    }
    if (route.kind !== 'webPush') return;
    const subscriptions = await subscriptionsOf(db, customerId);
    await Promise.all(
      subscriptions.map(async (subscription) => {
        const outcome = await this.tried(() => route.sender.send(subscription, payload)).catch(
          (error: unknown) => {
            this.deps.log.warn(
              { err: sanitized(error), orderId: payload.orderId },
              'order news not sent to a browser',
            );
            return 'failed' as const;
          },
        );
        if (outcome === 'gone') await forgetSubscription(db, subscription.id);
      }),
    );
  }

  private tried<T>(attempt: () => Promise<T>): Promise<T> {
    return pRetry(
      async () => {
        try {
          return await attempt();
        } catch (error) {
          if (error instanceof PassingFailure) throw error;
          throw new AbortError(error instanceof Error ? error : String(error));
        }
      },
      {
        retries: this.deps.push.tries - 1,
        minTimeout: this.deps.push.retryDelayMs,
        factor: 4,
        randomize: false,
        signal: this.stop.signal,
        unref: true,
      },
    );
  }
}

/** An error as it may be logged: its message and cause's message, no request details. */
function sanitized(error: unknown): { message: string; cause?: string } {
  if (!(error instanceof Error)) return { message: String(error) };
  const cause = error.cause instanceof Error ? error.cause.message : undefined;
  return cause === undefined ? { message: error.message } : { message: error.message, cause };
}

/** A server whose settings give no way out sends nothing and fails nothing. */
export const silentOrderNews: OrderNewsService = {
  notifyOrderNews: () => undefined,
  settled: () => Promise.resolve(),
  close: () => Promise.resolve(),
};

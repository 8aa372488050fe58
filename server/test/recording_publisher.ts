import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import type { EventPublisher } from '../src/realtime/publisher.js';

export interface PublishedEvent {
  channel: string;
  event: string;
  data: Record<string, unknown>;
}

/**
 * A publisher that keeps what it is given. Given the database, it also notes what an order's state
 * was there at the moment of publishing, so a test can tell an event sent after its commit from
 * one sent before.
 */
export class RecordingPublisher implements EventPublisher {
  readonly events: PublishedEvent[] = [];
  /** The order's stored state when each event carrying an orderId went out. */
  readonly storedStates: Array<number | undefined> = [];
  private readonly waiters: Array<() => void> = [];

  /** The shop's database, once there is one. */
  db: Kysely<Database> | undefined;

  async publish(channel: string, event: string, data: Record<string, unknown>): Promise<void> {
    if (this.db && typeof data.orderId === 'string') {
      const row = await this.db
        .selectFrom('orders')
        .select('current_state')
        .where('id', '=', Number(data.orderId))
        .executeTakeFirst();
      this.storedStates.push(row?.current_state);
    }
    this.events.push({ channel, event, data });
    for (const wake of this.waiters.splice(0)) wake();
  }

  named(event: string): PublishedEvent[] {
    return this.events.filter((e) => e.event === event);
  }

  clear(): void {
    this.events.length = 0;
    this.storedStates.length = 0;
  }

  /** Waits until an event passes the test (or the time runs out). */
  async until(test: (events: PublishedEvent[]) => boolean, timeoutMs = 15_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!test(this.events)) {
      if (Date.now() > deadline) throw new Error('the expected events never came');
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 100);
      });
    }
  }
}

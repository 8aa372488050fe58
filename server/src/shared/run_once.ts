import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { holdsJobs } from '../cluster/bus.js';
import { databaseKind } from '../db/kysely.js';
import type { Database } from '../db/schema.js';

export type RunOnceResult<T> = { ran: true; value: T } | { ran: false };

/** Names of the jobs running in this process. */
const runningHere = new Set<string>();

/**
 * Runs `job` unless it is already running, here or, on PostgreSQL, in any other server process
 * on the same database (an advisory lock held by one connection for the length of the job).
 * Of the workers behind one port only the one their primary chose runs jobs at all, which is
 * what keeps them to one process on SQLite. A job that is running somewhere else is skipped, not
 * queued: the next tick tries again.
 */
export async function runOnce<T>(
  db: Kysely<Database>,
  lockName: string,
  job: () => Promise<T>,
): Promise<RunOnceResult<T>> {
  if (!holdsJobs() || runningHere.has(lockName)) return { ran: false };
  runningHere.add(lockName);
  try {
    if (databaseKind(db) !== 'postgres') return { ran: true, value: await job() };
    return await db.connection().execute(async (connection) => {
      const key = sql`hashtext(${`orvela:${lockName}`})`;
      const { rows } = await sql<{
        locked: boolean;
      }>`select pg_try_advisory_lock(${key}) as locked`.execute(connection);
      if (!rows[0]?.locked) return { ran: false };
      try {
        return { ran: true, value: await job() };
      } finally {
        await sql`select pg_advisory_unlock(${key})`.execute(connection);
      }
    });
  } finally {
    runningHere.delete(lockName);
  }
}

/**
 * Runs `step` every `everyMs` while the app is up, in one process at a time (see `runOnce`). A
 * tick that finds the previous step still going lets it be; closing the app stops the ticks and
 * waits for a step under way.
 */
export function repeatWhileUp(
  app: FastifyInstance,
  job: { lockName: string; everyMs: number; step: () => Promise<unknown>; failure: string },
): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;

  const run = () => {
    if (running) return;
    running = runOnce(app.db, job.lockName, job.step)
      .then(() => undefined)
      .catch((error: unknown) => app.log.error({ err: error }, job.failure))
      .finally(() => {
        running = undefined;
      });
  };
  app.addHook('onReady', async () => {
    timer = setInterval(run, job.everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}

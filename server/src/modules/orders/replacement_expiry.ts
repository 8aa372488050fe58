import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { runOnce } from '../../shared/run_once.js';
import { settleExpiredProposals } from './replacements.js';

/** How often the proposals past their answer time are looked for; an index finds them. */
const LOOK_EVERY_MS = 1000;

/**
 * Settles the replacement proposals nobody answered in time. The due time is in the database, so
 * a restart loses none, and every process looks while only one settles at a time.
 */
export const replacementExpiryJob = fp(
  async (app: FastifyInstance) => {
    let timer: NodeJS.Timeout | undefined;
    let running: Promise<void> | undefined;

    const run = () => {
      if (running) return;
      running = runOnce(app.db, 'replacement-expiry', () => settleExpiredProposals(app))
        .then(() => undefined)
        .catch((error: unknown) => app.log.error({ err: error }, 'replacement expiry failed'))
        .finally(() => {
          running = undefined;
        });
    };
    app.addHook('onReady', async () => {
      timer = setInterval(run, Math.min(LOOK_EVERY_MS, app.config.replacementAnswerMs / 4));
      timer.unref();
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await running;
    });
  },
  { name: 'orvela-replacement-expiry' },
);

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { repeatWhileUp } from '../../shared/run_once.js';
import { settleExpiredProposals } from './replacements.js';

/** How often the proposals past their answer time are looked for; an index finds them. */
const LOOK_EVERY_MS = 1000;

/**
 * Settles the replacement proposals nobody answered in time. The due time is in the database, so
 * a restart loses none, and every process looks while only one settles at a time.
 */
export const replacementExpiryJob = fp(
  async (app: FastifyInstance) => {
    repeatWhileUp(app, {
      lockName: 'replacement-expiry',
      everyMs: Math.min(LOOK_EVERY_MS, app.config.replacementAnswerMs / 4),
      step: () => settleExpiredProposals(app),
      failure: 'replacement expiry failed',
    });
  },
  { name: 'orvela-replacement-expiry' },
);

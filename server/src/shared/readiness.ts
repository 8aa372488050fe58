import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether a load balancer may send this node new work. */
    readiness: Readiness;
  }
  interface FastifyContextConfig {
    /** A probe a load balancer asks: answered whatever the load (admission control lets it by). */
    probe?: boolean;
  }
}

export type ReadinessState = 'starting' | 'ready' | 'draining';

/**
 * A node's readiness: not ready while it starts (until it is warm) or drains (after SIGTERM),
 * ready in between. It never follows load: were it to, every busy node would leave the balancer
 * at once, and a busy node already answers each request it cannot take with its own 503.
 */
export class Readiness {
  private current: ReadinessState = 'starting';
  private since: number | undefined;

  get state(): ReadinessState {
    return this.current;
  }

  /** When the node became ready (performance.now()), undefined before. */
  get readySince(): number | undefined {
    return this.since;
  }

  /** Warm and listening: from now on the node takes what it is sent. */
  ready(): void {
    if (this.current !== 'starting') return;
    this.current = 'ready';
    this.since = performance.now();
  }

  /** Stopping: the balancer should send no more, though what it sends is still served. */
  drain(): void {
    this.current = 'draining';
  }
}

export const readinessPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('readiness', new Readiness());
  },
  { name: 'orvela-readiness' },
);

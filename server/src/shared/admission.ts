import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Refusal } from './errors.js';

export const BUSY =
  'El servidor está muy ocupado en este momento. Intente nuevamente en unos segundos.';

/** The 503 the error handler answers like every refusal: the sentence as a JSON string. */
class Busy extends Refusal {
  constructor() {
    super(503, BUSY);
  }
}

/**
 * Admission control. Past the configured event-loop delay, loop utilisation or heap, every request
 * (the health routes too, so a load balancer sees it) is answered 503 with Retry-After at once:
 * a refused request costs next to nothing, while a queued one makes every later one wait longer.
 */
export const admissionPlugin = fp(
  async (app: FastifyInstance) => {
    const limits = app.config.admission;
    await app.register(underPressure, {
      maxEventLoopDelay: limits.maxEventLoopDelayMs,
      maxEventLoopUtilization: limits.maxEventLoopUtilization,
      // Measured per sample, not since start: a busy minute an hour ago says nothing about now.
      eventLoopUtilizationMode: 'interval',
      maxHeapUsedBytes: limits.maxHeapUsedBytes,
      sampleInterval: limits.sampleIntervalMs,
      retryAfter: limits.retryAfterSeconds,
      customError: Busy,
    });
  },
  { name: 'orvela-admission', dependencies: ['orvela-http-conventions'] },
);

import { performance } from 'node:perf_hooks';
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Refusal } from './errors.js';

export const BUSY =
  'El servidor está muy ocupado en este momento. Intente nuevamente en unos segundos.';

/**
 * Admission control. Past the configured event-loop delay (or loop utilisation, or heap), every
 * request, the health routes too so that a load balancer sees it, is answered 503 with Retry-After
 * at once: a refused request costs next to nothing, while a queued one makes every later one wait.
 */
export const admissionPlugin = fp(
  async (app: FastifyInstance) => {
    const limits = app.config.admission;
    // The first samples also cover the start (plugins loading, schemas compiling), which is no
    // load: they count only from the second sample after the server is ready.
    let countsFrom = Number.POSITIVE_INFINITY;
    app.addHook('onReady', async () => {
      countsFrom = performance.now() + 2 * limits.sampleIntervalMs;
    });

    await app.register(underPressure, {
      maxEventLoopDelay: limits.maxEventLoopDelayMs,
      maxEventLoopUtilization: limits.maxEventLoopUtilization,
      // Measured per sample, not since start: a busy minute an hour ago says nothing about now.
      eventLoopUtilizationMode: 'interval',
      maxHeapUsedBytes: limits.maxHeapUsedBytes,
      sampleInterval: limits.sampleIntervalMs,
      pressureHandler: (_request, reply) => {
        if (performance.now() < countsFrom) return undefined;
        reply.header('retry-after', String(limits.retryAfterSeconds));
        // The error handler answers it like every refusal: the sentence as a JSON string.
        return Promise.reject(new Refusal(503, BUSY));
      },
    });
  },
  { name: 'orvela-admission', dependencies: ['orvela-http-conventions'] },
);

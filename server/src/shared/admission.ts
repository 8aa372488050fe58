import { performance } from 'node:perf_hooks';
import underPressure, { TYPE_EVENT_LOOP_DELAY } from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AdmissionLimits } from '../config.js';
import { Refusal } from './errors.js';

export const BUSY =
  'El servidor está muy ocupado en este momento. Intenta nuevamente en unos segundos.';

/**
 * Whether a measured pressure means refusing. A late event loop counts only while the loop was
 * busy: a loop that idles yet runs late is starved by the machine (other processes, a paused VM),
 * and refusing would not make anyone's answer come sooner.
 */
export function refuses(
  type: string,
  eventLoopUtilized: number,
  limits: Pick<AdmissionLimits, 'busyEventLoopUtilization'>,
): boolean {
  return type !== TYPE_EVENT_LOOP_DELAY || eventLoopUtilized >= limits.busyEventLoopUtilization;
}

/**
 * Admission control. Past the configured share of busy event-loop time, event-loop delay of a busy
 * loop or heap, every request (`/health` too) is answered 503 with Retry-After at once: a refused
 * request costs next to nothing, a queued one makes all later ones wait, and a balancer may send a
 * refused idempotent request to another node. Only the liveness and readiness probes pass.
 */
export const admissionPlugin = fp(
  async (app: FastifyInstance) => {
    const limits = app.config.admission;
    // The first samples also cover the start (plugins loading, schemas compiling, the warm-up),
    // which is no load: they count only from the second sample after the node said it is ready
    // (or after the app is ready, for an app that never says so). Counted from the app alone,
    // the warm-up's busy loop refused 1 to 3 % of a node's first second of searches.
    let countsFrom = Number.POSITIVE_INFINITY;
    app.addHook('onReady', async () => {
      countsFrom = performance.now() + 2 * limits.sampleIntervalMs;
    });
    const counting = () => {
      const since = app.readiness.readySince;
      const from = since === undefined ? countsFrom : since + 2 * limits.sampleIntervalMs;
      return performance.now() >= from;
    };

    await app.register(underPressure, {
      maxEventLoopDelay: limits.maxEventLoopDelayMs,
      // A loop busy all the time is past its capacity: what arrives now waits in the sockets'
      // queues, far longer than the loop's own delay shows.
      maxEventLoopUtilization: limits.maxEventLoopUtilization,
      // Measured per sample, not since start: a busy minute an hour ago says nothing about now.
      eventLoopUtilizationMode: 'interval',
      maxHeapUsedBytes: limits.maxHeapUsedBytes,
      sampleInterval: limits.sampleIntervalMs,
      pressureHandler: (request, reply, type) => {
        // A probe refused under load would take a busy but working node out of the balancer.
        if (request.routeOptions.config.probe === true) return undefined;
        if (!counting()) return undefined;
        if (!refuses(type, app.memoryUsage().eventLoopUtilized, limits)) return undefined;
        reply.header('retry-after', String(limits.retryAfterSeconds));
        // The error handler answers it like every refusal: the sentence as a JSON string.
        return Promise.reject(new Refusal(503, BUSY));
      },
    });
  },
  { name: 'orvela-admission', dependencies: ['orvela-http-conventions', 'orvela-readiness'] },
);

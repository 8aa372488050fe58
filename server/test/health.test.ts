/*
 * Drives the health routes of the whole app through injected requests, first on a quiet server and
 * then on servers that pass their admission limits from the first sample on. Readiness is state
 * held by the app, and tests move it by hand with ready() and drain(). The first test walks the
 * shared server from starting to draining, which cannot be undone, so the load tests start servers
 * of their own and close them in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Probe } from '../src/modules/health/routes.js';
import { BUSY } from '../src/shared/admission.js';
import { type TestServer, createPressuredServer, createTestServer } from './helpers.js';

const get = (t: TestServer, url: string) => t.app.inject({ method: 'GET', url });

describe('probes for a load balancer', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await createTestServer({ seed: false });
  });
  // `t` is still unset if the start-up in beforeAll failed.
  afterAll(() => t?.close());

  it('live always; ready only between start and drain, each a JSON string never cached', async () => {
    const answers = async () =>
      Promise.all(
        ['/health/live', '/api/health/live', '/health/ready', '/api/health/ready'].map(
          async (url) => {
            const answer = await get(t, url);
            expect(answer.headers['cache-control'], url).toBe('no-store');
            expect(answer.headers['content-type'], url).toMatch(/^application\/json/);
            return [answer.statusCode, answer.json() as string];
          },
        ),
      );
    const live = [200, Probe.live];
    expect(await answers()).toEqual([live, live, [503, Probe.starting], [503, Probe.starting]]);
    t.app.readiness.ready();
    expect(await answers()).toEqual([live, live, [200, Probe.ready], [200, Probe.ready]]);
    t.app.readiness.drain();
    // Draining is for good: a late "ready" from the start-up does not undo it.
    t.app.readiness.ready();
    expect(await answers()).toEqual([live, live, [503, Probe.draining], [503, Probe.draining]]);
  });

  it('counts its load from when it said ready: the busy start and warm-up before are not held against it', async () => {
    // Samples 200 ms apart leave room for the request that follows ready() to be answered before
    // the next one; at the default 10 ms the 503 could be back first.
    const busy = await createPressuredServer(200);
    try {
      await vi.waitFor(async () => expect((await get(busy, '/health')).statusCode).toBe(503));
      busy.app.readiness.ready();
      expect((await get(busy, '/health')).statusCode).toBe(200);
      // Its own load counts again from the second sample on.
      await vi.waitFor(async () => expect((await get(busy, '/health')).statusCode).toBe(503));
    } finally {
      await busy.close();
    }
  });

  it('under load the probes still answer while every other route is refused', async () => {
    const busy = await createPressuredServer();
    try {
      busy.app.readiness.ready();
      // /health itself gives way under load, so its 503 shows that the limits are in force before
      // the other routes are tried.
      await vi.waitFor(async () => expect((await get(busy, '/health')).statusCode).toBe(503));
      expect((await get(busy, '/api/articles?take=5')).json()).toBe(BUSY);
      for (const url of ['/health/live', '/health/ready', '/api/health/ready']) {
        expect((await get(busy, url)).statusCode, url).toBe(200);
      }
    } finally {
      await busy.close();
    }
  });
});

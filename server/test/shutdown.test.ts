/*
 * Runs the server as a child process on a test database, stops it with SIGTERM and follows the
 * shutdown from outside, through HTTP answers, one WebSocket and the exit code. The order of steps
 * matters: the socket must be open and its listeners set before the signal goes out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Probe } from '../src/modules/health/routes.js';
import {
  createTestDatabase,
  startServerProcess,
  type ServerProcess,
  type TestDatabase,
} from './helpers.js';

let t: TestDatabase;
beforeAll(async () => {
  t = await createTestDatabase();
});
afterAll(() => t?.close());

const get = async (server: ServerProcess, url: string) => {
  const answer = await fetch(`${server.url}${url}`, { headers: { connection: 'close' } });
  return [answer.status, await answer.json()];
};

describe('a node stopped with SIGTERM', () => {
  it('says it is not ready, still serves through its notice, sends channel clients on, and exits', async () => {
    const server = await startServerProcess(t, {
      SHUTDOWN_NOTICE_SECONDS: '1',
      SHUTDOWN_GRACE_SECONDS: '15',
    });
    expect(await get(server, '/health/ready')).toEqual([200, Probe.ready]);

    const socket = new WebSocket(
      `ws://127.0.0.1:${server.port}/app/${t.config.channels.key}?protocol=7`,
    );
    await new Promise((resolve) => socket.once('message', resolve));
    // `once` hears only events that come after it is set, so both listeners go on before the
    // signal. Set later, they could miss a close or exit and the test would wait until it times
    // out.
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    const exited = new Promise<number | null>((resolve) => server.child.once('exit', resolve));

    const stoppedAt = Date.now();
    server.child.kill('SIGTERM');
    await expect.poll(() => get(server, '/health/ready')).toEqual([503, Probe.draining]);
    // Through the notice the balancer may still send work, and it is done.
    expect(await get(server, '/api/health')).toEqual([
      200,
      expect.objectContaining({ status: 'ok' }),
    ]);
    // 4200: the protocol's "reconnect at once", to another node.
    expect(await closed).toBe(4200);
    expect(Date.now() - stoppedAt).toBeGreaterThanOrEqual(1000);
    expect(await exited).toBe(0);
    // Ending under the 15 s of grace, with code 0.
    expect(Date.now() - stoppedAt).toBeLessThan(15_000);
  });
});

/* global console, fetch, setTimeout, URL */
// Channel benchmark: one event at a time to 1,000 protocol clients subscribed to one channel,
// published through the events API with the official server library at a fixed rate (open loop),
// beside /health of the same server. Latency runs from the moment an event was due to be
// published to its arrival at each client. Numbers only; nothing here passes or fails.
//
//   node bench/realtime/run.mjs [--clients 1000] [--rate 20] [--seconds 15] [--pg postgres://…]
//
// With --pg (a database URL the benchmark may use; it must exist and may be emptied by
// migrations) it starts two server processes on it, connects the clients to the second and
// publishes to the first, so every event crosses PostgreSQL. The clients run in worker threads so
// that the benchmark's own event loop is not what is measured.
import { createHmac } from 'node:crypto';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import Pusher from 'pusher';
import { WebSocket } from 'ws';
import { option, startServer } from '../lib/server.mjs';

const KEY = 'orvx';
const SECRET = 'bench-channel-secret';
const APP_ID = '1';
const CHANNEL = 'private-orders-tracking.1';
const EVENT = 'OrderTracking';

/** Wall-clock milliseconds with sub-millisecond precision, comparable across threads. */
const now = () => performance.timeOrigin + performance.now();

async function main() {
  const clientCount = Number(option('clients', 1000));
  const rate = Number(option('rate', 20));
  const seconds = Number(option('seconds', 15));
  const pg = option('pg', undefined);

  const servers = [await startChannelServer(pg)];
  if (pg) servers.push(await startChannelServer(pg));
  const publishTo = servers[0];
  const listenAt = servers.at(-1);
  try {
    const threads = Math.min(8, Math.max(1, os.availableParallelism() - 2));
    const workers = Array.from({ length: threads }, (_, i) => {
      const count = Math.floor(clientCount / threads) + (i < clientCount % threads ? 1 : 0);
      return new Worker(fileURLToPath(import.meta.url), {
        workerData: { port: listenAt.port, count },
      });
    });
    const connectStarted = now();
    await Promise.all(workers.map((worker) => once(worker, 'ready')));
    const connectMs = now() - connectStarted;

    const library = new Pusher({
      appId: APP_ID,
      key: KEY,
      secret: SECRET,
      host: '127.0.0.1',
      port: String(publishTo.port),
      useTLS: false,
    });
    const [events, health] = await Promise.all([
      openLoop(rate, seconds, (i, due) =>
        library
          .trigger(CHANNEL, EVENT, {
            // What a courier position carries, plus when it was due.
            timestamp: String(Math.floor(due / 1000)),
            deliveryManId: '7',
            coordinates: { lat: -25.2968 + i * 1e-5, lng: -57.5966 - i * 1e-5 },
            due,
          })
          .then((response) => response.ok),
      ),
      openLoop(100, seconds, () =>
        fetch(`${publishTo.url}/health`).then(async (response) => {
          await response.arrayBuffer();
          return response.ok;
        }),
      ),
    ]);
    // Let the last events arrive.
    await new Promise((resolve) => setTimeout(resolve, 1000));

    const results = await Promise.all(
      workers.map((worker) => {
        worker.postMessage('report');
        return once(worker, 'report');
      }),
    );
    const latencies = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0));
    let offset = 0;
    for (const r of results) {
      latencies.set(r.latencies, offset);
      offset += r.latencies.length;
    }
    latencies.sort();
    const open = results.reduce((n, r) => n + r.open, 0);
    const expected = events.sent * clientCount;
    await Promise.all(workers.map((worker) => worker.terminate()));

    console.log(
      `\n${clientCount} clients on ${pg ? 'the second of two processes on PostgreSQL' : 'one process (SQLite)'}; ` +
        `connected and subscribed in ${(connectMs / 1000).toFixed(1)} s; ${open} connections held at the end`,
    );
    console.table([
      {
        what: `event → ${clientCount} clients`,
        offered: `${rate}/s`,
        published: events.sent,
        'delivered/expected': `${latencies.length}/${expected}`,
        'p50 ms': round(percentile(latencies, 50)),
        'p99 ms': round(percentile(latencies, 99)),
        'max ms': round(latencies.at(-1)),
      },
      {
        what: 'events API answer',
        offered: `${rate}/s`,
        published: events.sent,
        'delivered/expected': `${events.latencies.length}/${events.sent}`,
        'p50 ms': round(percentile(events.latencies, 50)),
        'p99 ms': round(percentile(events.latencies, 99)),
        'max ms': round(events.latencies.at(-1)),
      },
      {
        what: '/health',
        offered: '100/s',
        published: health.sent,
        'delivered/expected': `${health.latencies.length}/${health.sent}`,
        'p50 ms': round(percentile(health.latencies, 50)),
        'p99 ms': round(percentile(health.latencies, 99)),
        'max ms': round(health.latencies.at(-1)),
      },
    ]);
  } finally {
    for (const server of servers.reverse()) await server.stop();
  }
}

/** Open loop: one call every 1/rate s, whatever the answers take; latency from the due time. */
async function openLoop(rate, seconds, call) {
  const total = Math.round(rate * seconds);
  const start = now();
  const latencies = [];
  const pending = [];
  for (let i = 0; i < total; i++) {
    const due = start + (i * 1000) / rate;
    const wait = due - now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    pending.push(
      call(i, due).then(
        (ok) => ok && latencies.push(now() - due),
        () => undefined,
      ),
    );
  }
  await Promise.all(pending);
  latencies.sort((a, b) => a - b);
  return { sent: total, latencies };
}

/** A worker's share of the clients: raw protocol clients that connect, subscribe and listen. */
async function clients({ port, count }) {
  const latencies = [];
  const sockets = [];
  await Promise.all(
    Array.from({ length: count }, async () => {
      const socket = new WebSocket(
        `ws://127.0.0.1:${port}/app/${KEY}?protocol=7&client=js&version=8.6.0`,
      );
      sockets.push(socket);
      await new Promise((resolve, reject) => {
        socket.once('error', reject);
        socket.on('message', (raw) => {
          // Taken first, so a worker's own parsing is not counted as delivery time.
          const at = now();
          const frame = JSON.parse(String(raw));
          const data = JSON.parse(frame.data);
          if (frame.event === 'pusher:connection_established') {
            const auth = `${KEY}:${createHmac('sha256', SECRET).update(`${data.socket_id}:${CHANNEL}`).digest('hex')}`;
            socket.send(
              JSON.stringify({ event: 'pusher:subscribe', data: { channel: CHANNEL, auth } }),
            );
          } else if (frame.event === 'pusher_internal:subscription_succeeded') {
            resolve();
          } else if (frame.event === EVENT) {
            latencies.push(at - data.due);
          } else if (frame.event === 'pusher:ping') {
            socket.send(JSON.stringify({ event: 'pusher:pong', data: {} }));
          }
        });
      });
    }),
  );
  parentPort.postMessage({ type: 'ready' });
  parentPort.on('message', () => {
    const open = sockets.filter((s) => s.readyState === WebSocket.OPEN).length;
    parentPort.postMessage({ type: 'report', latencies: Float64Array.from(latencies), open });
  });
}

function once(worker, type) {
  return new Promise((resolve, reject) => {
    const listener = (message) => {
      if (message.type !== type) return;
      worker.off('message', listener);
      resolve(message);
    };
    worker.on('message', listener);
    worker.once('error', reject);
  });
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function round(ms) {
  return ms === undefined || Number.isNaN(ms) ? '-' : Number(ms.toFixed(2));
}

/** One server process from the sources, with the benchmark's channel credentials. */
async function startChannelServer(databaseUrl) {
  const server = await startServer({
    articles: 0,
    databaseUrl: databaseUrl ?? '',
    env: { PUSHER_APP_ID: APP_ID, PUSHER_KEY: KEY, PUSHER_SECRET: SECRET },
  });
  return { ...server, port: Number(new URL(server.url).port) };
}

if (isMainThread) await main();
else await clients(workerData);

/* global Buffer, console, fetch, process, setImmediate, setTimeout, URL */
// Channel benchmark: one event at a time to 1,000 protocol clients subscribed to one channel,
// published through the events API with the official server library at a fixed rate (open loop),
// beside /health of the same server. Latency runs from the moment an event was due to be
// published to its arrival at each client. Numbers only; nothing here passes or fails.
//
//   node bench/realtime/run.mjs [--clients 1000] [--rate 20] [--seconds 15] [--pg postgres://…]
//     [--client-processes n] [--server-cpus 6] [--client-cpus 8-9] [--publisher-cpus 7]
//     [--trace events.json] [--cpu-prof-dir dir]
//
// With --pg (a database URL the benchmark may use; it must exist and may be emptied by
// migrations) it starts two server processes on it, connects the clients to the second and
// publishes to the first, so every event crosses PostgreSQL.
//
// The clients run in child processes of their own, so that neither this process (the publisher)
// nor one busy receiver is what is measured. Every process reads the same clock: Linux's
// monotonic clock behind process.hrtime() is one for the whole machine, which performance.now()
// (counted from each process's own start) is not. The server loads probe.mjs, which notes when
// each events API request arrived and was answered and when each fan-out began and ended, so that
// an event's time splits into: the publisher (library and HTTP) up to the server, the server's
// reading and checking of the request, the wait for the fan-out, the fan-out's writes, and the
// kernel and the receiving process up to the client's message. The --*-cpus options pin the
// server, the publisher and the clients (taskset) to cores of their own.
import { execFileSync, spawn } from 'node:child_process';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Pusher from 'pusher';
import { option, startServer } from '../lib/server.mjs';

const KEY = 'orvx';
const SECRET = 'bench-channel-secret';
const APP_ID = '1';
const CHANNEL = 'private-orders-tracking.1';
const EVENT = 'OrderTracking';
const HERE = fileURLToPath(import.meta.url);
const PROBE = path.join(path.dirname(HERE), 'probe.mjs');

/** Milliseconds on the machine's monotonic clock, the same in every process. */
const now = () => Number(process.hrtime.bigint()) / 1e6;

async function main() {
  const clientCount = Number(option('clients', 1000));
  const rate = Number(option('rate', 20));
  const seconds = Number(option('seconds', 15));
  const pg = option('pg', undefined);
  const warmUpSeconds = Number(option('warm-up', 2));
  const busyClients = process.argv.includes('--busy-clients');
  const serverCpus = option('server-cpus', undefined);
  const clientCpus = option('client-cpus', undefined);
  const publisherCpus = option('publisher-cpus', undefined);
  const processes = Number(
    option(
      'client-processes',
      // One per core of their own when pinned; else the cores the server, the publisher and the
      // /health process leave over (one process keeps up with the server's writes).
      clientCpus ? cpuCount(clientCpus) : Math.min(8, Math.max(1, os.availableParallelism() - 3)),
    ),
  );
  if (publisherCpus) pin(process.pid, publisherCpus);

  const probeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-channel-probe-'));
  const servers = [await startChannelServer(pg, probeDir, 0)];
  if (pg) servers.push(await startChannelServer(pg, probeDir, 1));
  for (const server of servers) if (serverCpus) pin(server.pid, serverCpus);
  const publishTo = servers[0];
  const listenAt = servers.at(-1);
  const children = [];
  const receivers = [];
  try {
    for (let i = 0; i < processes; i++) {
      const count = Math.floor(clientCount / processes) + (i < clientCount % processes ? 1 : 0);
      receivers.push(
        startChild({ clients: { port: listenAt.port, count, busy: busyClients } }, clientCpus),
      );
    }
    const connectStarted = now();
    children.push(...receivers);
    await Promise.all(receivers.map((child) => once(child, 'ready')));
    const connectMs = now() - connectStarted;
    const load = os.loadavg()[0];

    const library = new Pusher({
      appId: APP_ID,
      key: KEY,
      secret: SECRET,
      host: '127.0.0.1',
      port: String(publishTo.port),
      useTLS: false,
    });
    const publish = (seq, due) =>
      library
        .trigger(CHANNEL, EVENT, {
          // What a courier position carries, plus when it was due and which one it is.
          timestamp: String(Math.floor(Date.now() / 1000)),
          deliveryManId: '7',
          coordinates: { lat: -25.2968 + seq * 1e-5, lng: -57.5966 - seq * 1e-5 },
          due,
          calledAt: now(),
          seq,
        })
        .then((response) => response.ok);
    // A server that has just started compiles its code and promotes the connections' state at the
    // first events; those are shown apart, since a running service has done that long before.
    const warmUp = await openLoop(rate, warmUpSeconds, (i, due) => publish(-1 - i, due));
    // /health is asked from a process of its own, so that its answers do not make the publisher late.
    const healthProcess = startChild({ health: { url: publishTo.url, seconds } }, publisherCpus);
    children.push(healthProcess);
    const [events, health] = await Promise.all([
      openLoop(rate, seconds, (i, due) => publish(i, due)),
      once(healthProcess, 'health'),
    ]);
    // Let the last events arrive.
    await new Promise((resolve) => setTimeout(resolve, 1000));

    const reports = await Promise.all(
      receivers.map((child) => {
        child.send('report');
        return once(child, 'report');
      }),
    );
    const open = reports.reduce((n, r) => n + r.open, 0);
    for (const child of children) child.kill();
    for (const server of servers.reverse()) await server.stop();
    servers.length = 0;
    const probe = JSON.parse(
      fs.readFileSync(path.join(probeDir, `server-${pg ? 1 : 0}.json`), 'utf8'),
    );
    const publishProbe = pg
      ? JSON.parse(fs.readFileSync(path.join(probeDir, 'server-0.json'), 'utf8'))
      : probe;

    console.log(
      `\n${clientCount} clients in ${processes} processes on ${pg ? 'the second of two server processes on PostgreSQL' : 'one server process (SQLite)'}; ` +
        `connected and subscribed in ${(connectMs / 1000).toFixed(1)} s; ${open} connections held at the end; ` +
        `load ${load.toFixed(1)} at the start, ${os.loadavg()[0].toFixed(1)} at the end; ` +
        `cpus: server ${serverCpus ?? 'any'}, publisher ${publisherCpus ?? 'any'}, clients ${clientCpus ?? 'any'}${busyClients ? ' (busy)' : ''}; ` +
        `${warmUp.sent} events in ${warmUpSeconds} s of warm-up before`,
    );
    report({ rate, clientCount, warmUp, events, health, reports, probe, publishProbe });
  } finally {
    for (const child of children) child.kill();
    for (const server of servers.reverse()) await server.stop();
    fs.rmSync(probeDir, { recursive: true, force: true });
  }
}

/** Prints the figures, then where the time went: per event on the server, per delivery after. */
function report({ rate, clientCount, warmUp, events, health, reports, probe, publishProbe }) {
  const dueOf = new Map(); // seq → due
  const deliveries = []; // [seq, arrivedAt]
  const warmUpDeliveries = [];
  for (const r of reports) {
    for (let i = 0; i < r.seqs.length; i++) {
      (r.seqs[i] < 0 ? warmUpDeliveries : deliveries).push([r.seqs[i], r.arrivals[i]]);
    }
  }

  // The server's side of each event, found by the body's md5 the signed request carries.
  const server = new Map(); // seq → { due, arrivedAt, answeredAt, startedAt, endedAt, sent }
  for (const fanOut of probe.fanOuts) {
    if (fanOut.event !== EVENT) continue;
    const data = JSON.parse(fanOut.data);
    const md5 = createHash('md5')
      .update(JSON.stringify({ name: fanOut.event, data: fanOut.data, channels: [CHANNEL] }))
      .digest('hex');
    const request = publishProbe.requests[md5];
    dueOf.set(data.seq, data.due);
    if (data.seq < 0) continue;
    server.set(data.seq, {
      due: data.due,
      calledAt: data.calledAt,
      arrivedAt: request?.arrivedAt ?? NaN,
      handledAt: request?.handledAt ?? NaN,
      answeredAt: request?.answeredAt ?? NaN,
      startedAt: fanOut.startedAt,
      endedAt: fanOut.endedAt,
      sent: fanOut.sent,
    });
  }

  for (const [seq, at] of deliveries) {
    const e = server.get(seq);
    if (e) e.lastAt = Math.max(e.lastAt ?? -Infinity, at);
  }
  const total = sorted(deliveries.map(([seq, at]) => at - dueOf.get(seq)));
  const row = (what, offered, published, delivered, expected, values) => ({
    what,
    offered,
    published,
    'delivered/expected': `${delivered}/${expected}`,
    'p50 ms': round(percentile(values, 50)),
    'p99 ms': round(percentile(values, 99)),
    'max ms': round(values.at(-1)),
  });
  const warmUpTotal = sorted(warmUpDeliveries.map(([seq, at]) => at - dueOf.get(seq)));
  console.table([
    row(
      `warm-up: event → ${clientCount} clients`,
      `${rate}/s`,
      warmUp.sent,
      warmUpDeliveries.length,
      warmUp.sent * clientCount,
      warmUpTotal,
    ),
    row(
      `event → ${clientCount} clients`,
      `${rate}/s`,
      events.sent,
      deliveries.length,
      events.sent * clientCount,
      total,
    ),
    row(
      'events API answer',
      `${rate}/s`,
      events.sent,
      events.latencies.length,
      events.sent,
      events.latencies,
    ),
    row('/health', '100/s', health.sent, health.latencies.length, health.sent, health.latencies),
  ]);

  // Per event, on the server: the server alone is from the request's arrival to its last write.
  const perEvent = [...server.values()];
  const trace = option('trace', undefined);
  if (trace) fs.writeFileSync(trace, JSON.stringify({ perEvent, collections: probe.collections }));
  const stage = (f) => sorted(perEvent.map(f).filter(Number.isFinite));
  const stages = {
    'publisher: due → library called (its own loop late)': (e) => e.calledAt - e.due,
    'publisher: library called → request at the server': (e) => e.arrivedAt - e.calledAt,
    'server: arrival → handler (read, verify, validate)': (e) => e.handledAt - e.arrivedAt,
    'server: handler → answer sent': (e) => e.answeredAt - e.handledAt,
    'server: answer → fan-out starts (through PostgreSQL with --pg)': (e) =>
      e.startedAt - e.answeredAt,
    'server: fan-out, first to last write': (e) => e.endedAt - e.startedAt,
    'server alone: arrival → last write returned': (e) => e.endedAt - e.arrivedAt,
    'clients: last write → last message (receivers behind)': (e) => e.lastAt - e.endedAt,
  };
  console.log(`\nPer event (${perEvent.length} fan-outs), ms`);
  console.table(stageRows(perEvent, stages));
  const writes = stage((e) => ((e.endedAt - e.startedAt) * 1000) / e.sent);
  console.log(
    `one write: p50 ${round(percentile(writes, 50))} µs, p99 ${round(percentile(writes, 99))} µs (fan-out time ÷ subscribers)`,
  );
  console.log('\nServer alone (arrival → last write returned), events per 2 ms:');
  console.log(histogram(stage(stages['server alone: arrival → last write returned']), 2));

  // Per delivery, after the server's part: kernel, wake-up and the receiving process.
  const afterStages = {
    'kernel → client: fan-out start → message': ([seq, at]) => at - server.get(seq)?.startedAt,
    'kernel → client: last write → message': ([seq, at]) => at - server.get(seq)?.endedAt,
  };
  console.log(`\nPer delivery (${deliveries.length}), ms`);
  console.table(stageRows(deliveries, afterStages));

  // The slowest 1% of deliveries: the mean of each stage of their events.
  const cut = percentile(total, 99);
  const slow = deliveries.filter(([seq, at]) => at - dueOf.get(seq) >= cut);
  const mean = (f) => slow.reduce((sum, d) => sum + f(d), 0) / slow.length;
  const of = (f) => (d) => f(server.get(d[0]) ?? {});
  console.log(`\nThe slowest 1% of deliveries (≥ ${round(cut)} ms, ${slow.length}), mean ms:`);
  console.table([
    {
      publisher: round(mean(of((e) => e.arrivedAt - e.due))),
      'read & verify': round(mean(of((e) => e.answeredAt - e.arrivedAt))),
      'wait for fan-out': round(mean(of((e) => e.startedAt - e.answeredAt))),
      'fan-out start → message': round(mean(([seq, at]) => at - server.get(seq)?.startedAt)),
      'of which after the last write': round(mean(([seq, at]) => at - server.get(seq)?.endedAt)),
      total: round(mean(([seq, at]) => at - dueOf.get(seq))),
    },
  ]);

  // Collections that overlapped an event's time on the server.
  const inWindow = probe.collections.filter((gc) =>
    perEvent.some((e) => gc.startedAt < e.endedAt && gc.startedAt + gc.ms > e.arrivedAt),
  );
  const gcMs = probe.collections.reduce((sum, gc) => sum + gc.ms, 0);
  console.log(
    `\nServer collections: ${probe.collections.length} in all (${round(gcMs)} ms), ` +
      `${inWindow.length} within an event's server time (${round(inWindow.reduce((s, gc) => s + gc.ms, 0))} ms)`,
  );
}

/** p50, p90, p99 and max of each stage over the items, as table rows. */
function stageRows(items, stages) {
  return Object.entries(stages).map(([what, f]) => {
    const values = sorted(items.map(f).filter(Number.isFinite));
    return {
      what,
      'p50 ms': round(percentile(values, 50)),
      'p90 ms': round(percentile(values, 90)),
      'p99 ms': round(percentile(values, 99)),
      'max ms': round(values.at(-1)),
    };
  });
}

function histogram(values, width) {
  if (values.length === 0) return '(none)';
  const counts = new Map();
  for (const v of values) {
    const bucket = Math.floor(v / width);
    counts.set(bucket, (counts.get(bucket) ?? 0) + 1);
  }
  const most = Math.max(...counts.values());
  const last = Math.floor(values.at(-1) / width);
  const lines = [];
  for (let b = Math.floor(values[0] / width); b <= last; b++) {
    const n = counts.get(b) ?? 0;
    if (n === 0 && b > Math.floor(percentile(values, 99) / width)) continue;
    const label = `${String(b * width).padStart(4)}–${String((b + 1) * width).padEnd(4)} ms`;
    lines.push(`${label} ${String(n).padStart(4)} ${'#'.repeat(Math.ceil((n / most) * 50))}`);
  }
  return lines.join('\n');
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
  return { sent: total, latencies: sorted(latencies) };
}

/** This script again in a child process, for a role (`{ clients }` or `{ health }`). */
function startChild(role, cpus) {
  const command = cpus ? 'taskset' : process.execPath;
  const args = cpus ? ['-c', cpus, process.execPath, HERE] : [HERE];
  const child = spawn(command, args, {
    env: { ...process.env, CHANNEL_BENCH_ROLE: JSON.stringify(role) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    serialization: 'advanced',
  });
  child.once('exit', (code) => {
    if (code) console.error(`a child process exited with ${code}`);
  });
  return child;
}

/** Asks /health 100 times a second, open loop, and reports the latencies. */
async function healthChecks({ url, seconds }) {
  const result = await openLoop(100, seconds, () =>
    fetch(`${url}/health`).then(async (response) => {
      await response.arrayBuffer();
      return response.ok;
    }),
  );
  process.send({ type: 'health', ...result });
  process.on('disconnect', () => process.exit(0));
}

/**
 * A process's share of the clients: raw protocol clients that connect, subscribe and listen. Once
 * subscribed a client only notes when each chunk arrived and keeps its bytes; frames are read at
 * the end, so that one process's own work on 500 messages does not queue up as delivery time.
 */
async function clients({ port, count, busy }) {
  if (busy) {
    // Never asleep in epoll_wait, so that no write of the server's has to wake this process.
    const spin = () => setImmediate(spin);
    spin();
  }
  const all = await Promise.all(Array.from({ length: count }, () => connect(port)));
  process.send({ type: 'ready' });
  process.on('message', () => {
    const seqs = [];
    const arrivals = [];
    for (const client of all) {
      for (const { text, at } of frames(client)) {
        const message = JSON.parse(text);
        if (message.event !== EVENT) continue;
        seqs.push(JSON.parse(message.data).seq);
        arrivals.push(at);
      }
    }
    const open = all.filter((client) => !client.closed && !client.socket.destroyed).length;
    process.send({ type: 'report', seqs, arrivals, open });
  });
  process.on('disconnect', () => process.exit(0));
}

/** One client: the WebSocket handshake, `pusher:subscribe` with its signature, then listening. */
function connect(port) {
  const socket = net.connect(port, '127.0.0.1');
  socket.setNoDelay(true);
  // The bytes go into one growing buffer per client, not a Buffer kept per chunk: 300,000 small
  // Buffers held to the end made the receivers' own collections stall them by tens of ms.
  const client = {
    socket,
    bytes: Buffer.allocUnsafe(64 * 1024),
    ends: [],
    times: [],
    closed: false,
  };
  return new Promise((resolve, reject) => {
    let pending = Buffer.alloc(0);
    let upgraded = false;
    const listen = (chunk) => {
      // Taken first: the arrival is when this process saw the bytes.
      const at = now();
      const end = (client.ends.at(-1) ?? 0) + chunk.length;
      if (end > client.bytes.length) {
        const grown = Buffer.allocUnsafe(Math.max(end, 2 * client.bytes.length));
        client.bytes.copy(grown, 0, 0, end - chunk.length);
        client.bytes = grown;
      }
      chunk.copy(client.bytes, end - chunk.length);
      client.ends.push(end);
      client.times.push(at);
      if (chunk.includes('pusher:ping'))
        socket.write(clientFrame({ event: 'pusher:pong', data: {} }));
    };
    const setUp = (chunk) => {
      pending = Buffer.concat([pending, chunk]);
      if (!upgraded) {
        const end = pending.indexOf('\r\n\r\n');
        if (end === -1) return;
        const status = pending.subarray(0, end).toString('latin1').split(' ')[1];
        if (status !== '101') return reject(new Error(`handshake answered ${status}`));
        upgraded = true;
        pending = pending.subarray(end + 4);
      }
      for (let frame = serverFrame(pending); frame; frame = serverFrame(pending)) {
        pending = pending.subarray(frame.length);
        const message = JSON.parse(frame.text);
        if (message.event === 'pusher:connection_established') {
          const { socket_id: socketId } = JSON.parse(message.data);
          const signature = createHmac('sha256', SECRET)
            .update(`${socketId}:${CHANNEL}`)
            .digest('hex');
          socket.write(
            clientFrame({
              event: 'pusher:subscribe',
              data: { channel: CHANNEL, auth: `${KEY}:${signature}` },
            }),
          );
        } else if (message.event === 'pusher_internal:subscription_succeeded') {
          socket.off('data', setUp);
          socket.on('data', listen);
          if (pending.length > 0) listen(pending);
          return resolve(client);
        } else if (message.event === 'pusher:error') {
          return reject(new Error(message.data));
        }
      }
    };
    socket.once('connect', () =>
      socket.write(
        `GET /app/${KEY}?protocol=7&client=js&version=8.6.0 HTTP/1.1\r\n` +
          `Host: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n` +
          'Sec-WebSocket-Version: 13\r\n\r\n',
      ),
    );
    socket.on('data', setUp);
    socket.once('error', reject);
    socket.once('close', () => (client.closed = true));
  });
}

/** Every text frame a client received, each at the arrival of the chunk that completed it. */
function* frames(client) {
  let start = 0;
  for (let i = 0; i < client.ends.length; i++) {
    const received = client.bytes.subarray(0, client.ends[i]);
    for (let frame = serverFrame(received.subarray(start)); frame;) {
      start += frame.length;
      if (frame.opcode === 0x1) yield { text: frame.text, at: client.times[i] };
      frame = serverFrame(received.subarray(start));
    }
  }
}

/** The first whole frame in the bytes, if there is one (server frames are not masked). */
function serverFrame(bytes) {
  if (bytes.length < 2) return undefined;
  let length = bytes[1] & 0x7f;
  let offset = 2;
  if (length === 126) {
    if (bytes.length < 4) return undefined;
    length = bytes.readUInt16BE(2);
    offset = 4;
  } else if (length === 127) {
    if (bytes.length < 10) return undefined;
    length = Number(bytes.readBigUInt64BE(2));
    offset = 10;
  }
  if (bytes.length < offset + length) return undefined;
  return {
    opcode: bytes[0] & 0x0f,
    text: bytes.toString('utf8', offset, offset + length),
    length: offset + length,
  };
}

/** A masked text frame, as a client must send it. */
function clientFrame(message) {
  const payload = Buffer.from(JSON.stringify(message));
  const header = payload.length < 126 ? 2 : 4;
  const frame = Buffer.alloc(header + 4 + payload.length);
  frame[0] = 0x81;
  if (header === 2) frame[1] = 0x80 | payload.length;
  else {
    frame[1] = 0x80 | 126;
    frame.writeUInt16BE(payload.length, 2);
  }
  const mask = randomBytes(4);
  mask.copy(frame, header);
  for (let i = 0; i < payload.length; i++) frame[header + 4 + i] = payload[i] ^ mask[i % 4];
  return frame;
}

function once(child, type) {
  return new Promise((resolve, reject) => {
    const listener = (message) => {
      if (message.type !== type) return;
      child.off('message', listener);
      resolve(message);
    };
    child.on('message', listener);
    child.once('error', reject);
  });
}

/** Pins a process and all its threads to the given cores. */
function pin(pid, cpus) {
  execFileSync('taskset', ['-a', '-p', '-c', cpus, String(pid)], { stdio: 'ignore' });
}

function cpuCount(list) {
  return list.split(',').reduce((n, part) => {
    const [from, to = from] = part.split('-').map(Number);
    return n + to - from + 1;
  }, 0);
}

function sorted(values) {
  return Float64Array.from(values).sort();
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function round(ms) {
  return ms === undefined || Number.isNaN(ms) ? '-' : Number(ms.toFixed(2));
}

/** One server process from the sources, with the benchmark's channel credentials and the probe. */
async function startChannelServer(databaseUrl, probeDir, index) {
  const profile = option('cpu-prof-dir', undefined);
  const server = await startServer({
    articles: 0,
    databaseUrl: databaseUrl ?? '',
    nodeArgs: [
      '--import',
      pathToFileURL(PROBE).href,
      ...(profile ? ['--cpu-prof', '--cpu-prof-dir', profile] : []),
    ],
    env: {
      PUSHER_APP_ID: APP_ID,
      PUSHER_KEY: KEY,
      PUSHER_SECRET: SECRET,
      CHANNEL_PROBE_FILE: path.join(probeDir, `server-${index}.json`),
    },
  });
  return { ...server, port: Number(new URL(server.url).port) };
}

const role = process.env.CHANNEL_BENCH_ROLE && JSON.parse(process.env.CHANNEL_BENCH_ROLE);
if (role?.clients) await clients(role.clients);
else if (role?.health) await healthChecks(role.health);
else await main();

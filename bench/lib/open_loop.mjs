/* global console, setTimeout, setImmediate, Buffer */
// The load generator every server benchmark shares. Open loop: request i leaves at start + i/rate
// whatever the earlier answers take, and its latency counts from that scheduled time, so a server
// that falls behind shows its queue in the figures instead of slowing the generator down. Requests
// ask for compressed answers as a browser does. Nothing here passes or fails.
//
// Requests go out through node:http on kept-alive connections, and answers are read as the bytes
// that arrive, not unpacked: at 500/s fetch() and its unpacking kept this one process so busy that
// its own late event loop (p99 6.7 ms) showed up as the server's tail (p99 42 ms from one process
// against 10 ms from two at 250/s each, same server, same queries). Each result also tells how late
// the generator's own loop ran, so a figure it distorts can be told apart.
//
// No request leaves before its time: a timer can fire up to a millisecond early against
// performance.now(), and sending then while counting from the due time gave negative latencies.
// The generator sleeps to within a millisecond of the due time and then yields until it is reached.
import http from 'node:http';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

/** Requests in flight at once; past it a request is counted as dropped rather than queued here. */
export const MAX_IN_FLIGHT = 512;

/**
 * One request: a URL, or `{ url, method, headers, body }` (a body object is sent as JSON).
 * @typedef {string | { url: string, method?: string, headers?: Record<string, string>, body?: unknown }} LoadRequest
 */

/** Resolves at `due` (a performance.now() time) or later, never before. */
export async function untilDue(due) {
  for (let wait = due - performance.now(); wait > 0; wait = due - performance.now()) {
    if (wait > 2) await new Promise((resolve) => setTimeout(resolve, wait - 1));
    else await new Promise((resolve) => setImmediate(resolve));
  }
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const agent = new http.Agent({ keepAlive: true, scheduling: 'lifo' });

/** @param {LoadRequest} request */
function send(request) {
  const {
    url,
    method = 'GET',
    headers = {},
    body,
  } = typeof request === 'string' ? { url: request } : request;
  const sent = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve) => {
    const outgoing = http.request(
      url,
      {
        method,
        agent,
        headers: {
          accept: 'application/json',
          'accept-encoding': 'br, gzip',
          ...(sent ? { 'content-type': 'application/json', 'content-length': sent.length } : {}),
          ...headers,
        },
      },
      (response) => {
        response.on('data', () => {});
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', () => resolve(0));
      },
    );
    outgoing.on('error', () => resolve(0));
    outgoing.end(sent);
  });
}

/**
 * Offers `rate` requests a second for `seconds`. `next(i)` makes the i-th request (may be async, e.g.
 * to take a seeded customer from a pool); `ok(status)` says which statuses count as answered;
 * `onAnswer(i, status, due)` hears each answer (status 0: no answer) with its due time.
 * Returns p50/p90/p99/max of the answered requests, the served rate, refusals (503: the server's
 * admission control), other errors, requests dropped at the in-flight cap, the p99 of the
 * generator's own event-loop delay, and how long after its due time a request left (the earliest,
 * never below 0, and the p99).
 */
export async function openLoop(
  label,
  next,
  { rate, seconds, ok = (s) => s >= 200 && s < 300, onAnswer = undefined },
) {
  const total = Math.round(rate * seconds);
  const interval = 1000 / rate;
  const latencies = [];
  let refused = 0;
  let errors = 0;
  let dropped = 0;
  let inFlight = 0;
  // How long after its due time each request actually left: never negative; its p99 is the
  // generator's own contribution to every latency.
  const departures = [];
  const pending = [];
  const lag = monitorEventLoopDelay({ resolution: 1 });
  lag.enable();
  const start = performance.now();
  for (let i = 0; i < total; i++) {
    const due = start + i * interval;
    await untilDue(due);
    departures.push(performance.now() - due);
    if (inFlight >= MAX_IN_FLIGHT) {
      dropped++;
      continue;
    }
    inFlight++;
    pending.push(
      Promise.resolve(next(i))
        .then(send)
        .then((status) => {
          inFlight--;
          onAnswer?.(i, status, due);
          if (ok(status)) latencies.push(performance.now() - due);
          else if (status === 503) refused++;
          else errors++;
        }),
    );
  }
  await Promise.all(pending);
  lag.disable();
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  departures.sort((a, b) => a - b);
  return {
    label,
    offered: rate,
    requests: total,
    served: Math.round(latencies.length / elapsed),
    p50: percentile(latencies, 50),
    p90: percentile(latencies, 90),
    p99: percentile(latencies, 99),
    max: latencies.at(-1) ?? NaN,
    refused,
    errors,
    dropped,
    generatorLagP99: lag.percentile(99) / 1e6,
    earliestDeparture: departures[0] ?? NaN,
    departureP99: percentile(departures, 99),
  };
}

/**
 * Prints results as a Markdown table, each p99 also as a multiple of the floor's: `floor` when
 * given, else the health route's row at the same offered rate (or the first health row).
 */
export function printTable(results, floor) {
  const health = results.filter((r) => r.label.includes('/health'));
  const floorOf = (r) => floor ?? health.find((h) => h.offered === r.offered) ?? health[0];
  const ms = (v) => (Number.isFinite(v) ? v.toFixed(1) : '-');
  const ratio = (r) => {
    const f = floorOf(r);
    return f && Number.isFinite(r.p99) && f.p99 > 0 ? `${(r.p99 / f.p99).toFixed(1)}×` : '-';
  };
  // The server's own CPU time per answered request, when the caller measured it (`cpuMs`): what a
  // request costs, which a machine busy with other work changes far less than latency.
  const cpu = results.some((r) => r.cpuMs !== undefined);
  console.log(
    `\n| Request | Offered/s | Requests | Served/s | p50 ms | p90 ms | p99 ms | max ms | p99 ÷ health | Refused (503) | Errors | Dropped | Generator lag p99 ms |${cpu ? ' CPU ms/request |' : ''}`,
  );
  console.log(`|---|---|---|---|---|---|---|---|---|---|---|---|---|${cpu ? '---|' : ''}`);
  for (const r of results) {
    console.log(
      `| ${r.label} | ${r.offered} | ${r.requests} | ${r.served} | ${ms(r.p50)} | ${ms(r.p90)} | ${ms(r.p99)} | ${ms(r.max)} | ${ratio(r)} | ${r.refused} | ${r.errors} | ${r.dropped} | ${ms(r.generatorLagP99)} |${cpu ? ` ${r.cpuMs === undefined ? '-' : r.cpuMs.toFixed(2)} |` : ''}`,
    );
  }
}

/* global process */
// Loaded into the benchmark's server process (`node --import`): notes, on the machine-wide monotonic
// clock, when each events API request arrived and was answered, each fan-out's start and end (the
// hub's trace), and each garbage collection, and writes them to $CHANNEL_PROBE_FILE at exit. The
// benchmark lines these up with its own clocks to tell where an event's time went.
import diagnostics from 'node:diagnostics_channel';
import fs from 'node:fs';
import { PerformanceObserver, performance } from 'node:perf_hooks';

const file = process.env.CHANNEL_PROBE_FILE;
const clock = () => Number(process.hrtime.bigint()) / 1e6;
// performance.now() counts from this process's start on the same clock: one offset maps it.
const performanceOffset = clock() - performance.now();

const requests = new Map();
const fanOuts = [];
const collections = [];

/** The events API request is told apart by its body's md5, which the signed query carries. */
function md5Of(url) {
  return /[?&]body_md5=([0-9a-f]{32})/.exec(url ?? '')?.[1];
}

diagnostics.subscribe('http.server.request.start', ({ request }) => {
  if (request.method !== 'POST' || !request.url.startsWith('/apps/')) return;
  const md5 = md5Of(request.url);
  if (md5) requests.set(md5, { arrivedAt: clock(), handledAt: NaN, answeredAt: NaN });
});
// Fastify's own trace: the route's handler starts once the body is read, signed and valid.
diagnostics.subscribe('tracing:fastify.request.handler:start', ({ request }) => {
  const entry = requests.get(md5Of(request.raw.url));
  if (entry) entry.handledAt = clock();
});
diagnostics.subscribe('http.server.response.finish', ({ request }) => {
  const entry = requests.get(md5Of(request.url));
  if (entry) entry.answeredAt = clock();
});
diagnostics.subscribe('orvela:channels:fan-out', (record) => {
  fanOuts.push({
    channel: record.channel,
    event: record.event,
    data: record.data,
    sent: record.sent,
    startedAt: Number(record.startedAt) / 1e6,
    endedAt: Number(record.endedAt) / 1e6,
  });
});
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    collections.push({
      kind: entry.detail?.kind ?? entry.kind,
      startedAt: entry.startTime + performanceOffset,
      ms: entry.duration,
    });
  }
}).observe({ entryTypes: ['gc'] });

process.on('exit', () => {
  if (!file) return;
  fs.writeFileSync(
    file,
    JSON.stringify({ requests: Object.fromEntries(requests), fanOuts, collections }),
  );
});

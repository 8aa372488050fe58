/* global process, console, fetch, setTimeout, clearTimeout */
// Search benchmark: throughput and latency of /api/articles?query= while a shopper types, beside
// /health of the same server, at a fixed offered rate. Numbers only; nothing here passes or fails.
//
//   node bench/search/run.mjs [--articles 20000] [--rate 500] [--seconds 20] [--url http://127.0.0.1:8080]
//
// Without --url it starts its own server (SQLite in a temporary folder, seeded with --articles) on a
// free loopback port and stops it afterwards: from the sources through tsx, or with --dist from the
// build (`npm run build -w server`). Answers 503 (the server's admission control) are counted apart
// from errors; latencies are those of the answered requests.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  return index === -1 ? fallback : process.argv[index + 1];
}
const ARTICLES = Number(option('articles', 20000));
const RATE = Number(option('rate', 500));
const SECONDS = Number(option('seconds', 15));
const MAX_IN_FLIGHT = 256;
const MAX_REQUESTS = 50_000;

/** What a shopper sends while typing: every prefix of a few common searches, two letters on. */
const SEARCHES = [
  'leche entera',
  'yerba mate',
  'cafe molido',
  'chocolate',
  'galletitas',
  'arroz',
  'fideos',
  'queso paraguay',
  'manzana',
  'cerveza',
  'detergente',
  'papel higienico',
  'pañales',
  'aceite',
  'azucar',
  'harina',
  'jugo de naranja',
  'gaseosa',
  'pollo',
  'carne vacuna',
  'mandioca',
  'chipa',
];
const QUERIES = SEARCHES.flatMap((s) =>
  Array.from({ length: s.length - 1 }, (_, i) => s.slice(0, i + 2)).filter((q) => !q.endsWith(' ')),
);

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function startServer(env) {
  const port = await freePort();
  const dataDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'orvela-bench-'));
  // The sources through tsx by default (a stale build would measure old code); --dist for the build.
  const built = path.join(root, 'server', 'dist', 'main.js');
  const useBuild = process.argv.includes('--dist');
  if (useBuild && !fs.existsSync(built)) throw new Error('run `npm run build -w server` first');
  const args = useBuild
    ? [built]
    : [
        '--conditions=@orvela/source',
        '--import',
        'tsx',
        path.join(root, 'server', 'src', 'main.ts'),
      ];
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      SEED_ARTICLES: String(ARTICLES),
      LOG_LEVEL: 'warn',
      NODE_ENV: 'development',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start in 240 s')), 240_000);
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes(`:${port}`)) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  return {
    url: `http://127.0.0.1:${port}`,
    startup: `${seconds} s (migrate + seed ${ARTICLES} articles)`,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      await fsp.rm(dataDir, { recursive: true, force: true });
    },
  };
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function once(url) {
  const started = performance.now();
  try {
    const response = await fetch(url, { headers: { accept: 'application/json' } });
    await response.arrayBuffer();
    return { ms: performance.now() - started, status: response.status };
  } catch {
    return { ms: performance.now() - started, status: 0 };
  }
}

/** Open loop: one request every 1/rate s for `seconds`, whatever the answers take (bounded). */
async function openLoop(label, nextUrl, rate, seconds) {
  const total = Math.min(MAX_REQUESTS, Math.round(rate * seconds));
  const interval = 1000 / rate;
  const latencies = [];
  const refusals = [];
  let errors = 0;
  let dropped = 0;
  let inFlight = 0;
  const pending = [];
  const start = performance.now();
  for (let i = 0; i < total; i++) {
    const due = start + i * interval;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    if (inFlight >= MAX_IN_FLIGHT) {
      dropped++;
      continue;
    }
    inFlight++;
    pending.push(
      once(nextUrl(i)).then((r) => {
        inFlight--;
        if (r.status === 200) latencies.push(r.ms);
        else if (r.status === 503) refusals.push(r.ms);
        else errors++;
      }),
    );
  }
  await Promise.all(pending);
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    label,
    offered: rate,
    requests: total,
    throughput: Math.round(latencies.length / elapsed),
    p50: percentile(latencies, 50),
    p90: percentile(latencies, 90),
    p99: percentile(latencies, 99),
    max: latencies.at(-1),
    refused: refusals.length,
    refusedP99: percentile(
      refusals.sort((a, b) => a - b),
      99,
    ),
    errors,
    dropped,
  };
}

/** Closed loop: `workers` clients back to back for `seconds`: what the server can do at most. */
async function closedLoop(label, nextUrl, workers, seconds) {
  const end = performance.now() + seconds * 1000;
  const latencies = [];
  let refused = 0;
  let errors = 0;
  let i = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (performance.now() < end && i < MAX_REQUESTS) {
        const r = await once(nextUrl(i++));
        if (r.status === 200) latencies.push(r.ms);
        else if (r.status === 503) refused++;
        else errors++;
      }
    }),
  );
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    label,
    offered: `${workers} clients`,
    requests: latencies.length + errors,
    throughput: Math.round(latencies.length / elapsed),
    p50: percentile(latencies, 50),
    p90: percentile(latencies, 90),
    p99: percentile(latencies, 99),
    max: latencies.at(-1),
    refused,
    refusedP99: NaN,
    errors,
    dropped: 0,
  };
}

async function measure(server, heading) {
  const health = () => `${server.url}/health`;
  const search = (i) =>
    `${server.url}/api/articles?query=${encodeURIComponent(QUERIES[i % QUERIES.length])}&skip=0&take=20`;
  const probe = await (await fetch(search(3))).json();
  console.log(`\n## ${heading}`);
  console.log(
    `server ${server.url}, started in ${server.startup}; "${QUERIES[3]}" → ${probe.count} matches`,
  );
  console.log(
    `${QUERIES.length} typed prefixes in turn, ${RATE} requests/s offered for ${SECONDS} s per phase`,
  );

  await closedLoop('warm-up', search, 8, 2);
  const results = [
    await openLoop('GET /health', health, RATE, SECONDS),
    await openLoop('GET /api/articles?query=', search, RATE, SECONDS),
    await closedLoop('GET /health (capacity)', health, 16, 5),
    await closedLoop('GET /api/articles?query= (capacity)', search, 16, 5),
  ];
  const ms = (v) => (Number.isFinite(v) ? v.toFixed(1) : '-');
  console.log(
    '\n| Endpoint | Offered | Requests | Throughput (req/s) | p50 ms | p90 ms | p99 ms | max ms | Refused (503) | p99 of a refusal ms | Errors | Dropped |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|');
  for (const r of results) {
    console.log(
      `| ${r.label} | ${r.offered} | ${r.requests} | ${r.throughput} | ${ms(r.p50)} | ${ms(r.p90)} | ${ms(r.p99)} | ${ms(r.max)} | ${r.refused} | ${ms(r.refusedP99)} | ${r.errors} | ${r.dropped} |`,
    );
  }
}

const external = option('url', undefined);
if (external) {
  await measure({ url: external.replace(/\/$/, ''), startup: 'elsewhere' }, 'External server');
} else {
  // As deployed (recent searches kept), then with every search reaching the database.
  for (const [heading, entries] of [
    ['Recent searches cached (SEARCH_CACHE_ENTRIES=2000, the default)', '2000'],
    ['Every search to the database (SEARCH_CACHE_ENTRIES=0)', '0'],
  ]) {
    const server = await startServer({ SEARCH_CACHE_ENTRIES: entries });
    try {
      await measure(server, heading);
    } finally {
      await server.stop();
    }
  }
}
console.log(
  `\nNode ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}, ${os.platform()}, SQLite, ${ARTICLES} articles`,
);

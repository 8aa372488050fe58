/* global process, setTimeout, clearTimeout, Buffer */
// A shop server for a benchmark: its own data folder and free loopback port, on SQLite or on a
// throwaway PostgreSQL cluster, from the sources through tsx (a stale build would measure old code)
// or with `dist: true` from the build. Stopped with everything it made.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  return index === -1 ? fallback : process.argv[index + 1];
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A throwaway PostgreSQL cluster (scripts/throwaway-postgres.sh); `stop()` removes it.
 * `durability` (`--pg-durability` on any benchmark's command line): `async` (the default here:
 * fsync on, commits not waited for, like SQLite's WAL with synchronous = NORMAL), `full` (every
 * commit flushed) or `none` (fsync off, as the tests run it; not a figure to publish). `cpus`
 * pins the cluster (`--pg-cpus`, else like the server: `--server-cpus`), so both count as the
 * server under test.
 */
export async function startPostgres({
  durability = option('pg-durability', 'async'),
  cpus = option('pg-cpus', option('server-cpus', '')),
} = {}) {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'orvela-bench-pg-'));
  const port = await freePort();
  const script = path.join(root, 'scripts', 'throwaway-postgres.sh');
  const start = ['bash', script, 'start', dir, String(port), durability];
  const url = execFileSync(
    cpus ? 'taskset' : start[0],
    cpus ? ['-c', cpus, ...start] : start.slice(1),
    {
      encoding: 'utf8',
    },
  ).trim();
  return {
    durability,
    url: url.split('\n').at(-1),
    async stop() {
      execFileSync('bash', [script, 'stop', dir], { stdio: 'ignore' });
      await fsp.rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts the server with `env` on top of benchmark defaults (`articles` seeded, logs at warn).
 * `databaseUrl` empty means SQLite in the server's own temporary data folder. `nodeArgs` go to
 * node before the script (e.g. `--cpu-prof`). `workers` is the server's WORKERS (`--workers N`
 * on any benchmark's command line), `cpus` a CPU list the server is pinned to with taskset
 * (`--server-cpus 12-14`), so the load generator can keep to other cores. `--trace-gc FILE` on any
 * benchmark's command line writes the server's collections (node --trace-gc) to FILE. `port`: a
 * port chosen beforehand, for load that arrives before the server listens.
 */
export async function startServer({
  env = {},
  articles = 20000,
  databaseUrl = '',
  dist = false,
  nodeArgs = [],
  workers = option('workers', ''),
  cpus = option('server-cpus', ''),
  traceGc = option('trace-gc', ''),
  port = undefined,
} = {}) {
  if (traceGc) nodeArgs = [...nodeArgs, '--trace-gc'];
  port ??= await freePort();
  const dataDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'orvela-bench-'));
  const built = path.join(root, 'server', 'dist', 'main.js');
  if (dist && !fs.existsSync(built)) throw new Error('run `npm run build -w server` first');
  const args = dist
    ? [...nodeArgs, built]
    : [
        ...nodeArgs,
        '--conditions=@orvela/source',
        '--import',
        'tsx',
        path.join(root, 'server', 'src', 'main.ts'),
      ];
  const started = performance.now();
  // taskset executes node in its own place, so the child's pid is the server's.
  const child = spawn(
    cpus ? 'taskset' : process.execPath,
    cpus ? ['-c', cpus, process.execPath, ...args] : args,
    {
      cwd: path.join(root, 'server'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
        SEED_ARTICLES: String(articles),
        LOG_LEVEL: 'warn',
        NODE_ENV: 'development',
        AUTOPILOT: 'false',
        // No load balancer to tell: a benchmark's server stops at once.
        SHUTDOWN_NOTICE_SECONDS: '0',
        ...(workers ? { WORKERS: String(workers) } : {}),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start in 300 s')), 300_000);
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    if (traceGc) child.stdout.pipe(fs.createWriteStream(traceGc));
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes(`:${port}`)) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    /** The server's process id, e.g. to read its memory from /proc. */
    pid: child.pid,
    dataDir,
    databaseUrl,
    /** CPU time the server has used so far, its workers' included (user + system, ms; Linux). */
    cpuMs: () => processTree(child.pid).reduce((sum, pid) => sum + processCpuMs(pid), 0),
    /** Resident memory of the server and its workers, in MB (Linux), NaN elsewhere. */
    residentMb: () => processTree(child.pid).reduce((sum, pid) => sum + residentMb(pid), 0),
    startup: `${((performance.now() - started) / 1000).toFixed(1)} s (migrate + seed ${articles} articles)`,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      await fsp.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A process and its living descendants (the primary and its workers), from /proc. */
export function processTree(pid) {
  const all = [pid];
  for (let i = 0; i < all.length; i++) {
    try {
      const children = fs.readFileSync(`/proc/${all[i]}/task/${all[i]}/children`, 'utf8');
      all.push(...children.split(' ').filter(Boolean).map(Number));
    } catch {
      // gone, or not Linux
    }
  }
  return all;
}

function residentMb(pid) {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
    return Number.isFinite(kb) ? kb / 1024 : NaN;
  } catch {
    return NaN;
  }
}

/** A process's CPU time (user + system, and its finished children's) in ms, from /proc. */
export function processCpuMs(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name (which may hold spaces) start at the state, field 3.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = [11, 12, 13, 14].reduce((sum, i) => sum + Number(fields[i]), 0);
    return (ticks * 1000) / CLOCK_TICKS;
  } catch {
    return NaN;
  }
}
const CLOCK_TICKS = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

export function machineLine(database) {
  const [load1] = os.loadavg();
  return `Node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}, load ${load1.toFixed(1)}, ${database}`;
}

/**
 * Seeds customers with sessions, an address in a delivery zone and filled carts into a started
 * server's database (bench/lib/customers.ts, through tsx). `groups` is `[{ name, count, lines }]`;
 * resolves to `{ [name]: [{ id, token, addressId, lines, spare }] }`.
 */
export async function seedCustomers(server, groups, { spare = 2 } = {}) {
  const request = JSON.stringify({
    dataDir: server.dataDir,
    databaseUrl: server.databaseUrl,
    groups,
    spare,
  });
  const child = spawn(
    process.execPath,
    [
      '--conditions=@orvela/source',
      '--import',
      'tsx',
      path.join(root, 'bench', 'lib', 'customers.ts'),
      request,
    ],
    { cwd: path.join(root, 'server'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const chunks = [];
  child.stdout.on('data', (chunk) => chunks.push(chunk));
  const code = await new Promise((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`seeding customers failed (${code})`);
  return JSON.parse(Buffer.concat(chunks).toString('utf8'));
}

/** What checkout sends for a seeded customer's order: to its address, in cash, nothing else chosen. */
export const cashOrderChoices = (customer) => ({
  addressId: String(customer.addressId),
  billingInfoId: null,
  paymentMethod: 0,
  cardId: null,
  observations: [null],
  changePolicyKind: 0,
  shopId: null,
  discountCardId: null,
});

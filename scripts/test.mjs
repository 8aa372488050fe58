// `npm test`: static checks, app and server unit tests (SQLite, then PostgreSQL where it is
// installed), a build, the browser tests in Chromium, and the three-node cluster test where
// PostgreSQL and HAProxy are installed. Ends with one line of totals.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));
const reports = mkdtempSync(join(tmpdir(), 'orvela-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];
// Names of failing tests, repeated at the end so they survive a log cut to its tail.
const failedTests = [];

function run(title, command, args, { cwd = repo, env = {} } = {}) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) failedSteps.push(title);
  return result.status === 0;
}

function countVitest(file) {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
  totals.skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  for (const suite of report.testResults ?? []) {
    const file = suite.name.slice(repo.length);
    for (const test of suite.assertionResults ?? []) {
      if (test.status === 'failed') failedTests.push(`${file} › ${test.fullName}`);
    }
    if (suite.status === 'failed' && !suite.assertionResults?.length) {
      failedTests.push(`${file} › ${suite.message?.split('\n')[0] ?? 'no se pudo cargar'}`);
    }
  }
}

function countPlaywright(file) {
  if (!existsSync(file)) return;
  const { stats, suites } = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += stats.expected + stats.flaky;
  totals.failed += stats.unexpected;
  totals.skipped += stats.skipped;
  const walk = (suite, file) => {
    for (const spec of suite.specs ?? []) {
      if (!spec.ok) failedTests.push(`e2e/${file ?? suite.file} › ${spec.title}`);
    }
    for (const child of suite.suites ?? []) walk(child, file ?? suite.file);
  };
  for (const suite of suites ?? []) walk(suite);
}

function vitest(title, workspace, name, env = {}) {
  const out = join(reports, `${name}.json`);
  run(
    title,
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${out}`],
    {
      cwd: join(repo, workspace),
      env,
    },
  );
  countVitest(out);
}

function freePort() {
  return new Promise((done) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

const hasPostgres = () =>
  spawnSync('bash', ['-c', 'command -v initdb || ls -d /usr/lib/postgresql/*/bin'], {
    stdio: 'ignore',
  }).status === 0;

run('Tipos', 'npm', ['run', 'typecheck']);
run('Estilo', 'npx', ['eslint', '.']);
run('Formato', 'npx', ['prettier', '--check', '.']);
// Runtime import cycles (type-only imports and lazy import() do not count).
run('Ciclos de importación', 'npm', ['run', 'cycles']);
vitest('Reglas comunes: pruebas unitarias', 'common', 'common');
vitest('App: pruebas unitarias', 'app', 'app', { TEST_DATABASE_URL: '' });
vitest('Servidor: pruebas sobre SQLite', 'server', 'server-sqlite', { TEST_DATABASE_URL: '' });

let databaseUrl = process.env.TEST_DATABASE_URL;
let cluster;
if (!databaseUrl && hasPostgres()) {
  // Its own folder: when run as root the cluster belongs to the postgres user, who must reach it.
  cluster = mkdtempSync(join(tmpdir(), 'orvela-pg-'));
  const port = await freePort();
  const started = spawnSync(
    'bash',
    [join(repo, 'scripts/throwaway-postgres.sh'), 'start', cluster, String(port)],
    {
      encoding: 'utf8',
    },
  );
  if (started.status === 0) databaseUrl = started.stdout.trim();
  else console.log(`PostgreSQL no pudo arrancar; se omiten sus pruebas.\n${started.stderr}`);
}
if (databaseUrl) {
  vitest('Servidor: pruebas sobre PostgreSQL', 'server', 'server-postgres', {
    TEST_DATABASE_URL: databaseUrl,
  });
} else {
  console.log(
    '\nPostgreSQL no está instalado: se omiten las pruebas del servidor sobre PostgreSQL.',
  );
}
if (cluster)
  spawnSync('bash', [join(repo, 'scripts/throwaway-postgres.sh'), 'stop', cluster], {
    stdio: 'inherit',
  });

const FIRST_SCREEN_BYTES = 200_000;
/** The largest script a signed-in customer's home loads, unpacked (its start-up file). */
const HOME_SCRIPT_BYTES = 400_000;

/**
 * Bytes are stable from run to run, unlike times: a fresh visit's first screen must stay within its
 * budget on the wire, and the home's largest script within its own, measured in Chromium against
 * the built server.
 */
function byteBudget(title, args, failure) {
  const ok = run(title, 'node', ['bench/app/first_screen.mjs', ...args]);
  if (ok) totals.passed++;
  else {
    totals.failed++;
    failedTests.push(`bench/app/first_screen.mjs › ${failure}`);
  }
}
if (run('Compilación', 'npm', ['run', 'build'])) {
  byteBudget(
    'Primera pantalla: bytes por la red',
    ['--budget', String(FIRST_SCREEN_BYTES)],
    `más de ${FIRST_SCREEN_BYTES} bytes`,
  );
  byteBudget(
    'Inicio con sesión: el script más grande',
    ['--page', 'home', '--script-budget', String(HOME_SCRIPT_BYTES)],
    `un script del inicio de más de ${HOME_SCRIPT_BYTES} bytes`,
  );
  const out = join(reports, 'e2e.json');
  run(
    'Navegador: pruebas de punta a punta',
    'npx',
    ['playwright', 'test', '--reporter=list,json'],
    {
      cwd: join(repo, 'e2e'),
      env: { PLAYWRIGHT_JSON_OUTPUT_NAME: out },
    },
  );
  countPlaywright(out);
  clusterTest();
}

/**
 * Three nodes on one PostgreSQL behind HAProxy, killed and restarted under load. It needs both
 * installed (`.ci/run` installs them); without them it is skipped, and said so.
 */
function clusterTest() {
  const hasHaproxy =
    spawnSync('bash', ['-c', 'command -v haproxy'], { stdio: 'ignore' }).status === 0;
  if (!hasHaproxy || !hasPostgres()) {
    console.log('\nHAProxy o PostgreSQL no están instalados: se omite la prueba del clúster.');
    totals.skipped++;
    return;
  }
  console.log('\n▶ Clúster: tres nodos detrás de HAProxy');
  const result = spawnSync('node', ['--import', 'tsx', 'scripts/cluster-test.mjs'], {
    cwd: repo,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    // A run takes about a minute; one that hangs must not hold CI for its whole allowance.
    timeout: 5 * 60_000,
    killSignal: 'SIGINT',
  });
  process.stdout.write(result.stdout ?? '');
  for (const line of (result.stdout ?? '').split('\n')) {
    if (line.startsWith('✗ ')) failedTests.push(`scripts/cluster-test.mjs › ${line.slice(2)}`);
  }
  const counted = /^(\d+) passed, (\d+) failed/m.exec(result.stdout ?? '');
  if (counted) {
    totals.passed += Number(counted[1]);
    totals.failed += Number(counted[2]);
  }
  if (result.status !== 0) failedSteps.push('Clúster');
}

rmSync(reports, { recursive: true, force: true });
if (failedSteps.length) console.log(`\nFallaron: ${failedSteps.join(', ')}`);
for (const name of failedTests) console.log(`  ✗ ${name}`);
const failed = totals.failed + (failedSteps.length && !totals.failed ? failedSteps.length : 0);
console.log(`\nTotal: ${totals.passed} passed, ${failed} failed, ${totals.skipped} skipped`);
process.exit(failedSteps.length ? 1 : 0);

/* global process, console */
// Runs the whole server suite against PostgreSQL; each test server gets its own throwaway database.
import { spawnSync } from 'node:child_process';

if (!process.env.TEST_DATABASE_URL?.trim()) {
  console.error(
    'test:pg needs TEST_DATABASE_URL, a PostgreSQL URL allowed to create databases, e.g.\n' +
      '  TEST_DATABASE_URL=postgres://postgres@127.0.0.1:5433/postgres npm run test:pg -w server',
  );
  process.exit(1);
}
const result = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);

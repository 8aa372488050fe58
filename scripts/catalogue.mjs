// `npm run catalogue -- import FILE [--prices | --stock]` and `npm run catalogue -- export FILE`:
// builds the server when it is out of date, then runs its catalogue command on the same settings.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { buildServer, repo } from './build_if_stale.mjs';

buildServer();
// npm runs this from the repository, where the server's own DATA_DIR lies; the file is named
// from where the command was typed.
const typedIn = process.env.INIT_CWD ?? process.cwd();
const [command, ...rest] = process.argv.slice(2);
const args = rest.map((arg) => (arg.startsWith('-') ? arg : resolve(typedIn, arg)));
const result = spawnSync(
  process.execPath,
  [
    join(repo, 'server/dist/cli/catalogue.js'),
    ...(command === undefined ? [] : [command]),
    ...args,
  ],
  { cwd: repo, stdio: 'inherit' },
);
process.exit(result.status ?? 1);

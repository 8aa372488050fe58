// `npm run staff -- add --role ROLE --phone NUMBER --name NAME`, `list`, `disable`, `enable`:
// builds the server when it is out of date, then runs its staff command on the same settings.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buildServer, repo } from './build_if_stale.mjs';

buildServer();
const result = spawnSync(
  process.execPath,
  [join(repo, 'server/dist/cli/staff.js'), ...process.argv.slice(2)],
  { cwd: repo, stdio: 'inherit' },
);
process.exit(result.status ?? 1);

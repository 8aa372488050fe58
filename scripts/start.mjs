// `npm start`: builds what is missing or out of date, then runs the shop server, which serves the app.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildCommon, buildIfStale, buildServer, repo } from './build_if_stale.mjs';

buildCommon();
buildIfStale('app', 'app/dist/index.html', [
  'app/src',
  'common/src',
  'app/public',
  'app/index.html',
  'app/repartidor.html',
  'app/vite.config.ts',
  'app/vite.staff.config.ts',
]);
buildServer();

const server = spawn(process.execPath, [join(repo, 'server/dist/main.js')], {
  cwd: repo,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

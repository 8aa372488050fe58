// `npm start`: builds what is missing or out of date, then runs the shop server, which serves the app.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (latest, name) => Math.max(latest, newest(join(path, name))),
    stat.mtimeMs,
  );
}

function buildIfStale(workspace, output, sources) {
  const built = existsSync(join(repo, output)) ? statSync(join(repo, output)).mtimeMs : 0;
  const changed = Math.max(...sources.map((source) => newest(join(repo, source))));
  if (built >= changed) return;
  console.log(`Compilando ${workspace}…`);
  const result = spawnSync('npm', ['run', 'build', '-w', workspace], {
    cwd: repo,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The shared rules first: the server's build compiles against them and Node loads their build.
buildIfStale('common', 'common/dist/index.js', ['common/src', 'common/tsconfig.build.json']);
buildIfStale('app', 'app/dist/index.html', [
  'app/src',
  'common/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
]);
buildIfStale('server', 'server/dist/main.js', ['server/src', 'common/src']);

const server = spawn(process.execPath, [join(repo, 'server/dist/main.js')], {
  cwd: repo,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

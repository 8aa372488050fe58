// Builds a workspace when its output is missing or older than any of its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repo = fileURLToPath(new URL('..', import.meta.url));

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (latest, name) => Math.max(latest, newest(join(path, name))),
    stat.mtimeMs,
  );
}

export function buildIfStale(workspace, output, sources) {
  const built = existsSync(join(repo, output)) ? statSync(join(repo, output)).mtimeMs : 0;
  const changed = Math.max(...sources.map((source) => newest(join(repo, source))));
  if (built >= changed) return;
  // On stderr, so that what a command prints on stdout stays its own.
  console.error(`Compilando ${workspace}…`);
  const result = spawnSync('npm', ['run', 'build', '-w', workspace], {
    cwd: repo,
    stdio: ['ignore', process.stderr, 'inherit'],
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The shared rules come first: the others compile against them and Node loads their build. */
export function buildCommon() {
  buildIfStale('common', 'common/dist/index.js', ['common/src', 'common/tsconfig.build.json']);
}

export function buildServer() {
  buildCommon();
  buildIfStale('server', 'server/dist/main.js', ['server/src', 'common/src']);
}

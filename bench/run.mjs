/* global process, console */
// Every benchmark in turn with its defaults: search, carts and orders, channels, then the app's
// first-screen bytes and Lighthouse (those two need `npm run build`). Each prints its own table of
// p50/p99/max, served rate, refusals, errors and drops beside the health route. Numbers only: a
// benchmark that fails is reported and the next one still runs.
//
//   npm run bench [-- --only carts,search]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { root, option } from './lib/server.mjs';

const BENCHMARKS = [
  ['search', 'bench/search/run.mjs'],
  ['carts', 'bench/carts/run.mjs'],
  ['realtime', 'bench/realtime/run.mjs'],
  ['catalogue', 'bench/catalogue/import.mjs'],
  ['first-screen', 'bench/app/first_screen.mjs'],
  ['lighthouse', 'bench/app/lighthouse.mjs'],
];
const only = option('only', '')
  .split(',')
  .filter((name) => name !== '');

const failed = [];
for (const [name, script] of BENCHMARKS) {
  if (only.length > 0 && !only.includes(name)) continue;
  const file = path.join(root, script);
  if (!fs.existsSync(file)) continue;
  console.log(`\n## ${name} (node ${script})\n`);
  const run = spawnSync(process.execPath, [file], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.log(`\nDid not finish: ${failed.join(', ')}`);
  process.exitCode = 1;
}

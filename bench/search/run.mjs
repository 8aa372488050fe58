/* global process, console, fetch, setTimeout */
// Search benchmark: /api/articles?query= as shoppers type, at a fixed offered rate, beside /health
// of the same server. Numbers only; nothing here passes or fails.
//
//   node bench/search/run.mjs [--articles 20000] [--seconds 10] [--sqlite-rate 500] [--pg-rate 300]
//                             [--order-rate 20] [--only sqlite|postgres]
//                             [--url http://127.0.0.1:8080 --rate 500] [--workers N] [--server-cpus 12-14]
//
// Without --url it starts its own servers: SQLite with the result cache off and on, then PostgreSQL
// (a throwaway cluster) with the cache off, each seeded with --articles. The queries are made from
// the seeded names before the clock starts: prefixes of 2+ letters of the catalogue's words, two-word
// queries, words with one typo, all without accents and all different, so no cache can answer one
// from another. Each server is also started a second time on its data to time a start without
// seeding, and its resident memory is read once the run is over. Without the result cache, a
// second phase sends the same queries again while 20-line orders are placed at --order-rate (0:
// none), each changing the sales of its articles, which order the results and which every process
// re-reads as they change.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { openLoop, printTable } from '../lib/open_loop.mjs';
import { random } from '../lib/random.mjs';
import {
  cashOrderChoices,
  machineLine,
  option,
  seedCustomers,
  startPostgres,
  startServer,
} from '../lib/server.mjs';

/** Words as the server folds them: no accents, lower case, letters and digits. */
function fold(text) {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

/** One typo a hurried thumb makes: a letter dropped, doubled, swapped with the next, or replaced. */
function typo(word, next) {
  const at = 1 + Math.floor(next() * (word.length - 2));
  switch (Math.floor(next() * 4)) {
    case 0:
      return word.slice(0, at) + word.slice(at + 1);
    case 1:
      return word.slice(0, at) + word[at] + word.slice(at);
    case 2:
      return word.slice(0, at - 1) + word[at] + word[at - 1] + word.slice(at + 1);
    default:
      return word.slice(0, at) + 'aeiourslnt'[Math.floor(next() * 10)] + word.slice(at + 1);
  }
}

/** Every article name of the server's catalogue, through the search's own listing. */
export async function catalogueNames(url) {
  const names = [];
  for (let skip = 0; ; skip += 100) {
    let response = await fetch(`${url}/api/articles?query=&skip=${skip}&take=100`);
    // Just started, the server may still call itself busy: this is set-up, before any clock.
    for (let retry = 0; response.status === 503 && retry < 20; retry++) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      response = await fetch(`${url}/api/articles?query=&skip=${skip}&take=100`);
    }
    if (!response.ok)
      throw new Error(`listing the catalogue: ${response.status} ${await response.text()}`);
    const page = await response.json();
    names.push(...page.items.map((item) => item.name));
    if (page.items.length < 100) return names;
  }
}

/**
 * What shoppers type, made from the catalogue's names, in a shuffled mix: half prefixes of one
 * word (two letters on), a quarter two words with the second one being typed, a quarter whole
 * words with one typo. No query appears twice.
 */
export function shopperQueries(names, count, seed = 14) {
  const next = random(seed);
  const seen = new Set();
  const kinds = { prefix: [], twoWords: [], typo: [] };
  const add = (kind, query) => {
    if (seen.has(query)) return;
    seen.add(query);
    kinds[kind].push(query);
  };
  const words = new Set();
  for (const name of names) {
    const folded = fold(name).filter((w) => !/\d/.test(w));
    for (const word of folded) if (word.length >= 3) words.add(word);
    for (let i = 0; i + 1 < folded.length; i++) {
      const second = folded[i + 1];
      if (folded[i].length < 3 || second.length < 2) continue;
      add(
        'twoWords',
        `${folded[i]} ${second.slice(0, 2 + Math.floor(next() * (second.length - 1)))}`,
      );
    }
  }
  for (const word of words) {
    for (let length = 2; length <= word.length; length++) add('prefix', word.slice(0, length));
    if (word.length >= 5) add('typo', typo(word, next));
  }
  const shuffle = (list) => {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [list[i], list[j]] = [list[j], list[i]];
    }
    return list;
  };
  for (const list of Object.values(kinds)) shuffle(list);
  const share = { prefix: 0.5, twoWords: 0.25, typo: 0.25 };
  const mix = [];
  const taken = Object.fromEntries(
    Object.entries(share).map(([kind, part]) => [
      kind,
      Math.min(kinds[kind].length, Math.ceil(count * part)),
    ]),
  );
  for (const [kind, n] of Object.entries(taken)) mix.push(...kinds[kind].slice(0, n));
  // A kind with too few queries leaves its share to the others.
  for (const [kind, n] of Object.entries(taken)) {
    if (mix.length >= count) break;
    mix.push(...kinds[kind].slice(n, n + count - mix.length));
  }
  const counts = Object.fromEntries(
    Object.entries(kinds).map(([kind, list]) => {
      const all = new Set(list);
      return [kind, mix.filter((q) => all.has(q)).length];
    }),
  );
  return { queries: shuffle(mix).slice(0, count), available: seen.size, counts };
}

/** Runs one open loop and adds the server's CPU time per request (with `cpuMs`, on Linux). */
async function measured(cpuMs, label, next, options) {
  const before = cpuMs === undefined ? NaN : cpuMs();
  const result = await openLoop(label, next, options);
  const used = cpuMs === undefined ? NaN : cpuMs() - before;
  return { ...result, cpuPerRequest: used / result.requests };
}

/**
 * One search phase against a running server: `/health` alone at `rate` (the floor), then the
 * queries at `rate` with `/health` probed at 20/s beside them. Returns the open-loop results;
 * with the server's `cpuMs` each also tells the server's CPU milliseconds per request.
 */
export async function searchPhase({ url, queries, rate, seconds, label = '', cpuMs }) {
  const health = () => `${url}/health`;
  const search = (i) =>
    `${url}/api/articles?query=${encodeURIComponent(queries[i % queries.length])}&skip=0&take=20`;
  const tag = label ? ` ${label}` : '';
  const floor = await measured(cpuMs, `GET /health${tag}`, health, { rate, seconds });
  const [searched, beside] = await Promise.all([
    measured(cpuMs, `GET /api/articles?query=${tag}`, search, { rate, seconds }),
    openLoop(`GET /health beside the search${tag}`, health, { rate: 20, seconds }),
  ]);
  return [floor, searched, beside];
}

/**
 * Searches at `rate` while `buyers` place their 20-line orders at `orderRate`, one order each,
 * beside `/health` at 20/s.
 */
async function searchWhileOrdering({ url, queries, rate, orderRate, seconds, buyers, cpuMs }) {
  const search = (i) =>
    `${url}/api/articles?query=${encodeURIComponent(queries[i % queries.length])}&skip=0&take=20`;
  const order = (i) => {
    const buyer = buyers[i % buyers.length];
    return {
      url: `${url}/api/customerorder`,
      method: 'POST',
      headers: { authorization: `Bearer ${buyer.token}` },
      body: cashOrderChoices(buyer),
    };
  };
  return Promise.all([
    measured(cpuMs, 'GET /api/articles?query= while ordering', search, { rate, seconds }),
    openLoop('POST /customerorder (20 lines) beside', order, { rate: orderRate, seconds }),
    openLoop('GET /health beside both', () => `${url}/health`, { rate: 20, seconds }),
  ]);
}

async function measureServer({
  heading,
  env,
  databaseUrl,
  articles,
  rate,
  orderRate,
  seconds,
  dataDir,
}) {
  console.log(`\n## ${heading}`);
  // The first start migrates and seeds; the measured server starts again on that data, as a
  // deployed server does, so its start-up and memory are those of serving alone.
  const seeding = await startServer({ env: { ...env, DATA_DIR: dataDir }, articles, databaseUrl });
  await seeding.stop();
  const started = performance.now();
  const server = await startServer({
    env: { ...env, DATA_DIR: dataDir, SEED: 'false' },
    articles,
    databaseUrl,
  });
  // Listening comes after the catalogue is loaded into memory.
  const startup = ((performance.now() - started) / 1000).toFixed(1);
  try {
    const names = await catalogueNames(server.url);
    const { queries, available, counts } = shopperQueries(names, Math.round(rate * seconds));
    console.log(
      `${server.url}: seeded in ${seeding.startup}; started again without seeding in ${startup} s (listening, catalogue in memory); ${names.length} articles; ${queries.length} distinct queries sent (${counts.prefix} prefixes, ${counts.twoWords} two-word, ${counts.typo} with a typo; ${available} made), e.g. ${queries
        .slice(0, 6)
        .map((q) => `"${q}"`)
        .join(', ')}`,
    );
    // Warm the code paths (not the answers: these queries are not the measured ones).
    await openLoop(
      'warm-up',
      (i) => `${server.url}/api/articles?query=${encodeURIComponent(names[i % names.length])}`,
      { rate: 100, seconds: 2 },
    );
    const results = await searchPhase({
      url: server.url,
      queries,
      rate,
      seconds,
      cpuMs: server.cpuMs,
    });
    if (orderRate > 0) {
      const { buyers } = await seedCustomers({ ...server, dataDir }, [
        { name: 'buyers', count: Math.round(orderRate * seconds), lines: 20 },
      ]);
      results.push(
        ...(await searchWhileOrdering({
          url: server.url,
          queries,
          rate,
          orderRate,
          seconds,
          buyers,
          cpuMs: server.cpuMs,
        })),
      );
    }
    const memory = Math.round(server.residentMb());
    printTable(results);
    const cpu = results
      .filter((r) => Number.isFinite(r.cpuPerRequest))
      .map((r) => `${r.label} ${r.cpuPerRequest.toFixed(2)} ms`)
      .join(', ');
    console.log(`\nserver CPU per request: ${cpu}; resident memory after the run: ${memory} MB`);
    return results;
  } finally {
    await server.stop();
  }
}

/** The whole benchmark with its defaults; returns every result. */
export async function runSearchBench({
  articles = Number(option('articles', 20000)),
  seconds = Number(option('seconds', 10)),
  sqliteRate = Number(option('sqlite-rate', 500)),
  pgRate = Number(option('pg-rate', 300)),
  orderRate = Number(option('order-rate', 20)),
  only = option('only', undefined),
} = {}) {
  const all = [];
  const external = option('url', undefined);
  if (external) {
    const url = external.replace(/\/$/, '');
    const rate = Number(option('rate', sqliteRate));
    const { queries } = shopperQueries(await catalogueNames(url), Math.round(rate * seconds));
    const results = await searchPhase({ url, queries, rate, seconds });
    printTable(results);
    return results;
  }
  const fsp = await import('node:fs/promises');
  const os = await import('node:os');
  const scratch = async () => fsp.mkdtemp(path.join(os.tmpdir(), 'orvela-bench-search-'));
  if (only !== 'postgres') {
    for (const [heading, entries] of [
      ['SQLite, result cache off (SEARCH_CACHE_ENTRIES=0)', '0'],
      ['SQLite, result cache on (SEARCH_CACHE_ENTRIES=2000, the default)', '2000'],
    ]) {
      const dataDir = await scratch();
      try {
        all.push(
          ...(await measureServer({
            heading: `${heading}, ${sqliteRate}/s`,
            env: { SEARCH_CACHE_ENTRIES: entries },
            databaseUrl: '',
            articles,
            rate: sqliteRate,
            // The same queries again would be answered from the cache.
            orderRate: entries === '0' ? orderRate : 0,
            seconds,
            dataDir,
          })),
        );
      } finally {
        await fsp.rm(dataDir, { recursive: true, force: true });
      }
    }
    console.log(`\n${machineLine(`SQLite, ${articles} articles`)}`);
  }
  if (only !== 'sqlite') {
    const postgres = await startPostgres();
    const dataDir = await scratch();
    try {
      all.push(
        ...(await measureServer({
          heading: `PostgreSQL, result cache off (SEARCH_CACHE_ENTRIES=0), ${pgRate}/s`,
          env: { SEARCH_CACHE_ENTRIES: '0' },
          databaseUrl: postgres.url,
          articles,
          rate: pgRate,
          orderRate,
          seconds,
          dataDir,
        })),
      );
    } finally {
      await postgres.stop();
      await fsp.rm(dataDir, { recursive: true, force: true });
    }
    console.log(`\n${machineLine(`PostgreSQL, ${articles} articles`)}`);
  }
  return all;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runSearchBench();
  process.exit(0);
}

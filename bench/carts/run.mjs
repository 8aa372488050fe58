/* global process, console, setInterval, clearInterval, fetch */
// Cart and order benchmark: the cart routes and checkout's pricing and order creation at fixed
// offered rates with carts of 1, 20 and 80 lines, beside /health of the same server, on SQLite and
// on a throwaway PostgreSQL cluster. Numbers only; nothing here passes or fails.
//
//   node bench/carts/run.mjs [--seconds 5] [--rates 100,300] [--lines 1,20,80] [--order-rate 100]
//                            [--databases sqlite,postgres] [--articles 20000] [--workers N]
//                            [--server-cpus 12-14] [--json results.json] [--profile dir-for-cpu-profiles]
//                            [--autopilot 50] [--growing] [--pg-durability async|full|none]
//
// Every customer, session, address and cart is seeded before the clock starts (bench/lib/
// customers.ts). Each request goes to another customer's cart, so no two requests in a row read
// the same rows: reads and repricing rotate over 200 carts of each size; every add-items request
// and every order has a cart of its own (an order empties its cart; an addition grows it); after
// the orders, each buyer puts the order just placed back into the emptied cart (`/carts/from-order`).
// With --autopilot F the shop's autopilot runs at COURIER_SPEED_FACTOR F, and /health is offered
// beside the orders and again after them, while the autopilot works through what they left.
//
// With --growing (phases of 10 s unless --seconds says otherwise) it runs only what a busy hour does
// to the same carts: 200 customers with 80-line carts, at the first of --rates (300/s), one phase
// after the other: GET /carts, PUT /carts, additions of one new article each that grow those very
// carts to about 95 lines, then the calculation of the grown carts; /health at 50/s beside every
// phase, and the server's resident memory sampled each second.
import fs from 'node:fs/promises';
import { openLoop, printTable } from '../lib/open_loop.mjs';
import {
  cashOrderChoices as choices,
  machineLine,
  option,
  seedCustomers,
  startPostgres,
  startServer,
} from '../lib/server.mjs';

const SECONDS = Number(option('seconds', process.argv.includes('--growing') ? 10 : 5));
const RATES = option('rates', process.argv.includes('--growing') ? '300' : '100,300')
  .split(',')
  .map(Number);
const LINES = option('lines', '1,20,80').split(',').map(Number);
const ORDER_RATE = Number(option('order-rate', 100));
const DATABASES = option('databases', 'sqlite,postgres').split(',');
const ARTICLES = Number(option('articles', 20000));
const WORKERS = option('workers', '');
const JSON_OUT = option('json', '');
const PROFILE = option('profile', '');
const AUTOPILOT = option('autopilot', '');
const GROWING = process.argv.includes('--growing');
const POOL = 200;

const pgDurability = (pg) =>
  ({
    async: 'fsync on, synchronous_commit off',
    full: 'fsync on, synchronous_commit on',
    none: 'fsync off: not a figure to publish',
  })[pg.durability];

const auth = (customer) => ({ authorization: `Bearer ${customer.token}` });

/** `PUT /carts` for the i-th request over `pool`: each line in turn between two legal quantities. */
function putLine(api, pool, i) {
  const customer = pool[i % pool.length];
  const line = customer.lines[Math.floor(i / pool.length) % customer.lines.length];
  // Alternates each line between two legal quantities, so every request changes it.
  const round = Math.floor(i / (pool.length * customer.lines.length));
  return {
    url: `${api}/carts`,
    method: 'PUT',
    headers: auth(customer),
    body: {
      articleId: String(line.articleId),
      quantity: round % 2 === 0 ? line.other : line.quantity,
      unitOfMeasure: line.unitOfMeasure,
    },
  };
}

/** `POST /carts/add-items` of the customer's `n`-th spare article. */
function addSpare(api, customer, n) {
  const item = customer.spare[n];
  return {
    url: `${api}/carts/add-items`,
    method: 'POST',
    headers: auth(customer),
    body: {
      items: [
        {
          articleId: String(item.articleId),
          quantity: item.quantity,
          unitOfMeasure: item.unitOfMeasure,
        },
      ],
    },
  };
}

const calculate = (api, customer) => ({
  url: `${api}/customerorder/calculate`,
  method: 'POST',
  headers: auth(customer),
  body: choices(customer),
});

async function runDatabase(database) {
  const pg = database === 'postgres' ? await startPostgres() : undefined;
  const server = await startServer({
    articles: ARTICLES,
    databaseUrl: pg?.url ?? '',
    env: {
      ...(WORKERS ? { WORKERS } : {}),
      ...(AUTOPILOT ? { AUTOPILOT: 'true', COURIER_SPEED_FACTOR: AUTOPILOT } : {}),
    },
    nodeArgs: PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE}`] : [],
  });
  try {
    const groups = [{ name: 'warm-orders', count: 100, lines: LINES[0] }];
    for (const lines of LINES) {
      groups.push({ name: `pool-${lines}`, count: POOL, lines });
      groups.push({ name: `order-${lines}`, count: Math.round(ORDER_RATE * SECONDS), lines });
      for (const rate of RATES) {
        groups.push({ name: `add-${lines}-${rate}`, count: Math.round(rate * SECONDS), lines });
      }
    }
    const seeded = await seedCustomers(server, groups);
    const api = `${server.url}/api`;
    const results = [];
    const run = async (label, next, rate) => {
      const before = server.cpuMs();
      const result = await openLoop(label, next, { rate, seconds: SECONDS });
      const answered = result.requests - result.refused - result.errors - result.dropped;
      // Refusals cost next to nothing, so the CPU goes to the answered requests.
      result.cpuMs = answered > 0 ? (server.cpuMs() - before) / answered : undefined;
      results.push({ ...result, database });
      console.error(`${database} ${label} @${rate}/s: p99 ${result.p99.toFixed(1)} ms`);
    };

    // Warm the code paths (not the data: every measured request reads other rows) and discard it.
    // Orders too: a process's first orders also open the database pool's connections, and on
    // PostgreSQL each connection then reads the order tables' definitions once; measured cold, the
    // first 0.35 s of orders at 300/s waited up to 190 ms, which is a start, not the steady rate.
    const warm = seeded[`pool-${LINES[0]}`];
    const warmBuyers = seeded['warm-orders'];
    await openLoop('warm-up', () => `${server.url}/health`, { rate: 100, seconds: 1 });
    await openLoop('warm-up', (i) => ({ url: `${api}/carts`, headers: auth(warm[i % 10]) }), {
      rate: 100,
      seconds: 1,
    });
    await openLoop(
      'warm-up',
      (i) => ({
        url: `${api}/customerorder`,
        method: 'POST',
        headers: auth(warmBuyers[i]),
        body: choices(warmBuyers[i]),
      }),
      { rate: 100, seconds: 1 },
    );

    for (const rate of RATES) await run('GET /health', () => `${server.url}/health`, rate);
    for (const lines of LINES) {
      const pool = seeded[`pool-${lines}`];
      const at = (i) => pool[i % pool.length];
      for (const rate of RATES) {
        await run(
          `GET /carts (${lines} lines)`,
          (i) => ({ url: `${api}/carts`, headers: auth(at(i)) }),
          rate,
        );
        await run(`PUT /carts (${lines} lines)`, (i) => putLine(api, pool, i), rate);
        const adders = seeded[`add-${lines}-${rate}`];
        await run(
          `POST /carts/add-items (${lines} lines)`,
          (i) => addSpare(api, adders[i % adders.length], 0),
          rate,
        );
        await run(
          `POST /customerorder/calculate (${lines} lines)`,
          (i) => calculate(api, at(i)),
          rate,
        );
      }
      const buyers = seeded[`order-${lines}`];
      const health = () => `${server.url}/health`;
      const beside =
        AUTOPILOT && openLoop('GET /health beside orders', health, { rate: 50, seconds: SECONDS });
      await run(
        `POST /customerorder (${lines} lines)`,
        (i) => ({
          url: `${api}/customerorder`,
          method: 'POST',
          headers: auth(buyers[i % buyers.length]),
          body: choices(buyers[i % buyers.length]),
        }),
        ORDER_RATE,
      );
      if (beside) {
        results.push({ ...(await beside), database });
        await run('GET /health after orders', health, 50);
      }
      // Each buyer puts the order just placed back into their now empty cart: a whole order of
      // this size in one request, every one a different order.
      const placed = await Promise.all(
        buyers.map(async (buyer) => {
          const page = await fetch(`${api}/customerorder?skip=0&take=1`, { headers: auth(buyer) });
          const [latest] = (await page.json()).items ?? [];
          return latest ? { buyer, orderId: latest.id } : undefined;
        }),
      );
      const repeats = placed.filter(Boolean);
      if (repeats.length > 0) {
        await run(
          `POST /carts/from-order (${lines} lines)`,
          (i) => {
            const { buyer, orderId } = repeats[i % repeats.length];
            return {
              url: `${api}/carts/from-order/${orderId}`,
              method: 'POST',
              headers: auth(buyer),
              body: null,
            };
          },
          ORDER_RATE,
        );
      }
    }
    console.log(
      `\n${machineLine(pg ? `PostgreSQL (throwaway cluster, ${pgDurability(pg)})` : 'SQLite (WAL)')}${
        WORKERS ? `, WORKERS=${WORKERS}` : ''
      }${AUTOPILOT ? `, autopilot at speed factor ${AUTOPILOT}` : ''}; ${ARTICLES} articles, ${SECONDS} s per row; server start ${server.startup}`,
    );
    printTable(results);
    return results;
  } finally {
    await server.stop();
    await pg?.stop();
  }
}

/** The growing carts' phases on one database (see --growing above). */
async function runGrowing(database) {
  const rate = RATES[0];
  const lines = LINES.at(-1);
  const additions = Math.ceil((rate * SECONDS) / POOL);
  const pg = database === 'postgres' ? await startPostgres() : undefined;
  const server = await startServer({
    articles: ARTICLES,
    databaseUrl: pg?.url ?? '',
    env: WORKERS ? { WORKERS } : {},
    nodeArgs: PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE}`] : [],
  });
  try {
    const { pool } = await seedCustomers(server, [{ name: 'pool', count: POOL, lines }], {
      spare: additions,
    });
    const api = `${server.url}/api`;
    const at = (i) => pool[i % pool.length];
    const memory = [];
    const sampler = setInterval(() => memory.push(server.residentMb()), 1000);
    await openLoop('warm-up', (i) => ({ url: `${api}/carts`, headers: auth(at(i)) }), {
      rate: 100,
      seconds: 1,
    });
    const results = [];
    const phase = async (label, next) => {
      const before = server.cpuMs();
      const health = openLoop(`GET /health beside ${label}`, () => `${server.url}/health`, {
        rate: 50,
        seconds: SECONDS,
      });
      const result = await openLoop(label, next, { rate, seconds: SECONDS });
      const answered = result.requests - result.refused - result.errors - result.dropped;
      result.cpuMs = answered > 0 ? (server.cpuMs() - before) / answered : undefined;
      results.push({ ...result, database }, { ...(await health), database });
      console.error(`${database} ${label} @${rate}/s: p99 ${result.p99.toFixed(1)} ms`);
    };
    await phase(`GET /carts (${lines} lines)`, (i) => ({
      url: `${api}/carts`,
      headers: auth(at(i)),
    }));
    await phase(`PUT /carts (${lines} lines)`, (i) => putLine(api, pool, i));
    await phase(`POST /carts/add-items (${lines} growing to ${lines + additions})`, (i) =>
      addSpare(api, at(i), Math.floor(i / POOL)),
    );
    await phase(`POST /customerorder/calculate (${lines + additions} lines)`, (i) =>
      calculate(api, at(i)),
    );
    clearInterval(sampler);
    console.log(
      `\n${machineLine(pg ? `PostgreSQL (throwaway cluster, ${pgDurability(pg)})` : 'SQLite (WAL)')}; growing carts: ${POOL} customers, ${rate}/s, ${SECONDS} s per phase; server resident memory ${Math.min(...memory).toFixed(0)}–${Math.max(...memory).toFixed(0)} MB`,
    );
    printTable(results);
    return results;
  } finally {
    await server.stop();
    await pg?.stop();
  }
}

const all = [];
for (const database of DATABASES) {
  all.push(...(await (GROWING ? runGrowing(database) : runDatabase(database))));
}
if (JSON_OUT) await fs.writeFile(JSON_OUT, JSON.stringify(all, null, 2));
process.exit(0);

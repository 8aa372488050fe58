/* global process, console */
// Cart and order benchmark: the cart routes and checkout's pricing and order creation at fixed
// offered rates with carts of 1, 20 and 80 lines, beside /health of the same server, on SQLite and
// on a throwaway PostgreSQL cluster. Numbers only; nothing here passes or fails.
//
//   node bench/carts/run.mjs [--seconds 5] [--rates 100,300] [--lines 1,20,80] [--order-rate 100]
//                            [--databases sqlite,postgres] [--articles 20000] [--workers N]
//                            [--server-cpus 12-14] [--json results.json] [--profile dir-for-cpu-profiles]
//                            [--autopilot 50]
//
// Every customer, session, address and cart is seeded before the clock starts (bench/lib/
// customers.ts). Each request goes to another customer's cart, so no two requests in a row read
// the same rows: reads and repricing rotate over 200 carts of each size; every add-items request
// and every order has a cart of its own (an order empties its cart; an addition grows it).
// With --autopilot F the shop's autopilot runs at COURIER_SPEED_FACTOR F, and /health is offered
// beside the orders and again after them, while the autopilot works through what they left.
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

const SECONDS = Number(option('seconds', 5));
const RATES = option('rates', '100,300').split(',').map(Number);
const LINES = option('lines', '1,20,80').split(',').map(Number);
const ORDER_RATE = Number(option('order-rate', 100));
const DATABASES = option('databases', 'sqlite,postgres').split(',');
const ARTICLES = Number(option('articles', 20000));
const WORKERS = option('workers', '');
const JSON_OUT = option('json', '');
const PROFILE = option('profile', '');
const AUTOPILOT = option('autopilot', '');
const POOL = 200;

const auth = (customer) => ({ authorization: `Bearer ${customer.token}` });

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
    const groups = [];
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
    const warm = seeded[`pool-${LINES[0]}`];
    await openLoop('warm-up', () => `${server.url}/health`, { rate: 100, seconds: 1 });
    await openLoop('warm-up', (i) => ({ url: `${api}/carts`, headers: auth(warm[i % 10]) }), {
      rate: 100,
      seconds: 1,
    });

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
        await run(
          `PUT /carts (${lines} lines)`,
          (i) => {
            const customer = at(i);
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
          },
          rate,
        );
        const adders = seeded[`add-${lines}-${rate}`];
        await run(
          `POST /carts/add-items (${lines} lines)`,
          (i) => {
            const customer = adders[i % adders.length];
            const item = customer.spare[0];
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
          },
          rate,
        );
        await run(
          `POST /customerorder/calculate (${lines} lines)`,
          (i) => ({
            url: `${api}/customerorder/calculate`,
            method: 'POST',
            headers: auth(at(i)),
            body: choices(at(i)),
          }),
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
    }
    console.log(
      `\n${machineLine(database === 'postgres' ? 'PostgreSQL (throwaway cluster)' : 'SQLite (WAL)')}${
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

const all = [];
for (const database of DATABASES) all.push(...(await runDatabase(database)));
if (JSON_OUT) await fs.writeFile(JSON_OUT, JSON.stringify(all, null, 2));
process.exit(0);

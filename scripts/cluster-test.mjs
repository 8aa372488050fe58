// `npm run test:cluster`: three nodes of the build on one throwaway PostgreSQL behind HAProxy (the
// README's configuration), tried as an operator would: a customer's path through the balancer,
// events across nodes, a courier's node killed mid-drive, a node killed under cart and order load,
// and a rolling restart under load. Prints what stopped and for how long; exits 1 on a failed
// check, and leaves no process or folder behind. Needs `npm run build`, PostgreSQL and haproxy.
// Runs through tsx, to share the server tests' customer clients.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { cashOrderChoices, freePort, seedCustomers, startPostgres } from '../bench/lib/server.mjs';
import { kindOf, startLoad, summary } from './cluster/load.mjs';
import { Node, startBalancer } from './cluster/shop.mjs';
import { channelClient as appChannelClient, registration } from '../server/test/clients.ts';

// Fast enough that a drive's lease runs out in seconds, slow enough that the operator's moves
// below are made before the autopilot's (it accepts an order after 4 s at this pace).
const SPEED = 5;
// What the server's courier simulator derives from that pace.
const REPORT_EVERY_MS = 3000 / SPEED;
const LEASE_MS = Math.max(2000, 5 * REPORT_EVERY_MS);
const AUTOPILOT_STEP_MS = Math.max(50, 4000 / SPEED);
const OPERATOR = { authorization: 'Bearer operador-orvela-dev' };
const VILLA_MORRA = { latitude: -25.294861, longitude: -57.579472 };
/** A delivery address about two kilometres from its shop: a drive of over a minute at SPEED. */
const FAR = { latitude: -25.28, longitude: -57.565 };
const KEY = 'orvx';

const started = performance.now();
const clock = () => ((performance.now() - started) / 1000).toFixed(1).padStart(6);
const timeline = [];
function note(text) {
  const line = `${clock()} s  ${text}`;
  timeline.push(line);
  console.log(line);
}
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(what, test, ms = 30_000, every = 100) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await test();
    if (value) return value;
    if (Date.now() > end) throw new Error(`${what}: not within ${ms / 1000} s`);
    await sleep(every);
  }
}

function check(condition, message) {
  if (!condition) throw new Error(message);
}

/** One request as a client makes it; the answer's kind is judged as the load's are. */
async function request(base, method, route, { body, token, headers = {} } = {}) {
  const answer = await fetchOrTell(`${base}${route}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  return { status: answer.status, type: answer.headers.get('content-type') ?? '', text };
}

/** fetch, with what went wrong underneath when no answer came. */
async function fetchOrTell(url, init) {
  try {
    return await fetch(url, init);
  } catch (error) {
    throw new Error(`${init.method} ${url}: no answer (${error.cause?.message ?? error.message})`);
  }
}

async function ok(base, method, route, options) {
  const answer = await request(base, method, route, options);
  check(
    answer.status < 300,
    `${method} ${route} answered ${answer.status}: ${answer.text.slice(0, 200)}`,
  );
  return answer.text ? JSON.parse(answer.text) : undefined;
}

/** pusher-js as the app sets it up, against one node or the balancer. */
const channelClient = (base, token) => appChannelClient(KEY, base, token);

function subscribed(client, name) {
  const channel = client.subscribe(name);
  return new Promise((resolve, reject) => {
    channel.bind('pusher:subscription_succeeded', () => resolve(channel));
    channel.bind('pusher:subscription_error', reject);
  });
}

/**
 * Which node each courier drive's owner is: a drive is claimed under an owner id of its process,
 * which the test learns from the name on the connection that wrote it.
 */
async function noteDriveOwners(db) {
  await db.query(`
    create table cluster_test_drive_owners (owner text primary key, node text not null);
    create function cluster_test_note_owner() returns trigger language plpgsql as $$
    begin
      insert into cluster_test_drive_owners values (new.owner, current_setting('application_name'))
        on conflict do nothing;
      return new;
    end $$;
    create trigger cluster_test_note_owner after insert or update on courier_drives
      for each row execute function cluster_test_note_owner();`);
}

async function driverOf(db, orderId) {
  const { rows } = await db.query(
    `select o.node from courier_drives d join cluster_test_drive_owners o using (owner)
      where d.order_id = $1`,
    [Number(orderId)],
  );
  return rows[0]?.node;
}

/** What the run started, undone in reverse at its end or when it is interrupted. */
const cleanups = [];
async function cleanUp() {
  for (const cleanup of cleanups.splice(0).reverse()) {
    await Promise.resolve()
      .then(cleanup)
      .catch(() => undefined);
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    console.log(`\n${signal}: stopping everything the test started`);
    void cleanUp().finally(() => process.exit(1));
  });
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-cluster-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  const clients = [];
  const results = [];
  let load;
  try {
    const postgres = await startPostgres();
    cleanups.push(() => postgres.stop());
    note('PostgreSQL started');
    const env = {
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      AUTOPILOT: 'true',
      COURIER_SPEED_FACTOR: String(SPEED),
      TRUST_PROXY: 'true',
      LOG_LEVEL: 'warn',
      PUSHER_SECRET: 'cluster-test-secret',
    };
    const nodes = [];
    for (const name of ['a', 'b', 'c']) {
      // Each node's connections carry its name, so the database can tell who wrote what.
      const named = { ...env, DATABASE_URL: `${postgres.url}?application_name=${name}` };
      nodes.push(new Node({ name, port: await freePort(), dir: path.join(dir, name), env: named }));
    }
    cleanups.push(async () => {
      for (const node of nodes) await node.stop('SIGKILL');
    });
    const [a, b, c] = nodes;
    // The first node migrates and seeds the empty database; the others then find it done.
    await a.start();
    await a.ready();
    note('node a ready (migrated and seeded the database)');
    const db = new pg.Pool({ connectionString: postgres.url, max: 2 });
    cleanups.push(() => db.end());
    await noteDriveOwners(db);
    await Promise.all([b, c].map((node) => node.start()));
    await Promise.all([b, c].map((node) => node.ready()));
    note('nodes b and c ready');

    const balancer = await startBalancer({ dir, port: await freePort(), nodes });
    cleanups.push(() => balancer.stop());
    const busySentence = JSON.parse(
      fs.readFileSync(path.join(dir, 'orvela-503.http'), 'utf8').split('\r\n\r\n')[1],
    );
    let states = {};
    const isUp = (name) => states[name] === 'UP';
    const watcher = setInterval(async () => {
      const now = await balancer.states().catch(() => states);
      for (const [name, state] of Object.entries(now)) {
        if (states[name] !== undefined && states[name] !== state) {
          note(`HAProxy: node ${name} ${states[name]} → ${state}`);
        }
      }
      states = now;
    }, 100);
    cleanups.push(() => clearInterval(watcher));
    await until('every node UP in HAProxy', () => nodes.every((n) => isUp(n.name)));
    note('HAProxy started, every node UP');

    const seeded = await seedCustomers({ dataDir: dir, databaseUrl: postgres.url }, [
      { name: 'load', count: 16, lines: 3 },
    ]);
    const shoppers = seeded.load;
    const articles = shoppers[0].lines;

    async function run(title, body) {
      const from = performance.now();
      try {
        await body();
        results.push({ title, ok: true, seconds: (performance.now() - from) / 1000 });
      } catch (error) {
        results.push({ title, ok: false, seconds: (performance.now() - from) / 1000, error });
        note(`FAILED ${title}: ${error.message}`);
      }
    }

    /** Brings a stopped node back, as its supervisor would, and waits until HAProxy sends it traffic. */
    async function restart(node) {
      const from = performance.now();
      await node.start();
      await node.ready();
      note(
        `node ${node.name} ready again ${((performance.now() - from) / 1000).toFixed(1)} s after its start`,
      );
      await until(`node ${node.name} UP in HAProxy`, () => isUp(node.name));
    }

    const lb = balancer.url;
    let customer;
    await run(
      'a customer registers, adds an address, fills a cart and orders through the balancer',
      async () => {
        const phoneNumber = '0983 700001';
        const password = 'clave-segura-1';
        await ok(lb, 'POST', '/api/register', { body: registration(phoneNumber, password) });
        // The development outbox is each node's own memory: the code is on whichever node sent it.
        const outboxes = await Promise.all(
          nodes.map((node) =>
            ok(node.url, 'GET', `/api/dev/outbox?phoneNumber=${encodeURIComponent(phoneNumber)}`),
          ),
        );
        const code = outboxes.flat().find((entry) => entry.purpose === 'register')?.code;
        check(code, 'no registration code in the outbox');
        const signedIn = await ok(lb, 'POST', '/api/register-confirm', {
          body: { phoneNumber, token: code },
        });
        const token = signedIn.access_token;
        const address = await ok(lb, 'POST', '/api/addresses', {
          token,
          body: { street: 'Av. España 1234', additionalReferences: null, ...VILLA_MORRA },
        });
        const items = articles.map((line) => ({
          articleId: String(line.articleId),
          quantity: line.quantity,
          unitOfMeasure: line.unitOfMeasure,
        }));
        await ok(lb, 'POST', '/api/carts/add-items', { token, body: { items } });
        const cart = await ok(lb, 'GET', '/api/carts', { token });
        check(cart.items.length === items.length, `the cart holds ${cart.items.length} lines`);
        const order = await ok(lb, 'POST', '/api/customerorder', {
          token,
          body: cashOrderChoices({ addressId: address.id }),
        });
        const orders = await ok(lb, 'GET', '/api/customerorder', { token });
        check(
          JSON.stringify(orders).includes(`"id":"${order.id}"`),
          'the order is not in the list',
        );
        customer = { id: signedIn.user.id, token, items };
        note(`customer path through the balancer: order ${order.id} placed`);
      },
    );

    /** A new order of the path's customer, to the address given, placed through the balancer. */
    async function newOrder(point) {
      const address = await ok(lb, 'POST', '/api/addresses', {
        token: customer.token,
        body: { street: 'Tte. Vera 2000', additionalReferences: null, ...point },
      });
      await ok(lb, 'POST', '/api/carts/add-items', {
        token: customer.token,
        body: { items: customer.items },
      });
      return ok(lb, 'POST', '/api/customerorder', {
        token: customer.token,
        body: cashOrderChoices({ addressId: address.id }),
      });
    }

    await run(
      'an order moved through one node is heard on another and through the balancer',
      async () => {
        check(customer, 'no customer');
        const channel = `private-customer.${customer.id}`;
        const onB = channelClient(b.url, customer.token);
        const throughBalancer = channelClient(lb, customer.token);
        clients.push(onB, throughBalancer);
        const subscriptions = await Promise.all(
          [onB, throughBalancer].map((client) => subscribed(client, channel)),
        );
        const order = await newOrder(VILLA_MORRA);
        const waits = subscriptions.map(
          (subscription) =>
            new Promise((resolve) =>
              subscription.bind('OrderStateChanged', (data) => {
                if (data.orderId === order.id && data.state === '1') resolve(data);
              }),
            ),
        );
        const from = performance.now();
        await ok(a.url, 'POST', `/api/operator/orders/${order.id}/state`, {
          headers: OPERATOR,
          body: { state: 1 },
        });
        const timeout = sleep(5000).then(() => 'timeout');
        const outcome = await Promise.race([Promise.all(waits), timeout]);
        check(
          outcome !== 'timeout',
          'the order event made on node a was not heard on node b and through the balancer',
        );
        note(
          `order ${order.id} accepted on node a, heard on node b and through the balancer in ${Math.round(performance.now() - from)} ms`,
        );
        for (const client of [onB, throughBalancer]) client.disconnect();
      },
    );

    await run(
      'the courier of a killed node drives on from another node within the lease',
      async () => {
        check(customer, 'no customer');
        const order = await newOrder(FAR);
        // Sent off by hand at once: the autopilot would take seconds at this pace.
        for (const state of [1, 2]) {
          await ok(a.url, 'POST', `/api/operator/orders/${order.id}/state`, {
            headers: OPERATOR,
            body: { state },
          });
        }
        for (const item of order.items) {
          await ok(a.url, 'PATCH', `/api/operator/orders/${order.id}/items/${item.id}`, {
            headers: OPERATOR,
            body: { checked: true },
          });
        }
        const positions = [];
        await ok(a.url, 'POST', `/api/operator/orders/${order.id}/courier`, {
          headers: OPERATOR,
          body: null,
        });
        // Node a starts the drive, but any node's autopilot may take it up first: the database knows.
        const driver = await until('a node driving the courier', () => driverOf(db, order.id));
        const driving = nodes.find((node) => node.name === driver);
        const listener = channelClient(nodes.find((node) => node !== driving).url, customer.token);
        clients.push(listener);
        const tracking = await subscribed(listener, `private-orders-tracking.${order.id}`);
        tracking.bind('OrderTracking', () => positions.push(performance.now()));
        await until('three positions of the courier', () => positions.length >= 3, 10_000);
        const killedAt = performance.now();
        const before = positions.length;
        await driving.stop('SIGKILL');
        note(`node ${driver} killed (-9) while driving order ${order.id}'s courier`);
        const limit = LEASE_MS + AUTOPILOT_STEP_MS + REPORT_EVERY_MS + 1000;
        await until(
          'the courier to report again',
          () => positions.length > before + 2,
          limit + 5000,
          20,
        );
        const resumed = positions.slice(before).find((at) => at > killedAt + 100);
        const gap = resumed - positions[before - 1];
        note(
          `positions resumed from another node ${(gap / 1000).toFixed(2)} s after the last one (lease ${LEASE_MS / 1000} s)`,
        );
        check(gap <= limit, `positions stopped for ${Math.round(gap)} ms, more than ${limit} ms`);
        const successor = await driverOf(db, order.id);
        check(successor && successor !== driver, `the drive is still node ${successor}'s`);
        listener.disconnect();
        await restart(driving);
      },
    );

    load = startLoad({ url: lb, customers: shoppers, busySentence });
    await run(
      'a node killed under cart and order load: no order lost or doubled, no balancer page',
      async () => {
        load.phase = 'kill';
        note('cart and order load through the balancer started');
        await sleep(4000);
        await b.stop('SIGKILL');
        note('node b killed (-9) under load');
        await sleep(3000);
        await restart(b);
        await sleep(3000);
        load.phase = 'after kill';
        // What was sent in the kill phase is answered before it is judged.
        await sleep(1000);
        const { requests, perSecond, counts, mine } = summary(load.records, 'kill');
        note(`kill phase: ${requests} requests (${perSecond}/s): ${JSON.stringify(counts)}`);
        const wrong = mine.filter((r) => ['balancer', 'dropped', 'failed'].includes(r.kind));
        check(
          wrong.length === 0,
          `${wrong.length} answers no shop gives: ${JSON.stringify(wrong.slice(0, 3))}`,
        );
        const askedAt = performance.now();
        const { rows } = await db.query(
          'select id, customer_id from orders where customer_id = any($1)',
          [shoppers.map((s) => s.id)],
        );
        // Orders being placed as the database was asked are answered meanwhile.
        await sleep(1000);
        const placed = load.records.filter((r) => r.orderId !== undefined);
        const ids = placed.map((r) => r.orderId);
        check(new Set(ids).size === ids.length, 'one order was answered twice');
        const stored = new Set(rows.map((row) => Number(row.id)));
        const lost = placed.filter((r) => r.at + r.ms < askedAt && !stored.has(r.orderId));
        check(
          lost.length === 0,
          `orders answered but not stored: ${lost.map((r) => r.orderId).join(', ')}`,
        );
        // An order whose answer was lost with its node may have been placed; there can be no more
        // of those than attempts that got no answer of their own.
        const answered = new Set(ids);
        for (const shopper of shoppers) {
          const unanswered = rows.filter(
            (row) => row.customer_id === shopper.id && !answered.has(Number(row.id)),
          ).length;
          const unknown = load.records.filter(
            (r) =>
              r.customerId === shopper.id &&
              r.route === '/customerorder' &&
              r.kind !== 'ok' &&
              r.kind !== 'refused',
          ).length;
          check(
            unanswered <= unknown,
            `customer ${shopper.id} has ${unanswered} orders nobody was told of`,
          );
        }
        note(
          `${rows.length} orders stored, each answered once; ${rows.filter((row) => !answered.has(Number(row.id))).length} placed without their answer`,
        );
      },
    );

    await run('a rolling restart of every node under load fails no request', async () => {
      load.phase = 'rolling';
      for (const node of nodes) {
        const from = performance.now();
        node.stop('SIGTERM');
        note(`node ${node.name} sent SIGTERM`);
        const { code } = await node.exited;
        note(
          `node ${node.name} exited with ${code} after ${((performance.now() - from) / 1000).toFixed(1)} s`,
        );
        check(code === 0, `node ${node.name} exited with ${code}: ${node.logTail()}`);
        await restart(node);
      }
      await sleep(2000);
      const records = await load.stop();
      load = undefined;
      const { requests, perSecond, counts, mine } = summary(records, 'rolling');
      note(`rolling phase: ${requests} requests (${perSecond}/s): ${JSON.stringify(counts)}`);
      const failed = mine.filter((r) => r.kind !== 'ok');
      check(
        failed.length === 0,
        `${failed.length} failed requests: ${JSON.stringify(failed.slice(0, 3))}`,
      );
    });

    await run("with every node gone the balancer answers with the shop's sentence", async () => {
      await Promise.all(nodes.map((node) => node.stop('SIGKILL')));
      note('every node killed (-9)');
      const answer = await request(lb, 'GET', '/api/carts', { token: shoppers[0].token });
      const kind = kindOf(answer.status, answer.type, answer.text, busySentence);
      check(
        kind === 'busy',
        `the balancer answered ${answer.status} ${answer.type}: ${answer.text.slice(0, 120)}`,
      );
      await until('every node DOWN in HAProxy', () =>
        nodes.every((n) => states[n.name] === 'DOWN'),
      );
      const later = await request(lb, 'POST', '/api/customerorder', {
        token: shoppers[0].token,
        body: {},
      });
      check(
        kindOf(later.status, later.type, later.text, busySentence) === 'busy',
        `with every node DOWN the balancer answered ${later.status}: ${later.text.slice(0, 120)}`,
      );
    });
  } catch (error) {
    results.push({ title: 'the cluster started', ok: false, error });
    note(`FAILED: ${error.stack ?? error}`);
  } finally {
    await load?.stop();
    for (const client of clients) client.disconnect();
    await cleanUp();
  }
  console.log('\nTimeline');
  for (const line of timeline) console.log(line);
  console.log('');
  for (const result of results) {
    console.log(
      `${result.ok ? '✓' : '✗'} ${result.title}${result.seconds ? ` (${result.seconds.toFixed(1)} s)` : ''}`,
    );
    if (!result.ok) console.log(`    ${result.error?.message ?? result.error}`);
  }
  const failed = results.filter((r) => !r.ok).length;
  console.log(`\n${results.length - failed} passed, ${failed} failed in ${clock().trim()} s`);
  process.exitCode = failed === 0 && results.length > 0 ? 0 : 1;
}

await main();

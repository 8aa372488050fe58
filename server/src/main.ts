import cluster from 'node:cluster';
import v8 from 'node:v8';
import type { Kysely } from 'kysely';
import { pino, type LoggerOptions } from 'pino';
import { buildApp } from './app.js';
import { leaveCluster, untilNodeListens } from './cluster/bus.js';
import { runPrimary } from './cluster/primary.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { createDatabase } from './db/kysely.js';
import { migrateToLatest } from './db/migrations/index.js';
import type { Database } from './db/schema.js';
import { seedDatabase } from './db/seed/index.js';
import { allCouriers } from './modules/couriers/repository.js';
import { issueCourierToken } from './modules/couriers/service.js';
import { loggerOptions } from './shared/logging.js';
import { DEMO_STAFF } from './db/seed/staff.js';
import { allStaff } from './modules/staff/repository.js';
import { ROLE_NAMES } from './modules/staff/roles.js';
import { formatPhone, normalizePhone } from './shared/phone.js';
import { warmUp } from './shared/warm_up.js';

async function main(): Promise<void> {
  // Young-generation collections run at every few hundred requests. Spread over helper threads
  // they waited for those threads on a busy machine: 2.8 ms each, up to 14 ms, against 1.6 ms and
  // at most 6 ms on this thread alone, with less CPU in all. V8 reads the flag at each collection.
  v8.setFlagsFromString('--no-parallel-scavenge');
  const config = loadConfig();
  if (cluster.isWorker) return serve(config, { announce: false });
  const db = createDatabase(config);
  await migrateToLatest(db);
  if (config.seed)
    await seedDatabase(db, {
      demoCustomer: demoCustomer(config),
      articles: config.seedArticles,
      demoStaffPassword: config.demoStaffPassword,
    });
  if (config.workers === 1) return serve(config, { db, announce: true });

  // The database is ready once and for all; the workers open their own, and the primary needs
  // its own no longer than its start-up lines do.
  let announced: Promise<void> | undefined;
  const log = pino(loggerOptions({ level: config.logLevel }) as LoggerOptions);
  await runPrimary({
    workers: config.workers,
    onListening: (port) => {
      announced = announce(config, db, port)
        .catch((error: unknown) => log.error({ err: error }, 'start-up lines failed'))
        .finally(() => db.destroy());
    },
    log,
  });
  await (announced ?? db.destroy());
}

function demoCustomer(config: Config) {
  return config.seedDemoCustomer
    ? { phone: config.demoPhone, password: config.demoPassword }
    : undefined;
}

/** One HTTP server: the whole shop when alone, or one of the workers behind a shared port. */
async function serve(
  config: Config,
  options: { db?: Kysely<Database>; announce: boolean },
): Promise<void> {
  const db = options.db ?? createDatabase(config);
  const app = await buildApp({ config, db });

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    const { noticeMs, graceMs } = config.shutdown;
    // Whatever still holds the process past its grace (a stuck request, a dead database) does not
    // keep a deploy waiting.
    setTimeout(() => process.exit(1), graceMs).unref();
    // Not ready, but still serving: the balancer's next checks see it and send no more.
    app.readiness.drain();
    // Ctrl-C at a developer's console has no balancer to tell.
    const notice = signal === 'SIGTERM' ? noticeMs : 0;
    app.log.info({ signal, noticeMs: notice }, 'draining');
    await new Promise((resolve) => setTimeout(resolve, notice));
    try {
      // No new connections; what is in flight is finished, channel clients are told to
      // reconnect at once elsewhere, and courier drives are handed back.
      await app.close();
      await db.destroy();
      leaveCluster();
      app.log.info('stopped');
    } catch (error) {
      app.log.error({ err: error }, 'error while shutting down');
      process.exitCode = 1;
    }
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  await app.ready();
  await warmUp(app);
  await app.listen({ port: config.port, host: config.host });
  await untilNodeListens();
  app.readiness.ready();
  if (!options.announce) return;
  const address = app.server.address();
  await announce(
    config,
    db,
    typeof address === 'object' && address !== null ? address.port : config.port,
  );
}

/** For the developer at the console, deliberately not through the (redacted, shipped) log. */
async function announce(config: Config, db: Kysely<Database>, port: number): Promise<void> {
  console.log(`Orvela Express: http://localhost:${port}`);
  const customer = demoCustomer(config);
  if (!config.production && customer) {
    const phone = normalizePhone(customer.phone);
    console.log(
      `Cliente demo: ${phone ? formatPhone(phone) : customer.phone} / ${customer.password}`,
    );
  }
  if (!config.production) {
    console.log(`Consola del operador: http://localhost:${port}/console`);
    if (config.operatorToken !== undefined) {
      console.log(`Token de automatización: ${config.operatorToken}`);
    }
    if (config.demoStaffPassword !== undefined) await announceStaff(db, config.demoStaffPassword);
    const [courier] = await allCouriers(db);
    if (courier) {
      // A fresh token each start: only its hash is stored, so the last one cannot be shown again.
      const token = await issueCourierToken(db, courier.id);
      console.log(`Repartidor demo: ${courier.name} (id ${courier.id}), token ${token}`);
    }
  }
}

/** The demo staff's sign-ins: one of each role, and how many couriers share the password. */
async function announceStaff(db: Kysely<Database>, password: string): Promise<void> {
  const members = await allStaff(db);
  const demo = new Set(DEMO_STAFF.map((m) => m.phone_number));
  const [courier] = members.filter((m) => m.role === 'courier' && !m.disabled);
  const shown = [...members.filter((m) => demo.has(m.phone_number)), ...(courier ? [courier] : [])];
  for (const member of shown) {
    console.log(
      `Personal demo (${ROLE_NAMES[member.role]}): ${member.name}, ${formatPhone(member.phone_number)} / ${password}`,
    );
  }
  const couriers = members.filter((m) => m.role === 'courier').length;
  if (couriers > 1) {
    console.log(`  (los ${couriers} repartidores entran con su número y la misma contraseña)`);
  }
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Configuración inválida: ${error.message}`);
  else console.error(error);
  process.exit(1);
});

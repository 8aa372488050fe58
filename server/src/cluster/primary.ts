import cluster, { type Worker } from 'node:cluster';
import { isBusMessage, JOBS_TOPIC, NODE_LISTENING_TOPIC, type BusMessage } from './bus.js';

/** A worker that lived this long before it died was not crash-looping: its replacement starts soon. */
const STABLE_MS = 30_000;
const FIRST_RESTART_MS = 500;
const LONGEST_RESTART_MS = 30_000;
/** Messages for the job worker kept while there is none (it died, its replacement is starting). */
const MAX_WAITING = 1000;

export interface PrimaryOptions {
  workers: number;
  /** Called once, when the first worker listens, with the port the workers share. */
  onListening(port: number): void;
  /** The server's JSON log, for what happens to the workers. */
  log: { warn(fields: object, message: string): void };
}

interface Slot {
  worker: Worker | undefined;
  startedAt: number;
  /** Deaths in a row of workers that did not live `STABLE_MS`. */
  failures: number;
  restart: NodeJS.Timeout | undefined;
}

/**
 * The primary of a server with several workers: starts them, passes their messages on, chooses
 * the one worker that runs the jobs, replaces a worker that dies (later and later while they keep
 * dying young) and, on SIGINT or SIGTERM, stops them all and waits for them.
 */
export function runPrimary(options: PrimaryOptions): Promise<void> {
  const slots: Slot[] = Array.from({ length: options.workers }, () => ({
    worker: undefined,
    startedAt: 0,
    failures: 0,
    restart: undefined,
  }));
  const listening = new Set<Worker>();
  let jobWorker: Worker | undefined;
  let waiting: BusMessage[] = [];
  /** The port the first worker listens on: a worker started later takes the same, even for port 0. */
  let port: number | undefined;
  /** Every worker has listened once: the node is up, and a replacement may say ready at once. */
  let nodeListening = false;
  const tellNodeListening = (worker: Worker) =>
    worker.send({
      orvela: 'bus',
      topic: NODE_LISTENING_TOPIC,
      to: 'others',
      data: null,
    } satisfies BusMessage);
  let closing = false;

  const chooseJobWorker = () => {
    if (closing || jobWorker !== undefined) return;
    // Not one that is already leaving: it would take the jobs with it.
    const next = [...listening].find((worker) => worker.isConnected());
    if (next === undefined) return;
    jobWorker = next;
    next.send({ orvela: 'bus', topic: JOBS_TOPIC, to: 'jobs', data: null } satisfies BusMessage);
    for (const message of waiting) next.send(message);
    waiting = [];
  };

  const pass = (from: Worker, message: BusMessage) => {
    if (message.to === 'jobs') {
      if (jobWorker) jobWorker.send(message);
      else if (waiting.length < MAX_WAITING) waiting.push(message);
      return;
    }
    // Never back to the sender: it has handled its own message already.
    for (const slot of slots) {
      if (slot.worker && slot.worker !== from && slot.worker.isConnected()) {
        slot.worker.send(message);
      }
    }
  };

  const start = (slot: Slot) => {
    slot.restart = undefined;
    // Once every worker has died the port is let go; a replacement of port 0 would pick another.
    const worker = cluster.fork(port === undefined ? {} : { PORT: String(port) });
    slot.worker = worker;
    slot.startedAt = Date.now();
    // A worker that died a moment ago cannot be written to; its exit is handled below.
    worker.on('error', (error) =>
      options.log.warn({ err: error, workerPid: worker.process.pid }, 'worker failed'),
    );
    worker.on('message', (message: unknown) => {
      if (isBusMessage(message)) pass(worker, message);
    });
    worker.on('listening', (address) => {
      listening.add(worker);
      chooseJobWorker();
      if (nodeListening) tellNodeListening(worker);
      else if (listening.size === slots.length) {
        nodeListening = true;
        for (const each of listening) if (each.isConnected()) tellNodeListening(each);
      }
      if (port === undefined) {
        port = address.port;
        options.onListening(port);
      }
    });
  };

  let stopped!: () => void;
  const allStopped = new Promise<void>((resolve) => (stopped = resolve));

  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker);
    const slot = slots.find((s) => s.worker === worker);
    if (!slot) return;
    slot.worker = undefined;
    if (jobWorker === worker) {
      jobWorker = undefined;
      chooseJobWorker();
    }
    if (closing) {
      if (slots.every((s) => s.worker === undefined)) stopped();
      return;
    }
    const lived = Date.now() - slot.startedAt;
    slot.failures = lived >= STABLE_MS ? 1 : slot.failures + 1;
    const delay = Math.min(LONGEST_RESTART_MS, FIRST_RESTART_MS * 2 ** (slot.failures - 1));
    options.log.warn(
      { workerPid: worker.process.pid, signal, code, restartInMs: delay },
      'worker ended; another starts',
    );
    slot.restart = setTimeout(() => start(slot), delay);
  });

  const shutdown = () => {
    if (closing) return;
    closing = true;
    for (const slot of slots) clearTimeout(slot.restart);
    if (slots.every((s) => s.worker === undefined)) stopped();
    // Each worker closes as a single server does: clients told to reconnect, jobs waited for.
    for (const slot of slots) slot.worker?.process.kill('SIGTERM');
    // A worker stuck on open connections ends itself after 10 s; this is the primary's backstop.
    setTimeout(() => {
      for (const slot of slots) slot.worker?.process.kill('SIGKILL');
    }, 15_000).unref();
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  for (const slot of slots) start(slot);
  return allStopped;
}

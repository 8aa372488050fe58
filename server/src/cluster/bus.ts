import cluster from 'node:cluster';

/**
 * Messages between the processes of one server started with several workers: each worker talks
 * only to the primary, which passes a message on to the other workers or to the one that runs
 * the jobs. Outside such a cluster nothing is sent and this process runs the jobs itself.
 */
export interface BusMessage {
  orvela: 'bus';
  topic: string;
  /** Who the primary passes it to: every other worker, or the worker that runs the jobs. */
  to: 'others' | 'jobs';
  data: unknown;
}

/** Sent by the primary to the worker that from now on runs the jobs. */
export const JOBS_TOPIC = 'jobs';

/** Sent by the primary to each worker once every worker of the node listens. */
export const NODE_LISTENING_TOPIC = 'node-listening';

export function isBusMessage(message: unknown): message is BusMessage {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { orvela?: unknown }).orvela === 'bus' &&
    typeof (message as { topic?: unknown }).topic === 'string'
  );
}

/** This process is one of several workers behind one port. */
export const inCluster = cluster.isWorker;

type Handler = (data: unknown) => void;
const handlers = new Map<string, Set<Handler>>();
let runsJobs = !inCluster;
let nodeListening = !inCluster;
const onNodeListening: Array<() => void> = [];

if (inCluster) {
  process.on('message', (message: unknown) => {
    if (!isBusMessage(message)) return;
    if (message.topic === JOBS_TOPIC) {
      runsJobs = true;
      return;
    }
    if (message.topic === NODE_LISTENING_TOPIC) {
      nodeListening = true;
      for (const resolve of onNodeListening.splice(0)) resolve();
      return;
    }
    for (const handler of handlers.get(message.topic) ?? []) handler(message.data);
  });
}

/**
 * Resolves once every worker of this node listens (at once outside a cluster). A node whose first
 * worker said ready alone got all the node's share of the load on that one worker, which refused
 * part of it.
 */
export function untilNodeListens(): Promise<void> {
  if (nodeListening) return Promise.resolve();
  return new Promise((resolve) => onNodeListening.push(resolve));
}

/** Lets go of the primary once this worker's server has closed, so that the worker can end. */
export function leaveCluster(): void {
  if (inCluster && process.connected) process.disconnect();
}

/**
 * Whether the jobs (autopilot, erasure, simulated couriers) are this process's to run: always
 * outside a cluster, and in a cluster only in the one worker the primary chose.
 */
export function holdsJobs(): boolean {
  return runsJobs;
}

function send(to: BusMessage['to'], topic: string, data: unknown): void {
  if (!inCluster || !process.connected) return;
  const message: BusMessage = { orvela: 'bus', topic, to, data };
  process.send?.(message);
}

/** Hands `data` to every other worker (nothing outside a cluster). */
export function tellOtherWorkers(topic: string, data: unknown): void {
  send('others', topic, data);
}

/** Hands `data` to the worker that runs the jobs; the primary keeps it until there is one. */
export function tellJobWorker(topic: string, data: unknown): void {
  send('jobs', topic, data);
}

/** Calls `handler` with what other workers send on `topic`; the returned function stops it. */
export function onBusMessage(topic: string, handler: Handler): () => void {
  let set = handlers.get(topic);
  if (!set) handlers.set(topic, (set = new Set()));
  set.add(handler);
  return () => set.delete(handler);
}

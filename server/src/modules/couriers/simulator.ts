import { SIMULATED_COURIER } from '../orders/actions.js';
import { randomUUID } from 'node:crypto';
import { OrderState } from '@orvela/common';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { holdsJobs, onBusMessage, tellJobWorker } from '../../cluster/bus.js';
import { drivingRoute } from '../../routing/routes.js';
import { CITY_SPEED_MPS, pointAlong, type Route } from '../../routing/estimate.js';
import type { Config } from '../../config.js';
import { moveOrder, type OrderDesk } from '../orders/moves.js';
import {
  claimDrive,
  courierHasPhone,
  deleteCourierToken,
  deliveryEnds,
  driveIsLive,
  handBackDrive,
  releaseDrive,
  renewDrive,
} from './repository.js';
import { issueDriveToken, revokeCourierToken } from './service.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Simulated couriers driving orders in this process. */
    couriers: CourierSimulator;
  }
}

/** Drives asked for by a worker that does not run the jobs, and their ends. */
const START_TOPIC = 'courier-drive-start';
const STOP_TOPIC = 'courier-drive-stop';

/** A courier's phone reports every few seconds. */
const REPORT_EVERY_MS = 3000;
/** However fast a demo runs, reports stay this far apart so the map can follow them. */
const FASTEST_REPORT_MS = 50;
/** A drive not renewed for this many reports is taken to have lost its process. */
const LEASE_REPORTS = 5;
/** ...and never sooner than this, so a slow report or a busy moment does not look like death. */
const SHORTEST_LEASE_MS = 2000;

/** How far apart a courier's reports are, at this speed factor. */
export function reportEveryMs(speedFactor: number): number {
  return Math.max(FASTEST_REPORT_MS, REPORT_EVERY_MS / speedFactor);
}

/** How long a drive stays its process's without a report, at this speed factor. */
export function driveLeaseMs(speedFactor: number): number {
  return Math.max(SHORTEST_LEASE_MS, LEASE_REPORTS * reportEveryMs(speedFactor));
}

/** What a drive works with: the desk that moves orders, the pace and the courier route to report through. */
export interface DriveHandles extends OrderDesk {
  config: Pick<Config, 'courierSpeedFactor' | 'osrmUrl'>;
  /** Reaches this server's own routes, as a courier's phone does over the network. */
  inject: FastifyInstance['inject'];
}

interface Drive {
  timer: NodeJS.Timeout | undefined;
  /** Ends the wait for the next report early, so a stopped drive finishes at once. */
  wake?: () => void;
  token: string | undefined;
  stopped: boolean;
  done?: Promise<void>;
}

/**
 * Drives a courier from the order's shop to its delivery address along the routing service's
 * route, reporting positions through the courier route with a token of its own, as a courier's
 * phone does; at the address the order becomes "arrived".
 *
 * Every server process on the database has one, and a drive is held in the database as a lease:
 * a simulator drives an order only once it has claimed it, renews the claim with each report and
 * gives up as soon as it finds the claim gone, so each order has one courier however many
 * processes are asked to drive it. A claim left unrenewed (its process died) can be taken over.
 */
export class CourierSimulator {
  private readonly drives = new Map<number, Drive>();
  private closed = false;
  /** Whose drives these are, in the database. */
  private readonly owner = randomUUID();

  constructor(private readonly shop: DriveHandles) {}

  /** Whether some process, this one or another, is driving the order. */
  async isDriving(orderId: number): Promise<boolean> {
    if (this.drives.has(orderId)) return true;
    return driveIsLive(this.shop.db, orderId, this.staleBefore());
  }

  /** A drive last renewed before this is nobody's any more. */
  private staleBefore(): Date {
    return new Date(Date.now() - driveLeaseMs(this.shop.config.courierSpeedFactor));
  }

  /** Starts the courier off; the promise ends when the drive does (or fails). */
  start(orderId: number, courierId: number): Promise<void> {
    if (this.closed || this.drives.has(orderId)) return Promise.resolve();
    // Every drive of a cluster runs where the jobs do, so a stop from any worker reaches it;
    // between separate processes the claim in the database keeps each order to one drive.
    if (!holdsJobs()) {
      tellJobWorker(START_TOPIC, { orderId, courierId });
      return Promise.resolve();
    }
    const drive: Drive = { timer: undefined, token: undefined, stopped: false };
    this.drives.set(orderId, drive);
    drive.done = this.run(orderId, courierId, drive)
      .catch((error: unknown) => {
        // A drive cut short by the app closing may find the database gone: nothing went wrong.
        if (!drive.stopped)
          this.shop.log.error({ err: error, orderId }, 'simulated courier failed');
      })
      .finally(() => this.finish(orderId, drive));
    return drive.done;
  }

  /** Stops the drive; the promise ends once its last report is through. */
  async stop(orderId: number): Promise<void> {
    if (!holdsJobs()) return tellJobWorker(STOP_TOPIC, { orderId });
    const drive = this.drives.get(orderId);
    if (!drive) return;
    drive.stopped = true;
    clearTimeout(drive.timer);
    // A cleared timer never fires: the wait it held must still end, or the drive never finishes.
    drive.wake?.();
    await drive.done;
  }

  /** Stops every drive and waits until none touches the database any more. */
  async stopAll(): Promise<void> {
    this.closed = true;
    const running = [...this.drives.entries()];
    await Promise.all(running.map(([orderId]) => this.stop(orderId)));
  }

  private async run(orderId: number, courierId: number, drive: Drive): Promise<void> {
    const db = this.shop.db;
    // A courier signed in to the courier app drives with their phone, not with us.
    if (await courierHasPhone(db, courierId)) return;
    const claim = await claimDrive(db, orderId, this.owner, new Date(), this.staleBefore());
    if (claim === undefined) return;
    // The token of a drive taken over died with its process: nobody may report with it again.
    if (claim.tokenHash !== null) await deleteCourierToken(db, claim.tokenHash);
    const ends = await deliveryEnds(db, orderId);
    if (!ends) return;
    const to = { lat: ends.address_latitude, lng: ends.address_longitude };
    const from =
      ends.shop_latitude === null || ends.shop_longitude === null
        ? to
        : { lat: ends.shop_latitude, lng: ends.shop_longitude };
    const route = await drivingRoute(this.shop.config.osrmUrl, [from, to]);
    drive.token = await issueDriveToken(db, orderId, this.owner, courierId);

    const factor = this.shop.config.courierSpeedFactor;
    const everyMs = reportEveryMs(factor);
    const stepMetres = (CITY_SPEED_MPS * everyMs * factor) / 1000;
    // A drive taken over goes on a step past where its courier was last seen, not from the shop.
    const start = claim.travelled > 0 ? claim.travelled + stepMetres : 0;
    for (let travelled = start; !drive.stopped; travelled += stepMetres) {
      const metres = Math.min(travelled, route.distance);
      const arrived = travelled >= route.distance;
      // Renewed before the report: a process that lost the drive reports nothing more.
      if (!(await renewDrive(db, orderId, this.owner, metres, new Date()))) return;
      if (!(await this.report(orderId, drive.token, route, metres))) return;
      if (arrived) break;
      await new Promise<void>((resolve) => {
        drive.wake = resolve;
        drive.timer = setTimeout(resolve, everyMs);
      });
    }
    if (!drive.stopped) {
      await moveOrder(this.shop, orderId, OrderState.arrived, { by: SIMULATED_COURIER });
    }
  }

  /** One position through the courier route; false once the order no longer takes them. */
  private async report(orderId: number, token: string, route: Route, metres: number) {
    const position = pointAlong(route.coordinates, metres);
    const answer = await this.shop.inject({
      method: 'POST',
      url: '/api/courier/positions',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ orderId: String(orderId), ...position }),
    });
    return answer.statusCode === 204;
  }

  private async finish(orderId: number, drive: Drive): Promise<void> {
    clearTimeout(drive.timer);
    if (drive.token !== undefined) {
      await revokeCourierToken(this.shop.db, drive.token).catch(() => undefined);
    }
    // A process that closes hands its drives on where they got to; a drive that ended (or lost
    // its claim) leaves nothing of its own behind.
    const end = this.closed && drive.stopped ? handBackDrive : releaseDrive;
    await end(this.shop.db, orderId, this.owner).catch(() => undefined);
    // Only now: until its token is gone the drive is not over, and `stop` must wait for it.
    this.drives.delete(orderId);
  }
}

/** The simulator of this process (of the job worker, for every worker); drives stop on close. */
export const courierSimulator = fp(
  async (app: FastifyInstance) => {
    const simulator = new CourierSimulator(app);
    app.decorate('couriers', simulator);
    const listening = [
      onBusMessage(START_TOPIC, (data) => {
        const { orderId, courierId } = data as { orderId: number; courierId: number };
        void simulator.start(orderId, courierId);
      }),
      onBusMessage(
        STOP_TOPIC,
        (data) => void simulator.stop((data as { orderId: number }).orderId),
      ),
    ];
    app.addHook('onClose', async () => {
      for (const stop of listening) stop();
      await simulator.stopAll();
    });
  },
  { name: 'orvela-courier-simulator' },
);

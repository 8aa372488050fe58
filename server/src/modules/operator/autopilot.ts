import { AUTOPILOT } from '../orders/actions.js';
import { OrderState } from '@orvela/common';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { setImmediate as yieldToRequests } from 'node:timers/promises';
import type { Config } from '../../config.js';
import { isRefusal } from '../../shared/errors.js';
import type { CourierSimulator } from '../couriers/simulator.js';
import { moveOrder } from '../orders/moves.js';
import {
  countFreeCouriers,
  nextLines,
  nextOrdersToSend,
  ordersBeingPicked,
  ordersDue,
  ordersOnTheWay,
} from './repository.js';
import { checkByOperator, sendWithCourier, type Shop } from './service.js';
import { ordersToPrepare } from '../delivery_windows/repository.js';
import { runOnce } from '../../shared/run_once.js';

/** How long a shop takes at each step, in real time; the speed factor divides them. */
export const AUTOPILOT_DELAYS_MS = {
  accept: 20_000,
  startPicking: 15_000,
  pickLine: 4_000,
  handOver: 10_000,
  deliver: 30_000,
} as const;

/**
 * At most this many orders are taken at each stage of one step, oldest first; the rest are taken
 * at the next step, a line's picking time later. It keeps a step short beside the requests.
 */
export const AUTOPILOT_BATCH = 100;

/** What the autopilot works with: the shop's moves, its pace, and which drives are going. */
export interface Autopilot extends Shop {
  config: Pick<Config, 'courierSpeedFactor'>;
  couriers: Pick<CourierSimulator, 'start' | 'stop' | 'isDriving'>;
}

/**
 * Does what the shop would do next with each order whose time has come: accept, start picking,
 * tick the lines one by one, hand over to a free courier, deliver. Each stage reads only the
 * orders due for it, from an index, so orders waiting for a courier cost nothing until one is
 * free; then the oldest goes first. An order on its way that no process is driving (its process
 * died or restarted) is driven again.
 */
export async function autopilotStep(shop: Autopilot, now: Date = new Date()): Promise<void> {
  const { db } = shop;
  const dueBefore = (ms: number) => new Date(now.getTime() - ms / shop.config.courierSpeedFactor);
  const move = (to: number) => (order: { id: number }) =>
    moveOrder(shop, order.id, to, { now, by: AUTOPILOT });

  // Later stages first, so that no order goes through two of them in one step.
  await each(
    await ordersDue(
      db,
      OrderState.arrived,
      dueBefore(AUTOPILOT_DELAYS_MS.deliver),
      AUTOPILOT_BATCH,
    ),
    move(OrderState.delivered),
  );
  await each(await ordersOnTheWay(db), async (order) => {
    if (order.courier_id !== null && !(await shop.couriers.isDriving(order.id))) {
      void shop.couriers.start(order.id, order.courier_id);
    }
  });
  const free = await countFreeCouriers(db);
  if (free > 0) {
    const ready = await nextOrdersToSend(db, dueBefore(AUTOPILOT_DELAYS_MS.handOver), free, now);
    await each(ready, (order) =>
      sendWithCourier(
        shop,
        AUTOPILOT,
        order.id,
        undefined,
        shop.customerBases.baseFor(order.customer_id),
      ),
    );
  }
  const picking = await ordersBeingPicked(db, AUTOPILOT_BATCH);
  await each(
    await nextLines(
      db,
      picking.map((order) => order.id),
    ),
    (line) =>
      checkByOperator(shop, AUTOPILOT, {
        orderId: line.orderId,
        itemId: line.itemId,
        checked: true,
      }),
  );
  // An order booked for a later window waits accepted until its preparation is due.
  await each(
    await ordersToPrepare(db, dueBefore(AUTOPILOT_DELAYS_MS.startPicking), now, AUTOPILOT_BATCH),
    move(OrderState.preparing),
  );
  await each(
    await ordersDue(db, OrderState.placed, dueBefore(AUTOPILOT_DELAYS_MS.accept), AUTOPILOT_BATCH),
    move(OrderState.accepted),
  );
}

/**
 * Does the work for each of the orders, one after the other, letting the requests that came in
 * meanwhile be answered between two of them (SQLite's calls do not give the event loop back).
 */
async function each<T>(orders: T[], work: (order: T) => Promise<unknown>): Promise<void> {
  for (const order of orders) {
    try {
      await work(order);
    } catch (error) {
      // Someone else moved the order meanwhile (the operator, the customer): next look, then.
      if (!isRefusal(error)) throw error;
    }
    await yieldToRequests();
  }
}

/**
 * The autopilot's loop, when it is on. One loop per process; a step never overlaps the one
 * before, and closing the app stops the loop and waits for the step under way.
 */
export const autopilot = fp(
  async (app: FastifyInstance) => {
    if (!app.config.autopilot) return;
    let timer: NodeJS.Timeout | undefined;
    let running: Promise<void> | undefined;
    const every = Math.max(50, AUTOPILOT_DELAYS_MS.pickLine / app.config.courierSpeedFactor);

    const run = () => {
      if (running) return;
      // Every process ticks; only one moves the orders at a time.
      running = runOnce(app.db, 'autopilot', () => autopilotStep(app))
        .then(() => undefined)
        .catch((error: unknown) => app.log.error({ err: error }, 'autopilot step failed'))
        .finally(() => {
          running = undefined;
        });
    };
    app.addHook('onReady', async () => {
      timer = setInterval(run, every);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await running;
    });
  },
  { name: 'orvela-autopilot', dependencies: ['orvela-courier-simulator'] },
);

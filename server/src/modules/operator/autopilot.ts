import { OrderState } from '@orvela/common';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../../config.js';
import { isRefusal } from '../../shared/errors.js';
import type { CourierSimulator } from '../couriers/simulator.js';
import { moveOrder } from '../orders/moves.js';
import { enteredStateAt, liveOrders, uncheckedItems } from './repository.js';
import { checkByOperator, sendWithCourier, type Shop } from './service.js';
import { runOnce } from '../../shared/run_once.js';

/** How long a shop takes at each step, in real time; the speed factor divides them. */
export const AUTOPILOT_DELAYS_MS = {
  accept: 20_000,
  startPicking: 15_000,
  pickLine: 4_000,
  handOver: 10_000,
  deliver: 30_000,
} as const;

const LIVE = [
  OrderState.placed,
  OrderState.accepted,
  OrderState.preparing,
  OrderState.onTheWay,
  OrderState.arrived,
] as const;

/** What the autopilot works with: the shop's moves, its pace, and which drives are going. */
export interface Autopilot extends Shop {
  config: Pick<Config, 'courierSpeedFactor'>;
  couriers: Pick<CourierSimulator, 'start' | 'stop' | 'isDriving'>;
}

/**
 * One look at every live order, doing what the shop would do next once its time has come: accept,
 * start picking, tick the lines one by one, hand over to a free courier, deliver. An order on
 * its way that no process is driving (its process died or restarted) is driven again.
 */
export async function autopilotStep(shop: Autopilot, now: Date = new Date()): Promise<void> {
  for (const order of await liveOrders(shop.db, LIVE)) {
    try {
      await advance(shop, order, now);
    } catch (error) {
      // Someone else moved the order meanwhile (the operator, the customer): next look, then.
      if (!isRefusal(error)) throw error;
    }
  }
}

type LiveOrder = Awaited<ReturnType<typeof liveOrders>>[number];

async function advance(shop: Autopilot, order: LiveOrder, now: Date): Promise<void> {
  const after = (ms: number) => ms / shop.config.courierSpeedFactor;
  const since = await enteredStateAt(shop.db, order.id);
  const elapsed = since === undefined ? Infinity : now.getTime() - new Date(since).getTime();
  switch (order.current_state) {
    case OrderState.placed:
      if (elapsed >= after(AUTOPILOT_DELAYS_MS.accept)) {
        await moveOrder(shop, order.id, OrderState.accepted);
      }
      break;
    case OrderState.accepted:
      if (elapsed >= after(AUTOPILOT_DELAYS_MS.startPicking)) {
        await moveOrder(shop, order.id, OrderState.preparing);
      }
      break;
    case OrderState.preparing: {
      const [next] = await uncheckedItems(shop.db, order.id);
      if (next !== undefined) {
        await checkByOperator(shop, { orderId: order.id, itemId: next.id, checked: true });
      } else if (elapsed >= after(AUTOPILOT_DELAYS_MS.handOver)) {
        // Without a free courier this is refused, and the order waits for the next look.
        await sendWithCourier(
          shop,
          order.id,
          undefined,
          shop.customerBases.baseFor(order.customer_id),
        );
      }
      break;
    }
    case OrderState.onTheWay:
      if (order.courier_id !== null && !(await shop.couriers.isDriving(order.id))) {
        void shop.couriers.start(order.id, order.courier_id);
      }
      break;
    case OrderState.arrived:
      if (elapsed >= after(AUTOPILOT_DELAYS_MS.deliver)) {
        await moveOrder(shop, order.id, OrderState.delivered);
      }
      break;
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

import { AUTOMATION } from '../src/modules/orders/actions.js';
import { OrderState, type OrderJson } from '@orvela/common';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app.js';
import type { Config } from '../src/config.js';
import { createDatabase } from '../src/db/kysely.js';
import { assignCourier } from '../src/modules/couriers/service.js';
import { driveLeaseMs } from '../src/modules/couriers/simulator.js';
import { autopilotStep } from '../src/modules/operator/autopilot.js';
import {
  createOperatorServer,
  operatorRequest,
  placedOrder,
  shopOfOrder,
  type OperatorTestServer,
} from './operator_support.js';

// Fast enough for a short test, slow enough that a two-kilometre drive takes dozens of reports.
const SPEED = 200;

/**
 * Another server process on the same database (the same SQLite file, or the same PostgreSQL):
 * an app of its own on connections of its own, publishing where the first one does.
 */
async function otherProcess(t: OperatorTestServer, config: Partial<Config> = {}) {
  const db = createDatabase(t.config);
  const app: App = await buildApp({
    config: { ...t.config, ...config },
    db,
    logging: false,
    publisher: t.events,
  });
  await app.ready();
  let dead = false;
  return {
    app,
    /** The process dies mid-drive: its database goes away under it and nothing is cleaned up. */
    async die() {
      dead = true;
      await db.destroy();
    },
    async close() {
      await app.close().catch(() => undefined);
      if (!dead) await db.destroy();
    },
  };
}

type OtherProcess = Awaited<ReturnType<typeof otherProcess>>;

let t: OperatorTestServer;
let other: OtherProcess | undefined;
beforeEach(async () => {
  t = await createOperatorServer({ courierSpeedFactor: SPEED });
});
afterEach(async () => {
  await other?.close();
  other = undefined;
  await t.close();
});

/** An order about two kilometres from its shop, given to a courier and on its way, not yet driven. */
async function orderOnTheWay() {
  const { order } = await placedOrder(t, { latitude: -25.28, longitude: -57.565 });
  await operatorRequest(t, 'POST', `/api/operator/orders/${order.id}/state`, { state: 1 });
  const { courierId } = await assignCourier(t.db, Number(order.id), undefined, AUTOMATION);
  const shop = await shopOfOrder(t, order.id);
  return { order, orderId: Number(order.id), courierId, shop };
}

const positions = () =>
  t.events.named('OrderTracking').map((e) => e.data.coordinates as { lat: number; lng: number });

/**
 * How far along a courier is: the route runs through the street grid from the shop, each leg
 * north-south or east-west, so every step of a drive moves it further from the shop in one of them.
 */
const progress = (shop: { latitude: number; longitude: number }) =>
  positions().map((p) => Math.abs(p.lat - shop.latitude) + Math.abs(p.lng - shop.longitude));

const arrived = () =>
  t.events.named('OrderStateChanged').some((e) => e.data.state === String(OrderState.arrived));

/** Both sequences strictly rising: one courier on one drive, never two, never back at the shop. */
function expectOneDrive(progressed: number[], to: OrderJson) {
  for (let i = 1; i < progressed.length; i++) {
    expect(progressed[i], `report ${i}`).toBeGreaterThan(progressed[i - 1]!);
  }
  expect(positions().at(-1)).toEqual({ lat: to.addressLatitude, lng: to.addressLongitude });
}

describe('a courier drive across server processes on one database', () => {
  it('is driven once, whichever processes are asked to drive it', async () => {
    const { order, orderId, courierId, shop } = await orderOnTheWay();
    other = await otherProcess(t);
    const second = other.app;

    const drive = t.app.couriers.start(orderId, courierId);
    await t.events.until(() => positions().length >= 2);
    // The other process knows the order is being driven, though not by itself...
    expect(await second.couriers.isDriving(orderId)).toBe(true);
    // ...so its autopilot leaves it alone, and so does an operator's request it takes.
    await autopilotStep(second);
    const again = second.couriers.start(orderId, courierId);
    await Promise.all([drive, again]);
    await t.events.until(arrived);

    expectOneDrive(progress(shop), order);
    // The finished drive leaves nothing behind that would hold up another one.
    expect(await t.db.selectFrom('courier_drives').selectAll().execute()).toEqual([]);
    expect(await second.couriers.isDriving(orderId)).toBe(false);
  });

  it('is driven once when two processes start it at the same moment', async () => {
    const { order, orderId, courierId, shop } = await orderOnTheWay();
    other = await otherProcess(t);
    await Promise.all([
      t.app.couriers.start(orderId, courierId),
      other.app.couriers.start(orderId, courierId),
    ]);
    await t.events.until(arrived);
    expectOneDrive(progress(shop), order);
  });

  it('is taken over once its process has died, after the lease and not before, from where it was', async () => {
    const { order, orderId, courierId, shop } = await orderOnTheWay();
    const lease = driveLeaseMs(SPEED);
    other = await otherProcess(t, { autopilot: false });
    void other.app.couriers.start(orderId, courierId);
    await t.events.until(() => positions().length >= 4);
    await other.die();
    const reportsBefore = positions().length;
    const left = await t.db
      .selectFrom('courier_drives')
      .select('renewed_at')
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    const lastRenewed = Date.parse(left.renewed_at);

    // The surviving process's autopilot looks again and again, as its loop does, until its own
    // courier reports (or well past the time it should have).
    const giveUpAt = lastRenewed + lease + 5000;
    while (positions().length === reportsBefore && Date.now() < giveUpAt) {
      await autopilotStep(t.app);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(positions().length).toBeGreaterThan(reportsBefore);
    const resumed = t.events.named('OrderTracking')[reportsBefore]!.data.timestamp as string;
    expect(Date.parse(resumed)).toBeGreaterThanOrEqual(lastRenewed + lease);
    await t.events.until(arrived);
    expectOneDrive(progress(shop), order);
    // Once the drive is over, neither the dead process's token nor its own is left to report with.
    const tokens = () =>
      t.db.selectFrom('courier_tokens').select('id').where('courier_id', '=', courierId).execute();
    await expect.poll(tokens).toEqual([]);
  });

  it('is handed back by a process that stops, and goes on at once from where it was', async () => {
    const { order, orderId, courierId, shop } = await orderOnTheWay();
    other = await otherProcess(t, { autopilot: false });
    void other.app.couriers.start(orderId, courierId);
    await t.events.until(() => positions().length >= 4);
    const stoppedAt = Date.now();
    await other.close();
    other = undefined;
    const reportsBefore = positions().length;
    const left = await t.db
      .selectFrom('courier_drives')
      .select(['travelled', 'renewed_at'])
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    expect(left.travelled).toBeGreaterThan(0);

    // No lease to wait out: the next step of the surviving autopilot takes it over.
    await autopilotStep(t.app);
    await t.events.until(arrived);
    const resumed = t.events.named('OrderTracking')[reportsBefore]!.data.timestamp as string;
    expect(Date.parse(resumed) - stoppedAt).toBeLessThan(driveLeaseMs(SPEED));
    expectOneDrive(progress(shop), order);
  });
});

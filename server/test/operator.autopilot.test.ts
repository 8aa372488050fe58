/*
 * Runs single autopilot steps by hand against a shop with a long queue of picked orders and no
 * free courier. busyShop writes that queue straight into the database, and the tests read the
 * outcome from the orders table, the dispatch endpoint or the recorded queries. Where a delay
 * matters, the time is passed to autopilotStep, so nothing here sleeps.
 */
import { OrderState } from '@orvela/common';
import { CompiledQuery } from 'kysely';
import { describe, expect, it } from 'vitest';
import { databaseKind } from '../src/db/kysely.js';
import { AUTOPILOT_DELAYS_MS, autopilotStep } from '../src/modules/operator/autopilot.js';
import {
  createOperatorServer,
  operatorRequest,
  placedOrder,
  type OperatorTestServer,
} from './operator_support.js';
import { closedAfterTest } from './helpers.js';

const later = (from: Date, ms: number) => new Date(from.getTime() + ms);

/**
 * A shop where every courier is at a door (arrived, not yet due to deliver) and `waiting` orders,
 * older than any placed after, are picked and wait for one: copies of a real order.
 */
async function busyShop(waiting: number): Promise<OperatorTestServer> {
  const s = await createOperatorServer({ autopilot: false, courierSpeedFactor: 1 });
  const { order } = await placedOrder(s);
  // Dropping the id lets the database number each copy; the other columns are carried over from
  // the real order unless overridden below.
  const { id: _id, ...row } = await s.db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', Number(order.id))
    .executeTakeFirstOrThrow();
  const couriers = await s.db
    .selectFrom('couriers')
    .select(['id', 'name', 'phone_number'])
    .execute();
  const now = new Date().toISOString();
  const longAgo = new Date(Date.now() - 3_600_000).toISOString();
  await s.db
    .insertInto('orders')
    .values(
      couriers.map((courier) => ({
        ...row,
        current_state: OrderState.arrived,
        state_changed_at: now,
        lines_to_pick: 0,
        courier_id: courier.id,
        courier_name: courier.name,
        courier_phone_number: courier.phone_number,
      })),
    )
    .execute();
  // Inserted in slices: SQLite takes a bounded number of parameters per statement.
  for (let left = waiting; left > 0; left -= 50) {
    // For 260 orders this runs five inserts of 50 and one of 10; for 3, a single insert of 3.
    await s.db
      .insertInto('orders')
      .values(
        Array.from({ length: Math.min(50, left) }, () => ({
          ...row,
          current_state: OrderState.preparing,
          state_changed_at: longAgo,
          lines_to_pick: 0,
        })),
      )
      .execute();
  }
  // The template is no longer a new order.
  await s.db
    .updateTable('orders')
    .set({ current_state: OrderState.cancelled })
    .where('id', '=', Number(order.id))
    .execute();
  // The server is returned open, so the caller has to close it.
  return s;
}

const stateOf = async (s: OperatorTestServer, id: number | string) =>
  (
    await s.db
      .selectFrom('orders')
      .select('current_state')
      .where('id', '=', Number(id))
      .executeTakeFirstOrThrow()
  ).current_state;

describe('the autopilot with 260 orders waiting for a courier', () => {
  it('accepts a new order once its delay is over, and not before', async () => {
    const t = closedAfterTest(await busyShop(260));
    const { order } = await placedOrder(t);
    const { created_at } = await t.db
      .selectFrom('orders')
      .select('created_at')
      .where('id', '=', Number(order.id))
      .executeTakeFirstOrThrow();
    const placedAt = new Date(created_at);

    // The delay counts from the stored created_at, not from this test's clock. One second short of
    // it the order must stay placed; at exactly the delay it must be accepted, so the bound is
    // inclusive.
    await autopilotStep(t.app, later(placedAt, AUTOPILOT_DELAYS_MS.accept - 1000));
    expect(await stateOf(t, order.id)).toBe(OrderState.placed);
    await autopilotStep(t.app, later(placedAt, AUTOPILOT_DELAYS_MS.accept));
    expect(await stateOf(t, order.id)).toBe(OrderState.accepted);
  });

  it('gives freed couriers to the oldest waiting orders first, and the console counts who waits', async () => {
    const t = closedAfterTest(await busyShop(260));
    const dispatch = async () => (await operatorRequest(t, 'GET', '/api/operator/dispatch')).json();
    // Each courier holds an arrived order, so none is free, and the cancelled template does not
    // add to the 260.
    expect(await dispatch()).toEqual({ waitingOrders: 260, freeCouriers: 0 });

    const atDoors = await t.db
      .selectFrom('orders')
      .select('id')
      .where('current_state', '=', OrderState.arrived)
      .orderBy('id')
      .limit(2)
      .execute();
    await t.db
      .updateTable('orders')
      .set({ current_state: OrderState.delivered })
      .where(
        'id',
        'in',
        atDoors.map((o) => o.id),
      )
      .execute();
    expect(await dispatch()).toEqual({ waitingOrders: 260, freeCouriers: 2 });

    // Read before the step, because the orders it sends out may leave this state. The copies share
    // one state_changed_at, so the lowest ids are the ones expected to go first.
    const waitingBefore = (
      await t.db
        .selectFrom('orders')
        .select('id')
        .where('current_state', '=', OrderState.preparing)
        .orderBy('id')
        .execute()
    ).map((o) => o.id);
    await autopilotStep(t.app);
    // Their courier may be at the door already.
    const sent = await t.db
      .selectFrom('orders')
      .select(['id', 'courier_id'])
      .where('id', 'in', waitingBefore.slice(0, 3))
      .orderBy('id')
      .execute();
    // Two couriers for three orders: the first two ids get one each and the third still has none.
    expect(sent.map((o) => o.courier_id !== null)).toEqual([true, true, false]);
    expect(await dispatch()).toEqual({ waitingOrders: 258, freeCouriers: 0 });
  });

  it('asks the same queries in a step however many wait, each from an index', async () => {
    const queriesOfStep = async (waiting: number) => {
      const t = await busyShop(waiting);
      try {
        // Forgets the queries that built the shop, so that only those of the step are compared.
        t.queries.clear();
        await autopilotStep(t.app);
        const queries = t.queries.all.map((node) =>
          t.db.getExecutor().compileQuery(node, { queryId: 'plan' }),
        );
        if (databaseKind(t.db) === 'sqlite') {
          for (const query of queries) {
            // SQLite reports an index lookup as SEARCH; a SCAN visits every row, even when it
            // walks an index.
            const plan = await t.db.executeQuery<{ detail: string }>(
              CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
            );
            // A scan of the whole table would read every order there ever was.
            expect(plan.rows.map((row) => row.detail)).not.toContainEqual(
              expect.stringMatching(/^SCAN (orders|order_items)\b/),
            );
          }
        }
        // The texts hold placeholders instead of values, so other ids and times make no
        // difference, while one query per waiting order would.
        return queries.map((query) => query.sql);
      } finally {
        await t.close();
      }
    };
    expect(await queriesOfStep(260)).toEqual(await queriesOfStep(3));
  });
});

import { OrderState } from '@orvela/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { revokeStaffSession } from '../src/modules/staff/repository.js';
import { StaffSentences } from '../src/modules/staff/roles.js';
import {
  createOperatorServer,
  courierWithoutMember,
  createTestStaff,
  farShopsAndCouriers,
  operatorRequest,
  placedOrder,
  type OperatorTestServer,
} from './operator_support.js';

let t: OperatorTestServer;

beforeAll(async () => {
  // Fast drives (a report every 150 ms), from shops far from the customers: none arrives.
  t = await createOperatorServer({ courierSpeedFactor: 20 });
  await farShopsAndCouriers(t, 6);
});
afterAll(async () => {
  await t?.close();
});

async function sentWith(courierId: number): Promise<string> {
  const { order } = await placedOrder(t);
  await operatorRequest(t, 'POST', `/api/operator/orders/${order.id}/state`, {
    state: OrderState.accepted,
  });
  const sent = await operatorRequest(t, 'POST', `/api/operator/orders/${order.id}/courier`, {
    courierId: String(courierId),
  });
  expect(sent.statusCode, sent.body).toBe(200);
  return order.id;
}

const lastSeen = (orderId: string) =>
  t.db
    .selectFrom('orders')
    .select(['courier_latitude as lat', 'courier_longitude as lng'])
    .where('id', '=', Number(orderId))
    .executeTakeFirstOrThrow();

function report(token: string, orderId: string, lat: number, lng: number) {
  return t.app.inject({
    method: 'POST',
    url: '/api/courier/positions',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify({ orderId, lat, lng }),
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the courier's phone", () => {
  it('drives the orders of a courier signed in: no simulated courier reports for them', async () => {
    const member = await createTestStaff(t, 'courier', {
      courierId: await courierWithoutMember(t),
    });
    const orderId = await sentWith(member.courierId!);
    // Several of a simulator's report times later, nobody has reported but the phone may.
    await pause(600);
    expect(await lastSeen(orderId)).toEqual({ lat: null, lng: null });

    expect((await report(member.token, orderId, -25.3, -57.6)).statusCode).toBe(204);
    // The autopilot finds the order driven, and no simulator takes it over even once the member
    // has signed out: the phone may only have lost its connection.
    expect(await t.app.couriers.isDriving(Number(orderId))).toBe(true);
    await revokeStaffSession(t.db, member.token);
    void t.app.couriers.start(Number(orderId), member.courierId!);
    await pause(600);
    expect(await lastSeen(orderId)).toEqual({ lat: -25.3, lng: -57.6 });
  });

  it('takes over a simulated drive under way from its first position on', async () => {
    const courierId = await courierWithoutMember(t);
    const orderId = await sentWith(courierId);
    await expect.poll(async () => (await lastSeen(orderId)).lat, { timeout: 5000 }).not.toBeNull();

    const member = await createTestStaff(t, 'courier', { courierId });
    expect((await report(member.token, orderId, -25.31, -57.61)).statusCode).toBe(204);
    // Several of the simulator's report times later, the phone's position still stands.
    await pause(800);
    expect(await lastSeen(orderId)).toEqual({ lat: -25.31, lng: -57.61 });
  });

  it("refuses a courier another courier's order, with a sentence, and shows them their own", async () => {
    const mine = await createTestStaff(t, 'courier', { courierId: await courierWithoutMember(t) });
    const other = await createTestStaff(t, 'courier', { courierId: await courierWithoutMember(t) });
    const orderId = await sentWith(other.courierId!);
    const open = (token: string) =>
      operatorRequest(t, 'GET', `/api/operator/orders/${orderId}`, undefined, token);

    const refused = await open(mine.token);
    expect([refused.statusCode, refused.json()]).toEqual([403, StaffSentences.notYourOrder]);
    const reported = await report(mine.token, orderId, -25.3, -57.6);
    expect([reported.statusCode, reported.json()]).toEqual([403, StaffSentences.notYourOrder]);

    const shown = await open(other.token);
    expect(shown.statusCode).toBe(200);
    expect(shown.json()).toMatchObject({
      id: orderId,
      currentStateValue: OrderState.onTheWay,
      nextStates: [OrderState.arrived, OrderState.delivered],
      change: expect.any(Number),
    });
    const missing = await operatorRequest(
      t,
      'GET',
      '/api/operator/orders/999999',
      undefined,
      other.token,
    );
    expect(missing.statusCode).toBe(404);
  });
});

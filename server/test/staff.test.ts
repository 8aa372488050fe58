/*
 * Checks who may do what on the staff side: sign-in and its limits, the actions open to each role,
 * the unset operator token and the history an order keeps. Tests share one server and its
 * database, so they create fresh members and orders and must not count on an empty order list. The
 * helpers bring an order to a wanted state with the operator's token, and the test then acts with
 * the token of the member under test. Only the test of the unset token starts a server of its own,
 * as that is a matter of configuration.
 */
import { OrderState, type OrderJson } from '@orvela/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaffRole } from '../src/db/schema.js';
import { AuthSentences } from '../src/modules/auth/service.js';
import { StaffSentences, type StaffAction } from '../src/modules/staff/roles.js';
import { setStaffDisabled } from '../src/modules/staff/repository.js';
import { Sentences } from '../src/shared/errors.js';
import { createTestServer, customerRequest } from './helpers.js';
import { nextIp } from './accounts.helpers.js';
import {
  createOperatorServer,
  createTestStaff,
  farShopsAndCouriers,
  operatorRequest,
  placedOrder,
  type OperatorTestServer,
} from './operator_support.js';

let t: OperatorTestServer;

beforeAll(async () => {
  t = await createOperatorServer();
  // Shops far from the customers: a courier sent out here never reaches the door by itself.
  await farShopsAndCouriers(t, 40);
});
afterAll(async () => {
  await t?.close();
});

/**
 * Wrong passwords are counted by address as well as by number, so the address is a parameter.
 * Tests that provoke or depend on those counts pass one from `nextIp`, the others share the
 * default.
 */
function signIn(phoneNumber: string, password: string, ip = '10.200.0.1') {
  return t.app.inject({
    method: 'POST',
    url: '/api/staff/login',
    remoteAddress: ip,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ phoneNumber, password }),
  });
}

const get = (url: string, token: string) =>
  t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });

/** A fresh order the shop has accepted, or taken further as the operator's token takes it. */
async function orderIn(state: number) {
  const { order, customer } = await placedOrder(t);
  // No token is passed, so these moves are made with the operator's token and do not depend on the
  // role a test is about. Their answers are not checked here: a refused step would show up only in
  // the test that uses the order.
  const move = (to: number) =>
    operatorRequest(t, 'POST', `/api/operator/orders/${order.id}/state`, { state: to });
  // An order goes to preparing by way of accepted, so that state takes both calls. For preparing
  // the path is placed, accepted, preparing; for on the way it is placed, accepted, courier given.
  // A state not named here leaves the order at accepted.
  if (state !== OrderState.placed) await move(OrderState.accepted);
  if (state === OrderState.preparing) await move(OrderState.preparing);
  if (state === OrderState.onTheWay) {
    // Giving the order a courier is itself the move to on the way, so no state is posted. The
    // history test below sees such a step go from state 2 to 3.
    await operatorRequest(t, 'POST', `/api/operator/orders/${order.id}/courier`);
    await t.app.couriers.stop(Number(order.id));
  }
  // The order is the object received when it was placed, so its state is out of date by now. Its
  // id and its items are what callers should use.
  return { order, customer };
}

describe('staff sign-in', () => {
  it('answers as the customer sign-in does, with the role, and the session names its member', async () => {
    const picker = await createTestStaff(t, 'picker');
    // Turns the stored form into the local one, +595985123456 into 0985123456, to show that a
    // member can sign in with either way of writing the number.
    const answer = await signIn(picker.phoneNumber.replace('+595', '0'), picker.password);
    expect(answer.statusCode, answer.body).toBe(200);
    const login = answer.json<{ access_token: string; token_type: string; user: object }>();
    expect(login).toMatchObject({
      token_type: 'Bearer',
      user: { id: String(picker.id), role: 'picker', phoneNumber: picker.phoneNumber },
    });
    const me = await get('/api/staff/me', login.access_token);
    expect(me.json()).toMatchObject({ id: String(picker.id), role: 'picker' });
  });

  it('refuses a wrong password and an unknown number alike', async () => {
    const member = await createTestStaff(t, 'operator');
    // The rows are a known number with a wrong password, an unknown number with a password that
    // belongs to someone, and text that is no number at all. Status and sentence must be equal for
    // the three, so an answer does not tell which numbers belong to staff.
    for (const [phone, password] of [
      [member.phoneNumber, 'otra-clave-cualquiera'],
      ['0994 000001', member.password],
      ['no es un número', member.password],
    ] as const) {
      const answer = await signIn(phone, password);
      expect([answer.statusCode, answer.json()]).toEqual([401, AuthSentences.loginFailed]);
    }
  });

  it('counts wrong passwords as the customer sign-in does, apart from the customers’ counts', async () => {
    const member = await createTestStaff(t, 'operator');
    const ip = nextIp();
    // A customer's slips for the same number at the same address do not count here.
    for (let i = 0; i < 5; i++) {
      await t.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: ip,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ phoneNumber: member.phoneNumber, password: 'mala' }),
      });
    }
    // If the five customer slips above counted here, one of these five would already get 429 in
    // place of 401.
    for (let i = 0; i < 5; i++) {
      expect((await signIn(member.phoneNumber, 'clave-mala', ip)).statusCode).toBe(401);
    }
    // The sixth attempt carries the right password and is still refused: once the limit is
    // reached, a correct password does not get through from this address.
    const refused = await signIn(member.phoneNumber, member.password, ip);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatch(/^Demasiados intentos/);
    // Elsewhere the member still signs in.
    expect((await signIn(member.phoneNumber, member.password, nextIp())).statusCode).toBe(200);
  });

  it('ends the session on sign-out and every session of a disabled member', async () => {
    const member = await createTestStaff(t, 'operator');
    const out = await t.app.inject({
      method: 'POST',
      url: '/api/staff/logout',
      headers: { authorization: `Bearer ${member.token}` },
    });
    expect(out.statusCode).toBe(200);
    for (const url of ['/api/staff/me', '/api/operator/orders']) {
      const answer = await get(url, member.token);
      expect([answer.statusCode, answer.json()]).toEqual([401, Sentences.sessionExpired]);
    }

    // Signing out has ended the first session, so a second one is needed to see what disabling
    // does to a session that is still open.
    const fresh = (await signIn(member.phoneNumber, member.password, nextIp())).json<{
      access_token: string;
    }>();
    // Written through the repository and not through the route, so the refusal that follows comes
    // from the stored state of the member.
    await setStaffDisabled(t.db, member.id, true);
    expect((await get('/api/operator/orders', fresh.access_token)).statusCode).toBe(401);
    const again = await signIn(member.phoneNumber, member.password, nextIp());
    expect([again.statusCode, again.json()]).toEqual([403, StaffSentences.disabled]);
  });

  it('keeps staff and customer tokens apart in both directions', async () => {
    const member = await createTestStaff(t, 'administrator');
    const { customer } = await placedOrder(t);
    for (const url of ['/api/profile', '/api/customerorder', '/api/carts']) {
      expect((await get(url, member.token)).statusCode, url).toBe(401);
    }
    for (const url of ['/api/staff/me', '/api/operator/orders', '/api/operator/dispatch']) {
      expect((await get(url, customer.token)).statusCode, url).toBe(401);
    }
    // The same customer token works on a customer route. The 401 answers above are thus due to the
    // kind of session and not to a bad token.
    expect((await customerRequest(t.app, customer.token, 'GET', '/api/profile')).statusCode).toBe(
      200,
    );
  });
});

describe('the role table on the operator API', () => {
  // A function of the order, because the table is built when the tests are collected and the order
  // and line ids exist only once a case runs.
  type Ask = (order: OrderJson) => [method: 'GET' | 'POST' | 'PATCH', url: string, body?: unknown];
  // The number is the state the order must be in before the request. Position matters as well: the
  // rows of `expected` below are read by the same index, so a route added or moved here needs the
  // same change in each of the four roles.
  const routes: Array<[StaffAction, number, Ask]> = [
    ['listOrders', OrderState.accepted, () => ['GET', '/api/operator/orders']],
    ['seeDispatch', OrderState.accepted, () => ['GET', '/api/operator/dispatch']],
    [
      'moveOrder',
      OrderState.accepted,
      (o) => ['POST', `/api/operator/orders/${o.id}/state`, { state: OrderState.preparing }],
    ],
    [
      'tickLine',
      OrderState.preparing,
      (o) => ['PATCH', `/api/operator/orders/${o.id}/items/${o.items[0]!.id}`, { checked: true }],
    ],
    [
      'proposeReplacement',
      OrderState.preparing,
      (o) => ['GET', `/api/operator/orders/${o.id}/items/${o.items[0]!.id}/candidates`],
    ],
    [
      'proposeReplacement',
      OrderState.preparing,
      (o) => [
        'POST',
        `/api/operator/orders/${o.id}/items/${o.items[0]!.id}/replacement`,
        { articleId: null },
      ],
    ],
    [
      'assignCourier',
      OrderState.preparing,
      (o) => ['POST', `/api/operator/orders/${o.id}/courier`],
    ],
    // Refused 409 to those who may: its lines are not picked yet.
    ['finishPicking', OrderState.preparing, (o) => ['POST', `/api/operator/orders/${o.id}/picked`]],
    ['seeHistory', OrderState.accepted, (o) => ['GET', `/api/operator/orders/${o.id}/history`]],
  ];
  // What each role is answered on each route above, in that order: 403 carries the role's sentence.
  const expected: Record<StaffRole, number[]> = {
    administrator: [200, 200, 200, 204, 200, 200, 200, 409, 200],
    operator: [200, 200, 200, 204, 200, 200, 200, 409, 200],
    picker: [200, 403, 200, 204, 200, 200, 403, 409, 403],
    // The move is allowed to a courier, but not on an order given to no courier of theirs.
    courier: [200, 403, 403, 403, 403, 403, 403, 403, 403],
  };
  // Crosses four roles with nine routes into 36 cases. For example, the picker's entry at index 6
  // belongs to `assignCourier` and is 403, while index 7, `finishPicking`, is 409. A row that is
  // too short would give an undefined status, which no answer matches.
  const cases = (Object.keys(expected) as StaffRole[]).flatMap((role) =>
    routes.map(([action, state, ask], i) => ({
      role,
      action,
      state,
      ask,
      status: expected[role][i]!,
    })),
  );

  it.each(cases)(
    '$role on $action ($state) → $status',
    async ({ role, action, state, ask, status }) => {
      // Each case gets a new member and a new order, since several of the requests change the
      // order and would spoil the starting state for the next case.
      const member = await createTestStaff(t, role);
      const { order } = await orderIn(state);
      const [method, url, body] = ask(order);
      const answer = await operatorRequest(t, method, url, body, member.token);
      expect(answer.statusCode, answer.body).toBe(status);
      // In the table `moveOrder` is refused only to the courier, and there because of the order
      // and not the role, so it has a different sentence from the other refusals.
      if (status === 403) {
        expect(answer.json()).toBe(
          action === 'moveOrder'
            ? StaffSentences.notYourOrder
            : StaffSentences.refused(role, action),
        );
      }
      // This also runs for the roles refused with 403, whose order got no courier from this
      // request.
      if (method === 'POST' && url.endsWith('/courier'))
        await t.app.couriers.stop(Number(order.id));
    },
  );

  it('lets a picker take an order only into preparing, and shows each role only its moves', async () => {
    const picker = await createTestStaff(t, 'picker');
    const { order } = await orderIn(OrderState.accepted);
    const cancel = await operatorRequest(
      t,
      'POST',
      `/api/operator/orders/${order.id}/state`,
      { state: OrderState.cancelled },
      picker.token,
    );
    // The sentence is not the one for a role without the action: a picker may move orders, but not
    // to this state.
    expect([cancel.statusCode, cancel.json()]).toEqual([403, StaffSentences.moveRefused('picker')]);

    // Other tests leave orders on the shared server, so a page of 100 is asked for to make room
    // for this one.
    const listed = await get('/api/operator/orders?take=100', picker.token);
    const items = listed.json<{
      items: Array<{
        id: string;
        currentStateValue: number;
        nextStates: number[];
        mayAssignCourier: boolean;
        mayPick: boolean;
      }>;
    }>().items;
    const mine = items.find((o) => o.id === order.id);
    expect(mine).toMatchObject({
      nextStates: [OrderState.preparing],
      mayAssignCourier: false,
      mayPick: true,
    });
    // A picker lists the orders to prepare only.
    expect(
      items.every((o) =>
        [OrderState.accepted, OrderState.preparing].includes(o.currentStateValue as 1 | 2),
      ),
    ).toBe(true);
  });

  it('gives a courier only the orders given to them, to move to the door and report from', async () => {
    // Two different couriers are needed, one for the member and one to own the order that must
    // stay out of reach. With fewer than two rows in the table the assertions with `!` would not
    // hold.
    const [mineCourier, otherCourier] = await t.db
      .selectFrom('couriers')
      .select('id')
      .orderBy('id', 'desc')
      .limit(2)
      .execute();
    // Ties the member to an existing courier. This link is what decides which orders count as
    // theirs.
    const courier = await createTestStaff(t, 'courier', { courierId: mineCourier!.id });
    // Names the courier explicitly, unlike `orderIn`, which sends no courier id with its request.
    const send = async (courierId: number) => {
      const { order } = await orderIn(OrderState.accepted);
      await operatorRequest(t, 'POST', `/api/operator/orders/${order.id}/courier`, {
        courierId: String(courierId),
      });
      await t.app.couriers.stop(Number(order.id));
      return order;
    };
    const mine = await send(mineCourier!.id);
    const theirs = await send(otherCourier!.id);

    const listed = await get('/api/operator/orders?take=100', courier.token);
    // The list is compared whole, so the other courier's order must be missing from it and not
    // just come after this one.
    expect(listed.json<{ items: Array<{ id: string }> }>().items.map((o) => o.id)).toEqual([
      mine.id,
    ]);

    const report = (orderId: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/courier/positions',
        headers: { authorization: `Bearer ${courier.token}`, 'content-type': 'application/json' },
        payload: JSON.stringify({ orderId, lat: -25.29, lng: -57.58 }),
      });
    // The report is the same but for the order id, so the 403 on the second one can come only from
    // whose order it is.
    expect((await report(mine.id)).statusCode).toBe(204);
    expect((await report(theirs.id)).statusCode).toBe(403);

    const moveTo = (orderId: string, state: number) =>
      operatorRequest(t, 'POST', `/api/operator/orders/${orderId}/state`, { state }, courier.token);
    const refused = await moveTo(theirs.id, OrderState.arrived);
    expect([refused.statusCode, refused.json()]).toEqual([403, StaffSentences.notYourOrder]);
    // Owning the order is not enough for every move: returned is refused, while arrived and then
    // delivered go through. The refused move comes first, when the order is still on the way.
    expect((await moveTo(mine.id, OrderState.returned)).statusCode).toBe(403);
    expect((await moveTo(mine.id, OrderState.arrived)).statusCode).toBe(200);
    expect((await moveTo(mine.id, OrderState.delivered)).statusCode).toBe(200);
  });
});

describe('the operator token', () => {
  it('is off when none is set: staff still sign in', async () => {
    const off = await createTestServer({
      config: { operatorToken: undefined },
      seed: { articles: 20 },
    });
    try {
      const member = await createTestStaff(off, 'operator');
      // The word `undefined` is tried because an unset setting put into a string would read
      // exactly so, and a comparison made that way would let this header in.
      for (const token of ['operador-orvela-dev', 'undefined']) {
        const answer = await off.app.inject({
          method: 'GET',
          url: '/api/operator/orders',
          headers: { authorization: `Bearer ${token}` },
        });
        expect(answer.statusCode).toBe(401);
      }
      const answer = await off.app.inject({
        method: 'GET',
        url: '/api/operator/orders',
        headers: { authorization: `Bearer ${member.token}` },
      });
      expect(answer.statusCode).toBe(200);
    } finally {
      // In `finally`, so that a failed expectation does not leave this extra server running.
      await off.close();
    }
  });
});

describe('the order history', () => {
  // `role` is filled only for staff, `toState` only when the step changed the order's state, and
  // `itemName` only for a step on one line. Otherwise they are null.
  interface Entry {
    by: { kind: string; name: string; role: string | null };
    action: string;
    text: string;
    fromState: number;
    toState: number | null;
    itemName: string | null;
  }
  // Without a token the request goes out with the operator's own, which is enough to read the
  // history.
  const history = async (orderId: string, token?: string) => {
    const answer = await operatorRequest(
      t,
      'GET',
      `/api/operator/orders/${orderId}/history`,
      undefined,
      token,
    );
    expect(answer.statusCode, answer.body).toBe(200);
    return answer.json<{ items: Entry[] }>().items;
  };

  it('records who did what, from which state, whoever it was', async () => {
    const picker = await createTestStaff(t, 'picker');
    const operator = await createTestStaff(t, 'operator');
    const courier = await createTestStaff(t, 'courier');
    const { order } = await placedOrder(t);
    const as = (
      token: string | undefined,
      method: 'POST' | 'PATCH',
      path: string,
      body?: unknown,
    ) => operatorRequest(t, method, `/api/operator/orders/${order.id}${path}`, body, token);
    // The two lines are settled in different ways below, one ticked and the other removed, since
    // an order with lines left open cannot be finished as picked.
    const [milk, coffee] = order.items;

    // Sent with no member's token, so the history must name this step's author as `automation`.
    expect((await as(undefined, 'POST', '/state', { state: 1 })).statusCode).toBe(200);
    expect((await as(picker.token, 'POST', '/state', { state: 2 })).statusCode).toBe(200);
    expect(
      (await as(picker.token, 'PATCH', `/items/${milk!.id}`, { checked: true })).statusCode,
    ).toBe(204);
    // A null article proposes no substitute but takes the line off the order, recorded as
    // `line-removed`.
    expect(
      (await as(picker.token, 'POST', `/items/${coffee!.id}/replacement`, { articleId: null }))
        .statusCode,
    ).toBe(200);
    expect((await as(picker.token, 'POST', '/picked')).statusCode).toBe(200);
    // The courier must be the one tied to the member who moves the order below, or that move would
    // be refused as not their order.
    const sent = await as(operator.token, 'POST', '/courier', {
      courierId: String(courier.courierId),
    });
    expect(sent.statusCode, sent.body).toBe(200);
    await t.app.couriers.stop(Number(order.id));
    // Goes from 3 straight to 5, so a courier need not pass through arrived first.
    expect((await as(courier.token, 'POST', '/state', { state: 5 })).statusCode).toBe(200);

    const entries = await history(order.id, operator.token);
    // Entries come oldest first. `fromState` is the state before the step, so ticking a line
    // during preparation has 2 there and null as its target, while giving the courier has 2 and 3.
    expect(
      entries.map((e) => [e.by.kind, e.by.role, e.action, e.fromState, e.toState, e.itemName]),
    ).toEqual([
      ['customer', null, 'placed', 0, null, null],
      ['automation', null, 'state', 0, 1, null],
      ['staff', 'picker', 'state', 1, 2, null],
      ['staff', 'picker', 'tick', 2, null, milk!.articleName],
      ['staff', 'picker', 'line-removed', 2, null, coffee!.articleName],
      ['staff', 'picker', 'picked', 2, null, null],
      ['staff', 'operator', 'courier', 2, 3, null],
      ['staff', 'courier', 'state', 3, 5, null],
    ]);
    expect(entries[3]).toMatchObject({ text: `Marcó ${milk!.articleName} como listo` });
    expect(entries[7]).toMatchObject({ text: 'Pasó el pedido a "Entregado"' });
  });

  it('records a customer’s cancellation as theirs', async () => {
    const { order, customer } = await placedOrder(t);
    const cancel = await customerRequest(
      t.app,
      customer.token,
      'DELETE',
      `/api/customerorder/${order.id}`,
    );
    expect(cancel.statusCode).toBe(200);
    // The first entry is the placing of the order and is skipped; the cancellation is the second.
    const [, cancelled] = await history(order.id);
    expect(cancelled).toMatchObject({ by: { kind: 'customer' }, action: 'state', toState: 7 });
  });

  it('answers 404 for an order that does not exist', async () => {
    const answer = await operatorRequest(t, 'GET', '/api/operator/orders/999999/history');
    expect(answer.statusCode).toBe(404);
  });
});

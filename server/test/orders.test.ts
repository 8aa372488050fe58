import { AUTOMATION } from '../src/modules/orders/actions.js';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changeOrderState, placeOrder } from '../src/modules/orders/service.js';
import { OrderState } from '@orvela/common';
import { createSession } from '../src/shared/sessions.js';
import {
  APP_HEADERS,
  createTestServer,
  customerRequest,
  seededArticleId,
  type TestServer,
  VILLA_MORRA,
  cashOrderChoices,
  createTestShopper,
  type TestShopper,
} from './helpers.js';

interface Cart {
  items: Array<{ article: { id: string; name: string }; quantity: number; stockAlert: number }>;
  discounts: Array<{
    title: string;
    subTitle: string;
    amount: number;
    cardId: string;
    minAmount: number;
  }>;
  subTotal: number;
  delivery: number;
  total: number;
  iva: number;
}
interface Order {
  id: string;
  addressId: string;
  addressStreet: string;
  billingInfoRuc: string | null;
  currentState: string;
  currentStateValue: number;
  paymentMethod: string;
  paymentId: string | null;
  itemsTotal: number;
  deliveryTotal: number;
  discountTotal: number;
  total: number;
  dateCreated: string;
  items: Array<{
    articleId: string;
    articleName: string;
    articlePhoto: string;
    articlePrice: number;
    quantity: number;
    unitOfMeasure: string;
  }>;
  stateChanges: Array<{ state: string; timestamp: string }>;
}

const ENCARNACION = { latitude: -27.3306, longitude: -55.8667 };
const MILK_PRICE = 7900;

let t: TestServer;
const ids = { milk: 0, strawberries: 0, coffee: 0 };

beforeAll(async () => {
  t = await createTestServer({
    seed: { articles: 300, demoCustomer: { phone: '0981 123456', password: 'orvela2026' } },
  });
  const names = {
    milk: 'Leche Entera Lácteos Guairá 1 L',
    strawberries: 'Frutilla de Areguá', // none in the Villa Morra shop
    coffee: 'Café Molido Tostado Don Atilio 500 g',
  };
  for (const [key, name] of Object.entries(names)) {
    ids[key as keyof typeof ids] = await seededArticleId(t.db, name);
  }
});
afterAll(async () => {
  await t?.close();
});

const shopper = (point = VILLA_MORRA) => createTestShopper(t.db, point);

const call = (token: string, method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) =>
  customerRequest(t.app, token, method, url, body);

const add = (token: string, articleId: number, quantity: number) =>
  call(token, 'POST', '/api/carts/add-items', {
    items: [{ articleId: String(articleId), quantity, unitOfMeasure: 'Unidades' }],
  });

const count = async (
  table: 'orders' | 'order_items' | 'order_state_changes',
  customerId?: number,
) => {
  let q = t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
  if (customerId !== undefined && table === 'orders') q = q.where('customer_id', '=', customerId);
  return Number((await q.executeTakeFirstOrThrow()).n);
};
const cartOf = async (token: string) => (await call(token, 'GET', '/api/carts')).json<Cart>();

describe('checkout pricing', () => {
  it('prices the cart for the chosen address without changing anything', async () => {
    const s = await shopper();
    await add(s.token, ids.milk, 3);
    const ordersBefore = await count('orders');
    const response = await call(
      s.token,
      'POST',
      '/api/customerorder/calculate',
      cashOrderChoices(s.addressId, { observations: ['timbre 2'] }),
    );
    expect(response.statusCode).toBe(200);
    const cart = response.json<Cart>();
    expect(cart).toMatchObject({
      subTotal: 3 * MILK_PRICE,
      delivery: 10_000,
      total: 3 * MILK_PRICE + 10_000,
    });
    expect(cart.discounts).toEqual([]);
    expect(await count('orders')).toBe(ordersBefore);
    expect((await cartOf(s.token)).items).toHaveLength(1);
  });

  it('takes a discount that does not divide evenly to the nearest guaraní, the half to the customer', async () => {
    const s = await shopper();
    // A program of 4,1 %: 15 × 7.900 = 118.500, of which 4,1 % is 4.858,5.
    const { id: programId } = await t.db
      .insertInto('discount_programs')
      .values({ name: 'Convenio Prueba', discount: 4.1, min_amount: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const code = `7799${String(s.id).padStart(9, '0')}`;
    await t.db
      .insertInto('discount_card_codes')
      .values({ code, program_id: programId, holder_document: '1234567' })
      .execute();
    const { id: cardId } = await t.db
      .insertInto('discount_cards')
      .values({ customer_id: s.id, code, holder_name: 'Prueba', ci_ruc: '1234567' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await add(s.token, ids.milk, 15);
    const body = cashOrderChoices(s.addressId, { discountCardId: String(cardId) });

    const cart = (await call(s.token, 'POST', '/api/customerorder/calculate', body)).json<Cart>();
    expect(cart.discounts.map((d) => d.amount)).toEqual([-4859]);
    expect(cart.total).toBe(15 * MILK_PRICE + 10_000 - 4859);
    const order = (await call(s.token, 'POST', '/api/customerorder', body)).json<Order>();
    expect(order).toMatchObject({ discountTotal: 4859, total: cart.total });
  });

  it.each([
    [
      'an address of another customer',
      async (other: TestShopper) => ({ addressId: String(other.addressId) }),
    ],
    [
      'a billing record of another customer',
      async (other: TestShopper) => {
        const { id } = await t.db
          .insertInto('billing_infos')
          .values({ customer_id: other.id, business_name: 'Ajena S.A.', ruc: '80012345-0' })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { billingInfoId: String(id) };
      },
    ],
    ['a stored-card payment without a card', async () => ({ paymentMethod: 2, cardId: null })],
    ['a discount card that does not exist', async () => ({ discountCardId: '999999' })],
  ])('refuses %s with a sentence', async (_name, make) => {
    const s = await shopper();
    const other = await shopper();
    await add(s.token, ids.milk, 1);
    const response = await call(
      s.token,
      'POST',
      '/api/customerorder/calculate',
      cashOrderChoices(s.addressId, await make(other)),
    );
    expect(response.statusCode).toBe(422);
    expect(typeof response.json()).toBe('string');
  });
});

describe('placing an order', () => {
  it('turns the cart into an order with its prices of now, empties the cart and records state 0', async () => {
    const s = await shopper();
    const { id: billingId } = await t.db
      .insertInto('billing_infos')
      .values({ customer_id: s.id, business_name: 'Benítez S.A.', ruc: '80012345-0' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await add(s.token, ids.milk, 2);
    const response = await call(
      s.token,
      'POST',
      '/api/customerorder',
      cashOrderChoices(s.addressId, {
        billingInfoId: billingId,
        changePolicyKind: 1,
        observations: ['Sin bolsas'],
      }),
    );
    expect(response.statusCode).toBe(200);
    const order = response.json<Order>();
    expect(order).toMatchObject({
      addressId: String(s.addressId),
      addressStreet: 'Av. España 1234',
      billingInfoRuc: '80012345-0',
      currentState: 'No Aceptado',
      currentStateValue: 0,
      paymentMethod: 'Efectivo',
      paymentId: null,
      itemsTotal: 2 * MILK_PRICE,
      deliveryTotal: 10_000,
      total: 2 * MILK_PRICE + 10_000,
      changePolicyKind: 1,
      observations: 'Sin bolsas',
    });
    expect(order.items).toEqual([
      expect.objectContaining({
        articleId: String(ids.milk),
        articleName: 'Leche Entera Lácteos Guairá 1 L',
        articlePrice: MILK_PRICE,
        quantity: 2,
        unitOfMeasure: 'Unidades',
        articlePhoto: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/media\/articles\//),
      }),
    ]);
    expect(order.stateChanges).toEqual([
      { state: 'No Aceptado', stateValue: 0, timestamp: order.dateCreated },
    ]);
    expect((await cartOf(s.token)).items).toEqual([]);

    // The line keeps its name and price when the catalogue changes later.
    await t.db.updateTable('articles').set({ price: 9900 }).where('id', '=', ids.milk).execute();
    try {
      const listed = (await call(s.token, 'GET', '/api/customerorder?skip=0&take=20')).json<{
        items: Order[];
      }>();
      expect(listed.items[0]!.items[0]!.articlePrice).toBe(MILK_PRICE);
    } finally {
      await t.db
        .updateTable('articles')
        .set({ price: MILK_PRICE })
        .where('id', '=', ids.milk)
        .execute();
    }
  });

  it('feeds the purchase into the history the recommendations learn from', async () => {
    const s = await shopper();
    await add(s.token, ids.milk, 1);
    await add(s.token, ids.coffee, 1);
    const order = (
      await call(s.token, 'POST', '/api/customerorder', cashOrderChoices(s.addressId))
    ).json<Order>();
    const lines = await t.db
      .selectFrom('past_order_lines')
      .select(['article_id', 'customer_id'])
      .where('order_ref', '=', `O${order.id}`)
      .execute();
    expect(lines.map((l) => l.article_id).sort()).toEqual([ids.milk, ids.coffee].sort());
    expect(lines.every((l) => l.customer_id === s.id)).toBe(true);
  });

  it('makes exactly one order from a repeated and from a concurrent confirm', async () => {
    const s = await shopper();
    await add(s.token, ids.milk, 1);
    const body = cashOrderChoices(s.addressId);
    const first = await call(s.token, 'POST', '/api/customerorder', body);
    const again = await call(s.token, 'POST', '/api/customerorder', body);
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    expect(again.json<Order>().id).toBe(first.json<Order>().id);
    expect(await count('orders', s.id)).toBe(1);

    await add(s.token, ids.milk, 2);
    const both = await Promise.all([
      call(s.token, 'POST', '/api/customerorder', body),
      call(s.token, 'POST', '/api/customerorder', body),
    ]);
    expect(both.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(both[0]!.json<Order>().id).toBe(both[1]!.json<Order>().id);
    expect(await count('orders', s.id)).toBe(2);
  });

  it('refuses a confirm once the cart was emptied by a different order, or was never filled', async () => {
    const s = await shopper();
    const empty = await call(s.token, 'POST', '/api/customerorder', cashOrderChoices(s.addressId));
    expect(empty.statusCode).toBe(422);
    expect(empty.json()).toBe('Tu carrito está vacío.');
    await add(s.token, ids.milk, 1);
    await call(s.token, 'POST', '/api/customerorder', cashOrderChoices(s.addressId));
    // Other choices than the order just placed: not a repetition of it.
    const changed = await call(
      s.token,
      'POST',
      '/api/customerorder',
      cashOrderChoices(s.addressId, { paymentMethod: 1 }),
    );
    expect(changed.json()).toBe('Tu carrito está vacío.');
    expect(await count('orders', s.id)).toBe(1);
  });

  describe('a confirm that finds the cart empty answers the last order only while it repeats it', () => {
    /** Confirms the cart; with a clock ahead, as another server process whose clock runs fast. */
    const placeFor = (s: TestShopper, clockAheadMs = 0): Promise<{ id: string }> =>
      clockAheadMs === 0
        ? call(s.token, 'POST', '/api/customerorder', cashOrderChoices(s.addressId)).then((r) =>
            r.json<Order>(),
          )
        : placeOrder(
            t.db,
            { customerId: s.id, base: '', settings: t.config },
            cashOrderChoices(s.addressId),
            new Date(Date.now() + clockAheadMs),
          );
    const fillAndEmpty = async (s: TestShopper) => {
      await add(s.token, ids.coffee, 1);
      await call(s.token, 'DELETE', `/api/carts/${ids.coffee}`);
    };

    it.each<[string, (s: TestShopper, order: { id: string }) => Promise<unknown>, number?]>([
      [
        'the customer cancelled it',
        (s, order) => call(s.token, 'DELETE', `/api/customerorder/${order.id}`),
      ],
      [
        'the shop accepted it',
        (_s, order) =>
          changeOrderState(t.db, Number(order.id), OrderState.accepted, { by: AUTOMATION }),
      ],
      ['the cart was filled and emptied again', fillAndEmpty],
      ['the cart changed after an order stamped by a clock running ahead', fillAndEmpty, 60_000],
    ])('refuses once %s', async (_name, meanwhile, clockAheadMs) => {
      const s = await shopper();
      await add(s.token, ids.milk, 1);
      await meanwhile(s, await placeFor(s, clockAheadMs));
      const again = await call(
        s.token,
        'POST',
        '/api/customerorder',
        cashOrderChoices(s.addressId),
      );
      expect(again.statusCode).toBe(422);
      expect(again.json()).toBe('Tu carrito está vacío.');
      expect(await count('orders', s.id)).toBe(1);
    });

    it('still answers the order to a repeat from a second device with the same choices', async () => {
      const s = await shopper();
      await add(s.token, ids.milk, 1);
      const order = await placeFor(s);
      const { token: second } = await createSession(t.db, s.id);
      const again = await call(second, 'POST', '/api/customerorder', cashOrderChoices(s.addressId));
      expect(again.statusCode).toBe(200);
      expect(again.json<Order>()).toMatchObject({
        id: order.id,
        currentStateValue: OrderState.placed,
      });
    });
  });

  it.each([
    ['no address', async () => null, 'Elige una dirección de entrega.'],
    [
      'an address of another customer',
      async () => (await shopper()).addressId,
      'La dirección de entrega elegida no es válida.',
    ],
    [
      'an address outside every zone',
      async (s: TestShopper) => {
        const { id } = await t.db
          .insertInto('addresses')
          .values({ customer_id: s.id, street: 'Lejos', ...ENCARNACION })
          .returning('id')
          .executeTakeFirstOrThrow();
        return id;
      },
      'La dirección está fuera de nuestras zonas de entrega.',
    ],
  ])('refuses %s and keeps the cart', async (_name, address, sentence) => {
    const s = await shopper();
    await add(s.token, ids.milk, 1);
    const response = await call(
      s.token,
      'POST',
      '/api/customerorder',
      cashOrderChoices(await address(s)),
    );
    expect(response.statusCode).toBe(422);
    expect(response.json()).toBe(sentence);
    expect((await cartOf(s.token)).items).toHaveLength(1);
    expect(await count('orders', s.id)).toBe(0);
  });

  it('refuses an article that cannot be delivered to the address', async () => {
    // Added while the default address was elsewhere, then confirmed for Villa Morra.
    const s = await shopper({ latitude: -25.3406, longitude: -57.5088 });
    await add(s.token, ids.strawberries, 1);
    const { id: villaMorra } = await t.db
      .insertInto('addresses')
      .values({ customer_id: s.id, street: 'Villa Morra', ...VILLA_MORRA })
      .returning('id')
      .executeTakeFirstOrThrow();
    const response = await call(
      s.token,
      'POST',
      '/api/customerorder',
      cashOrderChoices(villaMorra),
    );
    expect(response.statusCode).toBe(422);
    expect(response.json()).toBe('No hay disponibilidad de Frutilla de Areguá en tu zona.');
    expect(await count('orders', s.id)).toBe(0);
  });

  it('leaves neither a half order nor a lost cart when a step fails midway', async () => {
    const s = await shopper();
    await add(s.token, ids.milk, 4);
    const before = { orders: await count('orders'), items: await count('order_items') };
    // The state history is written after the lines and after the cart was emptied.
    if (t.kind === 'sqlite') {
      await sql`create trigger fail_history before insert on order_state_changes begin select raise(abort, 'forced'); end`.execute(
        t.db,
      );
    } else {
      await sql`create function fail_history() returns trigger language plpgsql as $$ begin raise exception 'forced'; end $$`.execute(
        t.db,
      );
      await sql`create trigger fail_history before insert on order_state_changes for each row execute function fail_history()`.execute(
        t.db,
      );
    }
    try {
      const response = await call(
        s.token,
        'POST',
        '/api/customerorder',
        cashOrderChoices(s.addressId),
      );
      expect(response.statusCode).toBe(500);
    } finally {
      if (t.kind === 'sqlite') await sql`drop trigger fail_history`.execute(t.db);
      else {
        await sql`drop trigger fail_history on order_state_changes`.execute(t.db);
        await sql`drop function fail_history()`.execute(t.db);
      }
    }
    expect({ orders: await count('orders'), items: await count('order_items') }).toEqual(before);
    expect((await cartOf(s.token)).items).toEqual([expect.objectContaining({ quantity: 4 })]);
    const retry = await call(s.token, 'POST', '/api/customerorder', cashOrderChoices(s.addressId));
    expect(retry.statusCode).toBe(200);
  });
});

describe('the order list, states and cancellation', () => {
  async function placed(s: TestShopper, quantity = 1): Promise<Order> {
    await add(s.token, ids.milk, quantity);
    const response = await call(
      s.token,
      'POST',
      '/api/customerorder',
      cashOrderChoices(s.addressId),
    );
    expect(response.statusCode).toBe(200);
    return response.json<Order>();
  }

  it('lists the customer’s own orders newest first, a page at a time', async () => {
    const s = await shopper();
    const made: string[] = [];
    for (let i = 1; i <= 3; i++) made.push((await placed(s, i)).id);
    await placed(await shopper());
    const first = (await call(s.token, 'GET', '/api/customerorder?skip=0&take=2')).json<{
      items: Order[];
      count: number;
    }>();
    const second = (await call(s.token, 'GET', '/api/customerorder?skip=2&take=2')).json<{
      items: Order[];
      count: number;
    }>();
    expect(first.count).toBe(3);
    expect([...first.items, ...second.items].map((o) => o.id)).toEqual(made.reverse());
  });

  it('records every state change with its time and shows the server texts', async () => {
    const s = await shopper();
    const order = await placed(s);
    const id = Number(order.id);
    const moved = async (to: number) =>
      (await changeOrderState(t.db, id, to, { by: AUTOMATION }))?.order.current_state;
    expect(await moved(5)).toBeUndefined(); // no jumping to delivered
    for (const state of [1, 2, 3, 4, 5]) expect(await moved(state)).toBe(state);
    expect(await moved(7)).toBeUndefined(); // finished
    const listed = (await call(s.token, 'GET', '/api/customerorder')).json<{ items: Order[] }>()
      .items[0]!;
    expect(listed).toMatchObject({
      currentState: 'Entregado',
      currentStateValue: 5,
      accepted: true,
    });
    expect(listed.stateChanges.map((c) => c.state)).toEqual([
      'No Aceptado',
      'Aceptado',
      'En preparación',
      'En camino',
      'Llegó a destino',
      'Entregado',
    ]);
    const times = listed.stateChanges.map((c) => Date.parse(c.timestamp));
    expect([...times].sort((a, b) => a - b)).toEqual(times);
  });

  it('takes an order the shop called off out of the purchase history', async () => {
    const order = await placed(await shopper());
    const moved = await changeOrderState(t.db, Number(order.id), OrderState.cancelled, {
      by: AUTOMATION,
    });
    expect(moved?.order.current_state).toBe(OrderState.cancelled);
    const history = await t.db
      .selectFrom('past_order_lines')
      .select('id')
      .where('order_ref', '=', `O${order.id}`)
      .execute();
    expect(history).toEqual([]);
  });

  it('cancels only an own order that nobody accepted yet', async () => {
    const s = await shopper();
    const other = await shopper();
    const open = await placed(s);
    const accepted = await placed(s, 2);
    await changeOrderState(t.db, Number(accepted.id), 1, { by: AUTOMATION });

    const foreign = await call(other.token, 'DELETE', `/api/customerorder/${open.id}`);
    expect(foreign.statusCode).toBe(404);

    const cancelled = await call(s.token, 'DELETE', `/api/customerorder/${open.id}`);
    expect(cancelled.statusCode).toBe(200);
    expect(cancelled.json<Order>()).toMatchObject({
      currentState: 'Cancelado',
      currentStateValue: 7,
    });
    expect(cancelled.json<Order>().stateChanges.map((c) => c.state)).toEqual([
      'No Aceptado',
      'Cancelado',
    ]);

    for (const id of [open.id, accepted.id]) {
      const refused = await call(s.token, 'DELETE', `/api/customerorder/${id}`);
      expect(refused.statusCode).toBe(409);
      expect(refused.json()).toMatch(/^El pedido ya no se puede cancelar/);
    }
    const history = await t.db
      .selectFrom('past_order_lines')
      .select('id')
      .where('order_ref', '=', `O${open.id}`)
      .execute();
    expect(history).toEqual([]);
  });
});

describe('the demo customer', () => {
  it('has one delivered order from the seed', async () => {
    const { token } = await t.app
      .inject({
        method: 'POST',
        url: '/api/login',
        headers: APP_HEADERS,
        payload: { phoneNumber: '0981 123456', password: 'orvela2026' },
      })
      .then((r) => ({ token: r.json<{ access_token: string }>().access_token }));
    const page = (await call(token, 'GET', '/api/customerorder?skip=0&take=5')).json<{
      items: Order[];
      count: number;
    }>();
    expect(page.count).toBe(1);
    expect(page.items[0]).toMatchObject({ currentState: 'Entregado', currentStateValue: 5 });
    expect(page.items[0]!.stateChanges).toHaveLength(6);
  });
});

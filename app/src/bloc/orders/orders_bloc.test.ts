// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setAppConfigForTests } from '../../config/app_config';
import { connectionErrorMessage } from '../../helpers/exception/failure_message';
import { NewOrderModel } from '../../models/checkout/new_order';
import { orderJson } from '../../test_support/order_fixtures';
import { OrdersNetworkProvider } from '../../network-providers/orders_network_provider';
import { closedPortUrl } from '../../test_support/scripted_server';
import { withScriptedShop } from '../../test_support/with_test_shop';
import { blocTest } from '../../test_support/bloc_test';
import { fillCart, withSignedInCustomer } from '../../test_support/checkout_shop';
import { cancelFailedText, OrderBloc } from '../order/order_bloc';
import { OrderState, OrderStateKind } from '../order/order_state';
import { OrdersBloc, ordersErrorText } from './orders_bloc';
import { OrderEventEnum, OrdersState } from './orders_state';

describe('OrdersBloc and OrderBloc against the shop server', () => {
  const signedIn = withSignedInCustomer();

  async function placeOrders(count: number): Promise<string[]> {
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      await fillCart(1 + i);
      const placed = await new OrdersNetworkProvider().createOrder(
        new NewOrderModel({
          addressId: signedIn.customer.address.id,
          paymentMethod: 0,
          changePolicyKind: 0,
        }),
      );
      expect(placed.message).toBeUndefined();
      ids.push(placed.order!.id!);
    }
    return ids;
  }

  it('refreshes to the first page, newest first, with readable orders', async () => {
    const [first, second] = await placeOrders(2);
    await blocTest({
      build: () => new OrdersBloc(),
      act: (bloc) => bloc.refreshOrders(),
      expect: ([state]) => {
        expect(state!.kind).toBe(OrderEventEnum.refresh);
        expect(state!.message).toBeUndefined();
        expect(state!.orders.map((order) => order.id)).toEqual([second, first]);
        expect(state!.orders[0]!.addressStreet).toBe('Av. Mariscal López 3811');
        expect(state!.orders[0]!.items[0]!.quantity).toBe(2);
      },
    });
  });

  it('reads a further page by index and size', async () => {
    const ids = await placeOrders(3);
    await blocTest({
      build: () => new OrdersBloc(),
      act: (bloc) => bloc.nextPageOrders(1, 2),
      expect: ([state]) => {
        expect(state!.kind).toBe(OrderEventEnum.nextPage);
        // Newest first: page 1 of size 2 holds the oldest order only.
        expect(state!.orders.map((order) => order.id)).toEqual([ids[0]]);
      },
    });
  });

  it('cancels an order the shop has not accepted, and refuses it the second time', async () => {
    const [id] = await placeOrders(1);
    await blocTest({
      build: () => new OrderBloc(),
      act: (bloc) => {
        bloc.cancelOrder(id!);
        bloc.cancelOrder(id!);
        bloc.cancelOrder('999999');
      },
      expect: ([cancelled, again, unknown]) => {
        expect(cancelled).toEqual(new OrderState(OrderStateKind.cancel, true));
        // Refusals carry the server's own sentence.
        for (const refused of [again, unknown]) {
          expect(refused).toMatchObject({ kind: OrderStateKind.cancel, success: false });
          expect(refused!.message).toMatch(/\S/);
        }
        expect(again!.message).not.toBe(cancelFailedText);
      },
    });
  });

  it('reports a signed-out list request with the controller’s own text', async () => {
    await (await import('../../platform/platform')).platform().secureStore.deleteAll();
    await blocTest({
      build: () => new OrdersBloc(),
      act: (bloc) => bloc.refreshOrders(),
      expect: [new OrdersState(OrderEventEnum.refresh, [], ordersErrorText)],
    });
  });

  it('empties the cached orders in place', async () => {
    const bloc = new OrdersBloc();
    const cached = (bloc.cachedOrders = [
      (await import('../../models/orders/order')).OrderModel.fromJson(orderJson()),
    ]);
    bloc.clearOrders();
    expect(bloc.cachedOrders).toBe(cached);
    expect(cached).toEqual([]);
    await bloc.close();
  });
});

describe('OrdersBloc on answers the shop server does not give', () => {
  const responder = withScriptedShop('/api');

  it('asks for skip = index × size and take = size', async () => {
    responder.scripted.script('/api/customerorder', {
      body: JSON.stringify({ items: [], count: 0 }),
    });
    const bloc = new OrdersBloc();
    bloc.nextPageOrders(2, 20);
    await bloc.settled();
    expect(responder.scripted.requestsTo('/api/customerorder')[0]!.url).toBe(
      '/api/customerorder?skip=40&take=20',
    );
    await bloc.close();
  });

  it.each<[string, { status?: number; body?: string }, OrdersState]>([
    [
      'a 500 as an empty list without message, marked as not loaded',
      { status: 500, body: '"caído"' },
      new OrdersState(OrderEventEnum.refresh, [], undefined, true),
    ],
    [
      'a 302 as an empty list, marked as not loaded',
      { status: 302, body: '' },
      new OrdersState(OrderEventEnum.refresh, [], undefined, true),
    ],
    [
      'a 404 with a sentence as the generic text',
      { status: 404, body: '"No encontrado"' },
      new OrdersState(OrderEventEnum.refresh, [], ordersErrorText),
    ],
    [
      'an empty 401 as the generic text',
      { status: 401, body: '' },
      new OrdersState(OrderEventEnum.refresh, [], ordersErrorText),
    ],
    [
      'a page with an order without coordinates as the generic text',
      { body: JSON.stringify({ items: [orderJson({ addressLatitude: null })], count: 1 }) },
      new OrdersState(OrderEventEnum.refresh, [], ordersErrorText),
    ],
  ])('reports %s', async (_, answer, expected) => {
    responder.scripted.script('/api/customerorder', answer);
    await blocTest({
      build: () => new OrdersBloc(),
      act: (bloc) => bloc.refreshOrders(),
      expect: [expected],
    });
  });

  it('reads a state-5 order with the server’s text and coordinates given as text', async () => {
    responder.scripted.script('/api/customerorder', {
      body: JSON.stringify({
        items: [
          orderJson({ currentStateValue: 5, currentState: 'Entregado', addressLatitude: '-25.3' }),
        ],
        count: 1,
      }),
    });
    await blocTest({
      build: () => new OrdersBloc(),
      act: (bloc) => bloc.refreshOrders(),
      expect: ([state]) => {
        expect(state!.orders[0]!.currentState).toBe('Entregado');
        expect(state!.orders[0]!.addressLatitude).toBe(-25.3);
      },
    });
  });

  it('reports a cancellation answered 204 as failed, and one without a network as such', async () => {
    responder.scripted.script('/api/customerorder/7', { status: 204 });
    await blocTest({
      build: () => new OrderBloc(),
      act: async (bloc) => {
        bloc.cancelOrder('7');
        await bloc.settled();
        setAppConfigForTests({ apiUrl: await closedPortUrl('/api') });
        bloc.cancelOrder('7');
      },
      expect: [
        new OrderState(OrderStateKind.cancel, false, cancelFailedText),
        new OrderState(OrderStateKind.cancel, false, connectionErrorMessage),
      ],
    });
  });

  it('tells the customer to check the connection when the list cannot be reached', async () => {
    setAppConfigForTests({ apiUrl: await closedPortUrl('/api') });
    await blocTest({
      build: () => new OrdersBloc(),
      act: (bloc) => bloc.nextPageOrders(1, 20),
      expect: [new OrdersState(OrderEventEnum.refresh, [], connectionErrorMessage)],
    });
  });
});

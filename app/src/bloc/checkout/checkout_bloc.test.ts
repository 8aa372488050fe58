// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { setAppConfigForTests } from '../../config/app_config';
import { ChangePolicy } from '../../models/checkout/change_policy';
import { BillingInfo } from '../../models/customer/billing_info';
import { DiscountCardModel } from '../../models/discount_cards/discount_card';
import { PaymentMethod } from '../../models/payments/payment_method';
import {
  calculateOrderErrorText,
  createOrderErrorText,
} from '../../network-providers/orders_network_provider';
import { CartNetworkProvider } from '../../network-providers/cart_network_provider';
import { platform } from '../../platform/platform';
import type { FakeSecureStore } from '../../test_support/platform/fake_secure_store';
import { StorageKeys } from '../../services/storage/storage_keys';
import { closedPortUrl } from '../../test_support/scripted_server';
import { withScriptedShop } from '../../test_support/with_test_shop';
import { blocTest } from '../../test_support/bloc_test';
import { CheckoutBloc, choicesOf } from './checkout_bloc';
import { CheckoutEventKind } from './checkout_state';
import { fillCart, withSignedInCustomer } from '../../test_support/checkout_shop';

const store = () => platform().secureStore as FakeSecureStore;
const [similar, callMe, dontBring] = ChangePolicy.options as [
  ChangePolicy,
  ChangePolicy,
  ChangePolicy,
];

describe('CheckoutBloc against the shop server', () => {
  const signedIn = withSignedInCustomer();
  beforeEach(() => fillCart(3));

  it('loads the choices with the remembered defaults, rebuilding the state', async () => {
    await store().write(StorageKeys.defaultPaymentMethodId, 'pos');
    await store().write(StorageKeys.defaultBillingInfo, '12');
    await store().write(StorageKeys.changePolicy, 'null');
    await blocTest({
      build: () => new CheckoutBloc(),
      act: (bloc) => {
        bloc.setObservation('Timbre roto');
        bloc.init(signedIn.customer.address, undefined, callMe, PaymentMethod.cash);
      },
      expect: (states) => {
        const loaded = states.at(-1)!;
        expect(loaded).toMatchObject({
          eventKind: CheckoutEventKind.load,
          address: signedIn.customer.address,
          changePolicy: callMe,
          paymentMethod: PaymentMethod.cash,
          defaultPaymentMethodId: 'pos',
          defaultBillingInfoId: '12',
          defaultChangePolicy: 0,
          observation: undefined,
          success: false,
        });
      },
    });
  });

  it('remembers each choice, and only the amount-moving ones ask for a calculation', async () => {
    await blocTest({
      build: () => new CheckoutBloc(),
      act: (bloc) => {
        bloc.setAddress(signedIn.customer.address);
        bloc.setBillingInfo(new BillingInfo({ businessName: 'Sin nombre', ruc: '' }));
        bloc.setPaymentMethods(PaymentMethod.pos);
        bloc.setChangePolicy(dontBring);
        bloc.setObservation('Sin cebolla');
        bloc.setCashAmount(50_000);
        bloc.setDiscountCard(DiscountCardModel.none());
      },
      expect: (states) => {
        expect(states.map((state) => state.eventKind)).toEqual([
          CheckoutEventKind.changeInfo,
          CheckoutEventKind.changeInfo,
          CheckoutEventKind.changeInfo,
          undefined,
          undefined,
          undefined,
          CheckoutEventKind.changeInfo,
        ]);
        const last = states.at(-1)!;
        expect(last.defaultBillingInfoId).toBe('');
        expect(last.defaultChangePolicy).toBe(2);
        expect(choicesOf(last)).toEqual({
          addressId: signedIn.customer.address.id,
          billingInfoId: null,
          paymentKind: 1,
          cardId: null,
          observation: 'Sin cebolla',
          changePolicyCode: 2,
          discountCardId: null,
          // The amount is kept, but a payment by card terminal sends none.
          cashAmount: null,
          deliveryWindowStart: null,
        });
        expect(last.cashAmount).toBe(50_000);
      },
      verify: () => {
        expect(store().snapshot()).toMatchObject({
          defaultAddress: signedIn.customer.address.id,
          defaultBillingInfo: '',
          defaultPaymentMethodId: 'pos',
          changePolicy: '2',
        });
      },
    });
  });

  it('takes the server’s priced cart, then places the order with the same choices', async () => {
    await blocTest({
      build: () => new CheckoutBloc(),
      act: async (bloc) => {
        bloc.init(signedIn.customer.address, undefined, similar, PaymentMethod.cash);
        bloc.calculate();
        await bloc.settled();
        bloc.setObservation('Dejar en portería');
        bloc.setCashAmount(100_000);
        bloc.confirm();
      },
      expect: (states) => {
        const [, calculated, , , started, placed] = states;
        expect(calculated).toMatchObject({ eventKind: CheckoutEventKind.update, success: true });
        expect(calculated!.cart!.items[0]!.quantity).toBe(3);
        expect(calculated!.cart!.total).toBeGreaterThan(0);
        expect(started).toMatchObject({
          loading: true,
          eventKind: CheckoutEventKind.confirm,
          success: false,
        });
        expect(placed).toMatchObject({
          loading: false,
          success: true,
          eventKind: CheckoutEventKind.confirm,
        });
        expect(placed!.order!.currentStateValue).toBe(0);
        expect(placed!.order!.addressId).toBe(signedIn.customer.address.id);
        expect(placed!.observation).toBe('Dejar en portería');
        expect(placed!.order).toMatchObject({
          cashAmount: 100_000,
          change: 100_000 - calculated!.cart!.total!,
        });
      },
    });
    // Placing the order used the cart up on the server.
    expect((await new CartNetworkProvider().getCart()).items).toEqual([]);
  });

  it('keeps the choices and shows the server’s sentence when the order is refused', async () => {
    await new CartNetworkProvider().deleteItem('1');
    await blocTest({
      build: () => new CheckoutBloc(),
      act: (bloc) => {
        bloc.init(signedIn.customer.address, undefined, similar, PaymentMethod.cash);
        bloc.confirm();
      },
      expect: (states) => {
        const refused = states.at(-1)!;
        expect(refused).toMatchObject({
          success: false,
          loading: false,
          message: 'Tu carrito está vacío.',
          address: signedIn.customer.address,
          order: undefined,
        });
      },
    });
  });
});

describe('CheckoutBloc on answers the shop server does not give', () => {
  const responder = withScriptedShop('/api');

  const calculated = async (bloc: CheckoutBloc) => {
    bloc.calculate();
    await bloc.settled();
    return bloc.state;
  };

  it('sends the eight keys with one null observation when there is none', async () => {
    responder.scripted.script('/api/customerorder/calculate', {
      status: 400,
      body: '"Fuera de zona"',
    });
    const bloc = new CheckoutBloc();
    bloc.setPaymentMethods(PaymentMethod.cash);
    const state = await calculated(bloc);
    expect(state.message).toBe('Fuera de zona');
    expect(
      JSON.parse(responder.scripted.requestsTo('/api/customerorder/calculate')[0]!.body),
    ).toEqual({
      addressId: null,
      billingInfoId: null,
      paymentMethod: 0,
      cardId: null,
      observations: [null],
      changePolicyKind: null,
      shopId: null,
      discountCardId: null,
      cashAmount: null,
    });
    await bloc.close();
  });

  it.each<[string, { status: number; body: string }]>([
    ['an empty 400', { status: 400, body: '' }],
    ['a JSON null 500', { status: 500, body: 'null' }],
    ['an object 422', { status: 422, body: '{"error":"x"}' }],
    ['an unreadable 200', { status: 200, body: '{"items":"no"}' }],
  ])('falls back to the fixed texts on %s', async (_, answer) => {
    responder.scripted.script('/api/customerorder/calculate', answer);
    responder.scripted.script('/api/customerorder', answer);
    const bloc = new CheckoutBloc();
    expect(await calculated(bloc)).toMatchObject({
      success: false,
      message: calculateOrderErrorText,
    });
    bloc.confirm();
    await bloc.settled();
    expect(bloc.state).toMatchObject({
      success: false,
      loading: false,
      message: createOrderErrorText,
    });
    await bloc.close();
  });

  it('falls back to the fixed texts when the network cannot be reached', async () => {
    setAppConfigForTests({ apiUrl: await closedPortUrl('/api') });
    const bloc = new CheckoutBloc();
    expect(await calculated(bloc)).toMatchObject({
      success: false,
      message: calculateOrderErrorText,
      eventKind: CheckoutEventKind.update,
    });
    await bloc.close();
  });
});

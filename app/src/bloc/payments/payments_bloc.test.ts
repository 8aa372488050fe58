// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { setAppConfigForTests } from '../../config/app_config';
import { connectionErrorMessage } from '../../helpers/exception/failure_message';
import { NewOrderModel } from '../../models/checkout/new_order';
import { OrdersNetworkProvider } from '../../network-providers/orders_network_provider';
import { platform } from '../../platform/platform';
import { UserService } from '../../services/user/user_service';
import { closedPortUrl } from '../../test_support/scripted_server';
import type { TestShop } from '../../test_support/shop_server';
import { withScriptedShop } from '../../test_support/with_test_shop';
import { blocTest } from '../../test_support/bloc_test';
import { fillCart, signedInCustomer, withSignedInCustomer } from '../../test_support/checkout_shop';
import { PaymentsBloc, paymentsErrorText } from './payments_bloc';
import { PaymentsState } from './payments_state';

/** Fills in the processor's sandbox form as a customer would; yields where it sends them back. */
async function submitSandboxForm(shop: TestShop, processId: string, cardNumber: string) {
  const response = await fetch(`${shop.origin}/webforms/bancard-add-card`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      processId,
      cardNumber,
      expiry: '12/30',
      securityCode: '123',
      holderName: 'ANA BENITEZ',
    }).toString(),
  });
  return new URL(response.headers.get('location')!);
}

describe('PaymentsBloc against the shop server', () => {
  const signedIn = withSignedInCustomer();
  beforeEach(async () => {
    await new UserService().updateProfile('4567890', 'ana@example.com.py', 'Ana', 'Benítez');
  });

  async function registerCard(bloc: PaymentsBloc, number: string) {
    const started = await bloc.addNewCard();
    expect(started?.success).toBe(true);
    const back = await submitSandboxForm(signedIn.shop, started!.processId!, number);
    expect(back.searchParams.get('status')).toBe('add_new_card_success');
  }

  it('offers only the payments on delivery to a customer without cards', async () => {
    await blocTest({
      build: () => new PaymentsBloc(),
      act: (bloc) => bloc.refreshPaymentMethods(),
      expect: ([state]) => {
        expect(state!.methods.map((method) => method.name)).toEqual(['Efectivo', 'POS']);
        expect(state!.message).toBeUndefined();
      },
    });
  });

  it('lists registered cards in the server’s order before cash and POS', async () => {
    await blocTest({
      build: () => new PaymentsBloc(),
      act: async (bloc) => {
        await registerCard(bloc, '4111111111111111');
        await registerCard(bloc, '5555555555554444');
        bloc.refreshPaymentMethods({ setLastAsDefault: true });
      },
      expect: ([state]) => {
        expect(state!.setLastAsDefault).toBe(true);
        expect(state!.methods.map((m) => [m.kind, m.creditCard?.cardBrand ?? m.name])).toEqual([
          [2, 'VISA'],
          [2, 'MASTERCARD'],
          [0, 'Efectivo'],
          [1, 'POS'],
        ]);
        const [visa] = state!.cards!;
        expect(visa!.name).toBe(visa!.creditCard!.cardMaskedNumber);
        expect(visa!.name).toMatch(/^4111\*+1111$/);
        expect(visa!.id).toBe(visa!.creditCard!.id);
      },
    });
  });

  it('deletes a card on the server and then drops it from the list without a request', async () => {
    await blocTest({
      build: () => new PaymentsBloc(),
      act: async (bloc) => {
        await registerCard(bloc, '4111111111111111');
        bloc.refreshPaymentMethods();
        await bloc.settled();
        const id = bloc.state.cards![0]!.id;
        expect(await bloc.deleteCard(id)).toMatchObject({ success: true });
        bloc.removeCard(id);
        await bloc.settled();
        // Refused the second time: a 400 that still carries the server's sentence.
        expect(await bloc.deleteCard(id)).toEqual({
          success: false,
          message: 'La tarjeta no existe o ya fue eliminada.',
        });
      },
      expect: (states) =>
        expect(states.at(-1)!.methods.map((m) => m.id)).toEqual(['efectivo', 'pos']),
    });
  });

  it('refuses to start a registration without the customer’s e-mail', async () => {
    await signedInCustomer(signedIn.shop); // a new customer, who has given no e-mail
    const started = await new PaymentsBloc().addNewCard();
    expect(started?.success).toBe(false);
    expect(started?.message).toBeTruthy();
  });

  it('reads the payment record of an order paid with a stored card', async () => {
    const bloc = new PaymentsBloc();
    await registerCard(bloc, '4111111111111111');
    bloc.refreshPaymentMethods();
    await bloc.settled();
    const card = bloc.state.cards![0]!;
    await fillCart(1);
    const placed = await new OrdersNetworkProvider().createOrder(
      new NewOrderModel({
        addressId: signedIn.customer.address.id,
        paymentMethod: 2,
        cardId: card.id,
        changePolicyKind: 0,
      }),
    );
    expect(placed.message).toBeUndefined();
    const payment = await bloc.getPayment(placed.order!.paymentId!);
    expect(payment?.card?.cardMaskedNumber).toBe(card.name);
    expect(payment?.state).toBeTruthy();
    expect(await bloc.getPayment('999999')).toBeUndefined();
    await bloc.close();
  });

  it('says why the list failed and leaves only cash and POS', async () => {
    await platform().secureStore.deleteAll();
    await blocTest({
      build: () => new PaymentsBloc(),
      act: (bloc) => bloc.refreshPaymentMethods(),
      expect: ([state]) => {
        expect(state!.cards).toBeUndefined();
        expect(state!.message).toBeTruthy(); // the server's own sentence for a missing session
        expect(state!.methods.map((m) => m.id)).toEqual(['efectivo', 'pos']);
      },
    });
  });
});

describe('PaymentsBloc on answers the shop server does not give', () => {
  const responder = withScriptedShop('/api');

  it.each<[string, { status: number; body: string }, string | undefined]>([
    ['a 500 with the generic text', { status: 500, body: '"caído"' }, paymentsErrorText],
    ['an empty 403 without text', { status: 403, body: '' }, undefined],
    [
      'a 200 with an object as the generic text',
      { status: 200, body: '{"cards":[]}' },
      paymentsErrorText,
    ],
  ])('reports %s', async (_, answer, message) => {
    responder.scripted.script('/api/cards', answer);
    await blocTest({
      build: () => new PaymentsBloc(),
      act: (bloc) => bloc.refreshPaymentMethods(),
      expect: [PaymentsState.failure(message)],
    });
  });

  it('reports an unreachable network, and gives no answers for refused starts and deletions', async () => {
    responder.scripted.script('/api/cards/new-card', { status: 500, body: '' });
    responder.scripted.script('/api/cards/delete/4', { status: 404, body: '"No encontrado"' });
    const bloc = new PaymentsBloc();
    expect(await bloc.addNewCard()).toBeUndefined();
    expect(await bloc.deleteCard('4')).toBeUndefined();
    setAppConfigForTests({ apiUrl: await closedPortUrl('/api') });
    bloc.refreshPaymentMethods();
    await bloc.settled();
    expect(bloc.state.message).toBe(connectionErrorMessage);
    await bloc.close();
  });
});

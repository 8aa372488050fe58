import { describe, expect, it } from 'vitest';
import {
  CheckoutEventKind,
  CheckoutState,
  checkoutEventKindText,
} from '../../bloc/checkout/checkout_state';
import { initialCheckoutChoices } from '../../bloc/checkout/initial_choices';
import { PaymentsState } from '../../bloc/payments/payments_state';
import { Address } from '../customer/address';
import { BillingInfo } from '../customer/billing_info';
import { CreditCardModel } from '../payments/credit_card';
import { PaymentMethod } from '../payments/payment_method';
import { ChangePolicy } from './change_policy';
import { NewOrderModel } from './new_order';

describe('NewOrderModel', () => {
  it('sends exactly the eight keys and the cash amount, a one-element observation list and no shop', () => {
    const body = new NewOrderModel({
      addressId: '3',
      paymentMethod: 2,
      cardId: 'c-9',
      changePolicyKind: 1,
    }).toJson();
    expect(Object.keys(body)).toEqual([
      'addressId',
      'billingInfoId',
      'paymentMethod',
      'cardId',
      'observations',
      'changePolicyKind',
      'shopId',
      'discountCardId',
      'cashAmount',
    ]);
    expect(body).toMatchObject({ observations: [null], shopId: null, cardId: 'c-9' });
  });

  it('sends no card id for a payment on delivery, and a cash amount only for cash', () => {
    expect(new NewOrderModel({ paymentMethod: 1, cardId: 'c-9' }).toJson().cardId).toBeNull();
    expect(new NewOrderModel({ paymentMethod: 0, cashAmount: 50000 }).toJson().cashAmount).toBe(
      50000,
    );
    expect(
      new NewOrderModel({ paymentMethod: 1, cashAmount: 50000 }).toJson().cashAmount,
    ).toBeNull();
  });
});

describe('CheckoutState.copyWith', () => {
  const full = new CheckoutState({
    loading: false,
    success: true,
    message: 'falló',
    observation: 'Timbre roto',
    address: new Address({ id: '1' }),
    changePolicy: ChangePolicy.options[1],
    defaultChangePolicy: 1,
    eventKind: CheckoutEventKind.update,
  });

  it('keeps the choices and clears the outcome of the earlier step', () => {
    const copy = full.copyWith({ observation: 'Otra' });
    expect(copy).toMatchObject({
      observation: 'Otra',
      address: full.address,
      changePolicy: full.changePolicy,
      defaultChangePolicy: 1,
      loading: false,
      success: false,
      message: undefined,
      cart: undefined,
      eventKind: undefined,
    });
  });

  it('names its event kinds with the enumeration prefix', () => {
    expect(checkoutEventKindText(CheckoutEventKind.changeInfo)).toBe(
      'CheckoutEventKind.changeInfo',
    );
  });
});

describe('initialCheckoutChoices', () => {
  const billings = [
    new BillingInfo({ id: '1', businessName: 'A' }),
    new BillingInfo({ id: '2', businessName: 'B' }),
  ];
  const card = PaymentMethod.fromCard(
    new CreditCardModel('c-1', '12/29', '4111********1111', 'VISA'),
  );
  const methods = new PaymentsState([card]).methods;

  it('takes the first of everything on the first checkout of the run', () => {
    const choices = initialCheckoutChoices({
      state: new CheckoutState(),
      billingInfos: billings,
      paymentMethods: methods,
    });
    expect(choices.billingInfo).toBe(billings[0]);
    expect(choices.paymentMethod).toBe(card);
    expect(choices.changePolicy.code).toBe(0);
  });

  it('takes the remembered choices when the controller knows them', () => {
    const state = new CheckoutState({
      defaultBillingInfoId: '2',
      defaultPaymentMethodId: 'pos',
      defaultChangePolicy: 2,
    });
    const choices = initialCheckoutChoices({
      state,
      billingInfos: billings,
      paymentMethods: methods,
    });
    expect(choices.billingInfo).toBe(billings[1]);
    expect(choices.paymentMethod?.id).toBe('pos');
    expect(choices.changePolicy.code).toBe(2);
  });

  it('falls back to the first entry for a deleted card or an unknown policy, and to none for "Sin nombre"', () => {
    const state = new CheckoutState({
      defaultBillingInfoId: '',
      defaultPaymentMethodId: 'c-gone',
      defaultChangePolicy: 250,
    });
    const choices = initialCheckoutChoices({
      state,
      billingInfos: billings,
      paymentMethods: methods,
    });
    expect(choices.billingInfo).toBeUndefined();
    expect(choices.paymentMethod).toBe(card);
    expect(choices.changePolicy.code).toBe(0);
  });
});

describe('PaymentsState', () => {
  it('offers the stored cards first, then cash and the card terminal', () => {
    expect(PaymentsState.initial().methods.map((m) => m.name)).toEqual(['Efectivo', 'POS']);
    const cards = ['4111', '5500'].map((n, i) =>
      PaymentMethod.fromCard(new CreditCardModel(`c-${i}`, undefined, n)),
    );
    expect(new PaymentsState(cards).methods.map((m) => [m.id, m.name, m.kind])).toEqual([
      ['c-0', '4111', 2],
      ['c-1', '5500', 2],
      ['efectivo', 'Efectivo', 0],
      ['pos', 'POS', 1],
    ]);
    expect(PaymentsState.failure('x').methods.map((m) => m.id)).toEqual(['efectivo', 'pos']);
  });

  it('copies keeping the cards, with the flag off and no message unless given', () => {
    const state = new PaymentsState([], true, 'falló');
    expect(state.copyWith()).toMatchObject({
      cards: [],
      setLastAsDefault: false,
      message: undefined,
    });
    expect(state.copyWith(undefined, { setLastAsDefault: true }).setLastAsDefault).toBe(true);
  });
});

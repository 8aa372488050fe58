import { PaymentKind } from '@orvela/common';
import type { ChangePolicy } from '../../models/checkout/change_policy';
import type { DeliveryWindow } from '../../models/checkout/delivery_window';
import { NewOrderModel } from '../../models/checkout/new_order';
import type { Address } from '../../models/customer/address';
import type { BillingInfo } from '../../models/customer/billing_info';
import type { DiscountCardModel } from '../../models/discount_cards/discount_card';
import type { PaymentMethod } from '../../models/payments/payment_method';
import { OrdersNetworkProvider } from '../../network-providers/orders_network_provider';
import { SecureStorageHelper } from '../../services/storage/secure_storage_helper';
import { StorageKeys } from '../../services/storage/storage_keys';
import { Bloc } from '../bloc';
import {
  CalculateCheckoutEvent,
  CheckoutLoadEvent,
  ConfirmCheckoutEvent,
  SetAddressCheckoutEvent,
  SetBillingInfoCheckoutEvent,
  SetCashAmountCheckoutEvent,
  SetDiscountCardCheckoutEvent,
  SetObservationCheckoutEvent,
  SetPaymentMethodCheckoutEvent,
  SetPolicyChangeCheckoutEvent,
  SetDeliveryWindowCheckoutEvent,
  type CheckoutEvent,
  type OrderChoices,
} from './checkout_event';
import { CheckoutEventKind, CheckoutState } from './checkout_state';

function newOrder(choices: OrderChoices): NewOrderModel {
  return new NewOrderModel({
    addressId: choices.addressId,
    billingInfoId: choices.billingInfoId,
    paymentMethod: choices.paymentKind,
    cardId: choices.cardId,
    observation: choices.observation,
    changePolicyKind: choices.changePolicyCode,
    discountCardId: choices.discountCardId,
    cashAmount: choices.cashAmount,
    deliveryWindowStart: choices.deliveryWindowStart ?? null,
  });
}

/**
 * The checkout's choices, remembered for the next checkout through the persisted settings, and the
 * server's pricing and placing of the order. A choice that moves the amounts publishes a
 * `changeInfo` state; the checkout screen answers it with a calculation.
 */
export class CheckoutBloc extends Bloc<CheckoutEvent, CheckoutState> {
  constructor(private readonly _orders = new OrdersNetworkProvider()) {
    super(new CheckoutState());
    this.onSessionEnded((emit) => emit(new CheckoutState()));

    this.on(CheckoutLoadEvent, async (event, emit) => {
      const defaultPaymentMethodId = await SecureStorageHelper.getDefaultPaymentMethod();
      const defaultBillingInfoId = await SecureStorageHelper.getDefaultBillingInfo();
      const defaultChangePolicy = await SecureStorageHelper.getDefaultChangePolicy();
      emit(
        new CheckoutState({
          address: event.address,
          billingInfo: event.billingInfo,
          changePolicy: event.changePolicy,
          paymentMethod: event.paymentMethod,
          defaultPaymentMethodId,
          defaultBillingInfoId,
          defaultChangePolicy,
          eventKind: CheckoutEventKind.load,
        }),
      );
    });

    this.on(SetAddressCheckoutEvent, async (event, emit) => {
      if (event.address.id !== undefined) {
        await SecureStorageHelper.setDefaultAddress(event.address.id);
      }
      // Windows are the zone's: another address is delivered as soon as possible until one is chosen.
      const sameAddress = event.address.id === this.state.address?.id;
      emit(
        this.state.copyWith({
          address: event.address,
          eventKind: CheckoutEventKind.changeInfo,
          ...(sameAddress ? {} : { deliveryWindow: undefined }),
        }),
      );
    });

    this.on(SetBillingInfoCheckoutEvent, async (event, emit) => {
      // "Sin nombre" has no id: it is remembered as the empty id, which matches no record.
      const id = event.billingInfo.id ?? '';
      await SecureStorageHelper.storage.write(StorageKeys.defaultBillingInfo, id);
      emit(
        this.state.copyWith({
          billingInfo: event.billingInfo,
          defaultBillingInfoId: id,
          eventKind: CheckoutEventKind.changeInfo,
        }),
      );
    });

    this.on(SetPaymentMethodCheckoutEvent, async (event, emit) => {
      await SecureStorageHelper.setDefaultPaymentMethod(event.paymentMethod.id);
      emit(
        this.state.copyWith({
          paymentMethod: event.paymentMethod,
          defaultPaymentMethodId: event.paymentMethod.id,
          eventKind: CheckoutEventKind.changeInfo,
        }),
      );
    });

    // The change policy and the observation do not move the amounts: no event kind, no calculation.
    this.on(SetPolicyChangeCheckoutEvent, async (event, emit) => {
      await SecureStorageHelper.setDefaultChangePolicy(event.changePolicy.code);
      emit(
        this.state.copyWith({
          changePolicy: event.changePolicy,
          defaultChangePolicy: event.changePolicy.code,
        }),
      );
    });

    this.on(SetObservationCheckoutEvent, (event, emit) => {
      emit(this.state.copyWith({ observation: event.observation }));
    });

    // Cash does not move the amounts either: it is checked against them when the order is sent.
    this.on(SetCashAmountCheckoutEvent, (event, emit) => {
      emit(this.state.copyWith({ cashAmount: event.cashAmount }));
    });

    this.on(SetDiscountCardCheckoutEvent, (event, emit) => {
      emit(
        this.state.copyWith({
          discountCardModel: event.discountCard,
          eventKind: CheckoutEventKind.changeInfo,
        }),
      );
    });

    this.on(SetDeliveryWindowCheckoutEvent, (event, emit) => {
      emit(
        this.state.copyWith({
          deliveryWindow: event.deliveryWindow,
          eventKind: CheckoutEventKind.changeInfo,
        }),
      );
    });

    this.on(CalculateCheckoutEvent, async (event, emit) => {
      const result = await this._orders.calculateOrder(
        newOrder(event.choices ?? choicesOf(this.state)),
      );
      emit(
        this.state.copyWith({
          success: result.success,
          message: result.message,
          cart: result.cart,
          eventKind: CheckoutEventKind.update,
        }),
      );
    });

    this.on(ConfirmCheckoutEvent, async (event, emit) => {
      emit(this.state.copyWith({ loading: true, eventKind: CheckoutEventKind.confirm }));
      const result = await this._orders.createOrder(
        newOrder(event.choices ?? choicesOf(this.state)),
      );
      emit(
        this.state.copyWith({
          loading: false,
          success: result.success,
          message: result.message,
          ...(result.order ? { order: result.order } : {}),
          eventKind: CheckoutEventKind.confirm,
        }),
      );
    });
  }

  init(
    address?: Address,
    billingInfo?: BillingInfo,
    changePolicy?: ChangePolicy,
    paymentMethod?: PaymentMethod,
  ): void {
    this.add(new CheckoutLoadEvent(address, billingInfo, changePolicy, paymentMethod));
  }

  setAddress(address: Address): void {
    this.add(new SetAddressCheckoutEvent(address));
  }

  setBillingInfo(billingInfo: BillingInfo): void {
    this.add(new SetBillingInfoCheckoutEvent(billingInfo));
  }

  setPaymentMethods(paymentMethod: PaymentMethod): void {
    this.add(new SetPaymentMethodCheckoutEvent(paymentMethod));
  }

  setChangePolicy(changePolicy: ChangePolicy): void {
    this.add(new SetPolicyChangeCheckoutEvent(changePolicy));
  }

  setObservation(observation: string): void {
    this.add(new SetObservationCheckoutEvent(observation));
  }

  setCashAmount(cashAmount: number | null): void {
    this.add(new SetCashAmountCheckoutEvent(cashAmount));
  }

  setDiscountCard(discountCard: DiscountCardModel): void {
    this.add(new SetDiscountCardCheckoutEvent(discountCard));
  }

  /** A window to book, or none for as soon as possible. */
  setDeliveryWindow(deliveryWindow: DeliveryWindow | undefined): void {
    this.add(new SetDeliveryWindowCheckoutEvent(deliveryWindow));
  }

  /** Posts a calculation; without choices, those the controller holds when it gets to it. */
  calculate(choices?: OrderChoices): void {
    this.add(new CalculateCheckoutEvent(choices));
  }

  confirm(choices?: OrderChoices): void {
    this.add(new ConfirmCheckoutEvent(choices));
  }

  getPaymentMethods(): PaymentMethod | undefined {
    return this.state.paymentMethod;
  }

  getChangePolicy(): ChangePolicy | undefined {
    return this.state.changePolicy;
  }

  getDiscountCard(): DiscountCardModel | undefined {
    return this.state.discountCardModel;
  }

  getObservation(): string {
    return this.state.observation ?? '';
  }
}

/** The values a calculation or a confirm sends for a state's choices; empty choices are null. */
export function choicesOf(state: CheckoutState): OrderChoices {
  const observation = state.observation ?? '';
  return {
    addressId: state.address?.id ?? null,
    billingInfoId: state.billingInfo?.id || null,
    paymentKind: state.paymentMethod?.kind ?? null,
    cardId: state.paymentMethod?.creditCard?.id ?? null,
    observation: observation === '' ? null : observation,
    changePolicyCode: state.changePolicy?.code ?? null,
    discountCardId: state.discountCardModel?.id ?? null,
    cashAmount: state.paymentMethod?.kind === PaymentKind.cash ? state.cashAmount : null,
    deliveryWindowStart: state.deliveryWindow?.startText ?? null,
  };
}

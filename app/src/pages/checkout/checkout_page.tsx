import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { ScreenPage } from '../../navigation/screen_frame';
import { changeFor, PaymentKind } from '@orvela/common';
import {
  chatbubbleEllipsesOutline,
  giftOutline,
  idCardOutline,
  personRemoveOutline,
  timeOutline,
  walletOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../bloc/bloc_react';
import { CartBloc } from '../../bloc/cart/cart_bloc';
import { CalculateCartEvent } from '../../bloc/cart/cart_event';
import type { ShoppingCartState } from '../../bloc/cart/cart_state';
import { CheckoutBloc, choicesOf } from '../../bloc/checkout/checkout_bloc';
import { CheckoutEventKind, type CheckoutState } from '../../bloc/checkout/checkout_state';
import { initialCheckoutChoices } from '../../bloc/checkout/initial_choices';
import { CustomerBloc } from '../../bloc/customer/customer_bloc';
import type { CustomerState } from '../../bloc/customer/customer_state';
import { DefaultBloc } from '../../bloc/default/default_bloc';
import { DiscountCardBloc } from '../../bloc/discount_card/discount_card_bloc';
import type { DiscountCardState } from '../../bloc/discount_card/discount_card_state';
import { PaymentsBloc } from '../../bloc/payments/payments_bloc';
import type { PaymentsState } from '../../bloc/payments/payments_state';
import { SelectedAddressBloc } from '../../bloc/selected_address/selected_address_bloc';
import type { SelectedAddressState } from '../../bloc/selected_address/selected_address_state';
import { CurrencyMask } from '../../helpers/currency_pipe';
import { useModalController } from '../../modals/modal_controller';
import type { Cart } from '../../models/cart/cart';
import type { CustomerModel } from '../../models/customer/customer_model';
import type { DiscountCardModel } from '../../models/discount_cards/discount_card';
import type { PaymentMethod } from '../../models/payments/payment_method';
import { useNavigator } from '../../navigation/navigator';
import { useArgsOrTab } from '../../navigation/reopened_screen';
import { DashboardTab, routes, type CheckoutPageArgs } from '../../navigation/routes';
import { AddressesModalBottomSheet } from '../../widgets/address_modal_sheet';
import { BackHeader } from '../../widgets/back_header';
import { CheckoutArticle } from '../../widgets/checkout_article';
import { getPaymentMethodIconWidget } from '../../widgets/credit_card_icon';
import { LoadingBody } from '../../widgets/loading_screen';
import { useMessageBar } from '../../widgets/message_bar';
import { useCardRegistration } from '../payments/card_registration';
import { cashAmountText, cashQuestion, ModalCashAmount } from './cash_amount_sheet';
import { amountsOf, discountRowsOf } from './checkout_amounts';
import { CheckoutDeliveryWindow } from './delivery_window_picker';
import { CheckoutAddress, CheckoutListButton, CheckoutListOptions } from './checkout_options';
import {
  ModalBillingInfo,
  ModalChangeDiscountCard,
  ModalChangePolicy,
  ModalObservation,
  ModalPaymentMethod,
  noBillingName,
  type CheckoutSheetKind,
} from './checkout_sheets';
import './checkout.css';

export const updatingText = 'Actualizando montos...';
export const finishText = 'Finalizar compra';
export const noAddressText = 'Por favor ingrese una dirección';
export const noPaymentText = 'Por favor elija una opción de pago';
const failureMessageMs = 10_000;
const refusalMessageMs = 3000;
const money = (amount: number) => CurrencyMask.currencyMask(amount);

/**
 * The last step before the order: the lines, where it goes, how it is paid and invoiced, what to
 * do with a missing item, a discount card, and the amounts the server calculated for all of it.
 * Every choice that moves the amounts asks the server again.
 */
export function CheckoutPage() {
  const args = useArgsOrTab<CheckoutPageArgs>(DashboardTab.cart);
  // One page element for the screen's whole life: Ionic reveals only the page element it saw first.
  return <ScreenPage>{args ? <Checkout cart={args.cart} /> : null}</ScreenPage>;
}

function Checkout({ cart: confirmed }: CheckoutPageArgs) {
  const cartBloc = useBloc(CartBloc);
  const checkout = useBloc(CheckoutBloc);
  const customers = useBloc(CustomerBloc);
  const payments = useBloc(PaymentsBloc);
  const discountCards = useBloc(DiscountCardBloc);
  const selectedAddress = useBloc(SelectedAddressBloc);
  const defaults = useBloc(DefaultBloc);
  const navigator = useNavigator();
  const messages = useMessageBar();
  const dialogs = useModalController();
  const registerCard = useCardRegistration({ fromCheckout: true });
  const choices = useBlocState(checkout);

  const [cart, setCart] = useState<Cart>(confirmed);
  const [customer, setCustomer] = useState<CustomerModel | undefined>(
    customers.state.currentCustomer,
  );
  const [methods, setMethods] = useState<PaymentMethod[]>(() => payments.state.methods);
  const [cards, setCards] = useState<DiscountCardModel[]>(() => discountCards.state.cards);
  const [loading, setLoading] = useState(true);
  const [updating, setUpdating] = useState(false);
  const [sheet, setSheet] = useState<CheckoutSheetKind | 'address' | 'cash' | null>(null);
  const placed = useRef(false);

  useBlocListener(cartBloc, (state: ShoppingCartState) => {
    setCart(state.cart);
    setUpdating(false);
  });

  useBlocListener(customers, (state: CustomerState) => {
    if (state.currentCustomer) setCustomer(state.currentCustomer);
    setLoading(false);
  });

  useBlocListener(payments, (state: PaymentsState) => {
    const last = state.cards?.at(-1);
    if (state.setLastAsDefault && last) checkout.setPaymentMethods(last);
    setMethods(state.methods);
  });

  useBlocListener(discountCards, (state: DiscountCardState) => setCards([...state.cards]));

  useBlocListener(selectedAddress, (state: SelectedAddressState) => {
    // The address sheet makes its choice the checkout's at once; the same address again would
    // only ask the server a second time.
    if (state.address && state.address.id !== checkout.state.address?.id) {
      checkout.setAddress(state.address);
    }
  });

  useBlocListener(checkout, (state: CheckoutState) => {
    switch (state.eventKind) {
      case CheckoutEventKind.load:
      case CheckoutEventKind.changeInfo:
        setUpdating(true);
        checkout.calculate(choicesOf(state));
        return;
      case CheckoutEventKind.update:
        if (state.success && state.cart) {
          cartBloc.add(new CalculateCartEvent(state.cart));
        } else if (state.message) {
          void messages.show(state.message, { durationMs: failureMessageMs });
        }
        setUpdating(false);
        return;
      case CheckoutEventKind.confirm:
        if (state.loading) return;
        void dialogs.hideLoadingDialog();
        if (state.success && state.order) {
          if (placed.current) return;
          placed.current = true;
          cartBloc.clearCart();
          void navigator.replace(routes.orderSuccess, state.order);
        } else if (state.message) {
          void messages.show(state.message, { durationMs: failureMessageMs });
        }
        return;
      default:
        return;
    }
  });

  // Once, when the screen opens: the first choices, then fresh records to choose from.
  useEffect(() => {
    const first = initialCheckoutChoices({
      state: checkout.state,
      selectedAddress: selectedAddress.state.address,
      billingInfos: customers.state.currentCustomer?.billingInfos ?? [],
      paymentMethods: payments.state.methods,
    });
    checkout.init(first.address, first.billingInfo, first.changePolicy, first.paymentMethod);
    customers.getCustomer();
    payments.refreshPaymentMethods();
    discountCards.getCards();
    // A billing record saved on the billing form (now or earlier in this run) becomes the choice;
    // subscribed after init, so it lands on the fresh choices.
    const billing = defaults.onDefaultBillingInfoChange.subscribe((record) =>
      checkout.setBillingInfo(record),
    );
    return () => billing.unsubscribe();
    // Safe once per screen: the controllers are app-wide and never change, and a redraw must not
    // set the first choices or fetch the records again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const amounts = amountsOf(cart);
  const lines = cart.items;
  const canFinish = !updating && amounts.total >= 1 && lines.length > 0;

  const finish = () => {
    if (updating || amounts.total <= 0) return;
    if (!choices.address) {
      void messages.show(noAddressText, { durationMs: refusalMessageMs });
      return;
    }
    if (!choices.paymentMethod) {
      void messages.show(noPaymentText, { durationMs: refusalMessageMs });
      return;
    }
    void dialogs.showLoadingDialog();
    checkout.confirm(choicesOf(choices));
  };

  if (loading && !customer) return <LoadingBody title="Checkout" />;

  const billingName = choices.billingInfo?.businessName;
  const policy = choices.changePolicy;
  const card = choices.discountCardModel;
  const close = () => setSheet(null);
  // The change as it stands with the amounts shown; the order keeps it up to date afterwards.
  const cashChange =
    choices.cashAmount === null || updating
      ? undefined
      : (changeFor(PaymentKind.cash, choices.cashAmount, amounts.total) ?? undefined);
  const change = (kind: CheckoutSheetKind, label: string) => (
    <CheckoutListButton onPressed={() => setSheet(kind)} label={label} />
  );

  return (
    <>
      <BackHeader title="Checkout" />
      <IonContent className="checkout">
        <p className="checkout__swipe-hint">
          ← DESLIZA HORIZONTALMENTE PARA VER TODOS LOS PRODUCTOS →
        </p>
        {/* Scrolls sideways: it takes the focus, so a keyboard can scroll it too. */}
        <ul className="checkout__lines" aria-label="Productos" tabIndex={0}>
          {lines.map((line) => (
            <li key={line.article.id}>
              <CheckoutArticle line={line} />
            </li>
          ))}
        </ul>
        <CheckoutAddress address={choices.address} onChange={() => setSheet('address')} />
        <hr className="checkout__divider" />
        <CheckoutListOptions
          title="Información de facturación"
          value={billingName || 'Agregar RUC'}
          secondValue={choices.billingInfo?.ruc}
          icon={
            <IonIcon
              icon={billingName === noBillingName ? personRemoveOutline : idCardOutline}
              aria-hidden="true"
            />
          }
          action={change('billing', 'Información de facturación')}
        />
        <hr className="checkout__divider" />
        <CheckoutListOptions
          title="Método de pago"
          value={choices.paymentMethod?.name ?? ''}
          icon={getPaymentMethodIconWidget(choices.paymentMethod)}
          action={change('payment', 'Método de pago')}
        />
        {choices.paymentMethod?.kind === PaymentKind.cash && (
          <>
            <hr className="checkout__divider" />
            <CheckoutListOptions
              title={cashQuestion}
              value={cashAmountText(choices.cashAmount)}
              secondValue={cashChange === undefined ? undefined : `Vuelto: ${money(cashChange)}`}
              icon={<IonIcon icon={walletOutline} aria-hidden="true" />}
              action={
                <CheckoutListButton
                  onPressed={() => setSheet('cash')}
                  label="Con cuánto vas a pagar"
                />
              }
            />
          </>
        )}
        <hr className="checkout__divider" />
        <CheckoutListOptions
          title="Observación"
          value={choices.observation || 'Ninguna'}
          icon={<IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />}
          action={change('observation', 'Observación')}
        />
        <hr className="checkout__divider" />
        <CheckoutListOptions
          title="Política de cambio"
          value={policy?.label ?? ''}
          icon={policy ? <IonIcon icon={policy.icon} aria-hidden="true" /> : undefined}
          action={change('policy', 'Política de cambio')}
        />
        <hr className="checkout__divider" />
        <CheckoutListOptions
          title="Tarjetas de descuento"
          value={card?.id !== undefined ? (card.name ?? '') : 'Ninguna'}
          secondValue={card?.code}
          icon={<IonIcon icon={giftOutline} aria-hidden="true" />}
          action={change('discount', 'Tarjetas de descuento')}
        />
        <hr className="checkout__divider" />
        <CheckoutDeliveryWindow addressId={choices.address?.id} />
        <hr className="checkout__divider" />
        <CheckoutListOptions
          title="Hora de entrega estimada"
          value={cartBloc.state.calculateWaitingTime()}
          icon={<IonIcon icon={timeOutline} aria-hidden="true" />}
        />
        <hr className="checkout__divider" />
        {updating ? (
          <div className="checkout__updating" role="status">
            <IonSpinner name="crescent" aria-hidden="true" />
            <span>{updatingText}</span>
          </div>
        ) : (
          <Amounts cart={cart} />
        )}
        <hr className="checkout__divider" />
        <p className="checkout__note">
          Nota: El precio final de la factura puede cambiar debido al peso de los productos que se
          venden por kilo.
        </p>
        <div className="checkout__finish">
          <IonButton
            expand="block"
            color={canFinish ? 'primary' : 'medium'}
            aria-disabled={!canFinish}
            onClick={finish}
          >
            {finishText}
          </IonButton>
        </div>
      </IonContent>
      <AddressesModalBottomSheet
        isOpen={sheet === 'address'}
        addresses={customer?.addresses ?? []}
        onDismiss={close}
        onAddressChosen={(address) => checkout.setAddress(address)}
      />
      <ModalPaymentMethod
        isOpen={sheet === 'payment'}
        onDismiss={close}
        methods={methods}
        onAddCard={() => {
          // The card form is a screen of its own: a sheet left open would cover it.
          close();
          void registerCard();
        }}
      />
      <ModalBillingInfo
        isOpen={sheet === 'billing'}
        onDismiss={close}
        billingInfos={customer?.billingInfos ?? []}
        onAdd={() => void navigator.push(routes.billingInfo, {})}
      />
      <ModalObservation isOpen={sheet === 'observation'} onDismiss={close} />
      <ModalCashAmount isOpen={sheet === 'cash'} onDismiss={close} total={amounts.total} />
      <ModalChangePolicy isOpen={sheet === 'policy'} onDismiss={close} />
      <ModalChangeDiscountCard
        isOpen={sheet === 'discount'}
        onDismiss={close}
        cards={cards}
        onAdd={() => void navigator.push(routes.discountCards)}
      />
    </>
  );
}

/** The server's amounts: subtotal, delivery, discounts, tax when there is any, total. */
function Amounts({ cart }: { cart: Cart }) {
  const amounts = amountsOf(cart);
  const rows = discountRowsOf(cart.discounts, money);
  return (
    <dl className="checkout__amounts">
      <div className="checkout__amount">
        <dt>Subtotal:</dt>
        <dd>{money(amounts.subTotal)}</dd>
      </div>
      <div className="checkout__amount">
        <dt>Delivery:</dt>
        <dd>{amounts.delivery < 1 ? 'Gratis' : money(amounts.delivery)}</dd>
      </div>
      {rows.map((row, index) => (
        <div key={index} className="checkout__amount checkout__amount--discount">
          <dt>
            {row.title}
            {row.subTitle ? <small>{row.subTitle}</small> : null}
          </dt>
          <dd className={row.applies ? undefined : 'checkout__not-applied'}>{row.amountText}</dd>
        </div>
      ))}
      {amounts.iva > 0 ? (
        <div className="checkout__amount">
          <dt>IVA:</dt>
          <dd>{money(amounts.iva)}</dd>
        </div>
      ) : null}
      <div className="checkout__amount checkout__amount--total">
        <dt>Monto total:</dt>
        <dd>{money(amounts.total)}</dd>
      </div>
    </dl>
  );
}

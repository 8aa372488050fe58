import { OrderState as OrderStateCode } from '@orvela/common';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { add, callOutline, idCardOutline, location, logoWhatsapp } from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useBloc, useBlocListener } from '../../bloc/bloc_react';
import { OrderBloc } from '../../bloc/order/order_bloc';
import { OrdersBloc } from '../../bloc/orders/orders_bloc';
import { OrderStateKind, type OrderState } from '../../bloc/order/order_state';
import { PaymentsBloc } from '../../bloc/payments/payments_bloc';
import { CreditCardHelper } from '../../helpers/credit_card_helper';
import { CurrencyMask } from '../../helpers/currency_pipe';
import { useModalController } from '../../modals/modal_controller';
import type { OrderModel } from '../../models/orders/order';
import { OrderStates } from '../../models/orders/order_state';
import type { PaymentResponseModel } from '../../models/payments/payment_responses';
import { usePageArgs } from '../../navigation/navigator';
import { platform } from '../../platform/platform';
import { BackHeader } from '../../widgets/back_header';
import { PaymentIconView } from '../../widgets/credit_card_icon';
import { LoadFailedNotice } from '../../widgets/load_failed_notice';
import { formatOrderDate } from '../../widgets/order_date';
import { OrderTile } from '../../widgets/order_tile';
import { StaticMapWidget } from '../../widgets/static_map_widget';
import { TitleText } from '../../widgets/title_text';
import { useLiveOrders } from './order_live';
import './orders.css';

export const cancelOrderTitle = 'Cancelar pedido';
export const cancelOrderQuestion = 'Se cancelará este pedido.\n¿Desea continuar?';
export const orderNotFoundText = 'No encontramos este pedido';
const cancelledText = 'Cancelada';
const noInvoiceText = 'Sin comprobante de Venta';
const pricesNote =
  'NOTA: Los precios mostrados corresponden al momento en que se realizó la compra';

type Loaded = { phase: 'shown'; order: OrderModel } | { phase: 'loading' | 'failed' | 'notFound' };

/** The order the view was opened with; opened from a link or a reload, the one its address names. */
function useShownOrder(): [Loaded, () => void] {
  const opened = usePageArgs<OrderModel>();
  const { id } = useParams();
  const orders = useBloc(OrderBloc);
  const [loaded, setLoaded] = useState<Loaded>(() =>
    opened ? { phase: 'shown', order: opened } : { phase: 'loading' },
  );

  const load = useCallback(() => {
    if (opened || id === undefined) return;
    setLoaded({ phase: 'loading' });
    orders.getOrder(id).then(
      (order) => setLoaded(order ? { phase: 'shown', order } : { phase: 'notFound' }),
      () => setLoaded({ phase: 'failed' }),
    );
  }, [opened, id, orders]);

  useEffect(load, [load]);
  return [loaded, load];
}

/** One order: its state, amounts, address, billing, payment and lines; cancel and courier contact. */
export function OrderViewPage() {
  const [loaded, reload] = useShownOrder();
  return (
    <IonPage>
      <BackHeader title="Pedido" />
      <IonContent className="order-view">
        {loaded.phase === 'shown' ? (
          <OrderDetails order={loaded.order} />
        ) : loaded.phase === 'failed' ? (
          <LoadFailedNotice onRetry={reload} />
        ) : loaded.phase === 'notFound' ? (
          <p className="order-list__loading">{orderNotFoundText}</p>
        ) : (
          <div className="order-view__spinner">
            <IonSpinner name="crescent" aria-label="Cargando" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

function OrderDetails({ order }: { order: OrderModel }) {
  const orderBloc = useBloc(OrderBloc);
  const ordersBloc = useBloc(OrdersBloc);
  const modals = useModalController();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const cancelling = useRef(false);
  const payment = usePayment(order.paymentId);

  // The view's copy changes in place, so the screen below shows the same order.
  useLiveOrders(
    {
      onStateChanged: (changed) => {
        if (changed.id !== order.id) return;
        Object.assign(order, changed);
        redraw();
      },
      onItemChanged: ({ orderId, orderItemId, value }) => {
        if (orderId !== order.id) return;
        const line = order.items.find((item) => item.id === orderItemId);
        if (line) line.checked = value;
        redraw();
      },
    },
    !OrderStates.isFinished(order),
  );

  useBlocListener(orderBloc, (state: OrderState) => {
    if (state.kind !== OrderStateKind.cancel || !cancelling.current) return;
    cancelling.current = false;
    void modals.hideLoadingDialog();
    if (state.success) {
      // The label follows the code: without it the view would still read "Buscando delivery"
      // until the next live event, which a customer takes for a cancellation that failed.
      order.currentState = cancelledText;
      order.currentStateValue = OrderStateCode.cancelled;
      redraw();
      // The orders tab below shows the order too; it reads the list again.
      ordersBloc.refreshOrders();
    }
  });

  const askCancel = () =>
    void modals.showConfirmDialog(
      cancelOrderQuestion,
      async () => {
        await modals.hideLoadingDialog();
        void modals.showLoadingDialog();
        cancelling.current = true;
        orderBloc.cancelOrder(order.id ?? '');
      },
      { title: cancelOrderTitle },
    );

  const label = OrderStates.label(order);
  const discount = order.discount;
  return (
    // Focusable, so the keyboard can scroll a view that may hold no button at all.
    <div className="order-view__body" tabIndex={0} role="region" aria-label="Detalle del pedido">
      <section className="order-view__section" aria-label="Datos de la compra">
        <TitleText text="Datos de la compra" className="order-view__heading" />
        <p className="order-view__state">
          Estado:
          <span className={`order-state order-state--${OrderStates.labelColor(label)}`}>
            {label}
          </span>
        </p>
        <dl className="order-view__amounts">
          <dt>Sub total:</dt>
          <dd>{CurrencyMask.currencyMask(order.itemsSubtotal)}</dd>
          {discount > 0 && (
            <>
              <dt>Descuento:</dt>
              <dd>- {CurrencyMask.currencyMask(discount)}</dd>
            </>
          )}
          <dt>Delivery:</dt>
          <dd>{CurrencyMask.currencyMask(order.deliveryTotal ?? 0)}</dd>
          <dt>Monto total:</dt>
          <dd>{CurrencyMask.currencyMask(order.total ?? 0)}</dd>
          <dt>Fecha:</dt>
          <dd>{formatOrderDate(order.dateCreated)}</dd>
        </dl>

        <div className="order-view__row">
          <IonIcon icon={location} className="order-view__row-icon" aria-hidden="true" />
          <div className="order-view__row-text">
            <p className="order-view__small">Dirección</p>
            <p className="order-view__clamp">
              <strong>{order.addressStreet}</strong>
            </p>
            <p className="order-view__clamp order-view__small">{order.addressReferences}</p>
          </div>
          <StaticMapWidget
            latitude={order.addressLatitude}
            longitude={order.addressLongitude}
            zoom={15}
            width={100}
            height={100}
            radius={10}
          />
        </div>

        <div className="order-view__row">
          <IonIcon icon={idCardOutline} className="order-view__row-icon" aria-hidden="true" />
          <div className="order-view__row-text">
            <p>
              <strong>Información de facturación</strong>
            </p>
            <p>{order.hasInvoice ? order.billingInfoBusinessName : noInvoiceText}</p>
            {order.hasInvoice && <p className="order-view__small">{order.billingInfoRuc}</p>}
          </div>
        </div>

        <div className="order-view__row">
          <PaymentIconView
            icon={CreditCardHelper.getPaymentMethodIconFromKind(
              order.paymentMethod ?? undefined,
              payment?.card?.cardBrand,
            )}
          />
          <div className="order-view__row-text">
            <p>
              <strong>Método de pago</strong>
            </p>
            <p>{order.paymentMethodLabel}</p>
            {payment && <PaymentLines payment={payment} />}
          </div>
        </div>
      </section>

      <section aria-label="Productos">
        <TitleText text="Productos" className="order-view__heading order-view__section" />
        <ul className="order-view__lines">
          {order.items.map((item, index) => (
            <li key={item.id ?? index}>
              <OrderTile item={item} />
            </li>
          ))}
        </ul>
      </section>
      <p className="order-view__note">{pricesNote}</p>
      {OrderStates.canCancel(order) && (
        <div className="order-view__section">
          <IonButton expand="block" onClick={askCancel}>
            {cancelOrderTitle}
          </IonButton>
        </div>
      )}
      {!OrderStates.isFinished(order) && order.deliveryManPhoneNumber && (
        <CourierContact phone={order.deliveryManPhoneNumber} />
      )}
    </div>
  );
}

/** The order's payment record, asked once for the view; none while it has not arrived. */
function usePayment(paymentId: string | null): PaymentResponseModel | undefined {
  const payments = useBloc(PaymentsBloc);
  const [payment, setPayment] = useState<PaymentResponseModel>();
  useEffect(() => {
    if (!paymentId) return;
    let shown = true;
    payments.getPayment(paymentId).then(
      (answer) => shown && setPayment(answer),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [payments, paymentId]);
  return payment;
}

function PaymentLines({ payment }: { payment: PaymentResponseModel }) {
  const charged = payment.chargedAt;
  const masked = payment.card?.cardMaskedNumber;
  return (
    <>
      {masked && <p>N° de tarjeta: {CreditCardHelper.formatMaskedNumber(masked)}</p>}
      {payment.ticketNumber && <p>Numero de ticket: {payment.ticketNumber}</p>}
      {payment.state && <p>Estado: {payment.state}</p>}
      {/* The processor writes year 1 for a payment not charged yet. */}
      {charged && charged.getFullYear() !== 1 && <p>Cobrado el: {formatOrderDate(charged)}</p>}
    </>
  );
}

/** The floating button that opens the two ways of reaching the courier. */
function CourierContact({ phone }: { phone: string }) {
  const [open, setOpen] = useState(false);
  const links = platform().links;
  return (
    <div className="order-view__contact">
      {open && (
        <>
          <IonButton
            color="success"
            title="Whatsapp"
            aria-label="Whatsapp"
            onClick={() => void links.openWhatsApp(phone)}
          >
            <IonIcon slot="icon-only" icon={logoWhatsapp} aria-hidden="true" />
          </IonButton>
          <IonButton title="Llamar" aria-label="Llamar" onClick={() => void links.openPhone(phone)}>
            <IonIcon slot="icon-only" icon={callOutline} aria-hidden="true" />
          </IonButton>
        </>
      )}
      <IonButton
        aria-label="Contactar al repartidor"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        {/* The plus turns into a cross while the two buttons are shown. */}
        <IonIcon
          slot="icon-only"
          icon={add}
          aria-hidden="true"
          className={open ? 'order-view__contact-toggle--open' : undefined}
        />
      </IonButton>
    </div>
  );
}

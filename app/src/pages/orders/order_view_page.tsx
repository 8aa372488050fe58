import { OrderState as OrderStateCode } from '@orvela/common';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import {
  add,
  callOutline,
  chatbubbleEllipsesOutline,
  idCardOutline,
  location,
  logoWhatsapp,
  receiptOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ScreenPage } from '../../navigation/screen_frame';
import { useBloc, useBlocListener } from '../../bloc/bloc_react';
import { OrderBloc } from '../../bloc/order/order_bloc';
import { isNewerThan } from '../../bloc/order_hub/live_change';
import { useLiveOrders } from '../../bloc/order_hub/live_orders';
import { OrdersBloc } from '../../bloc/orders/orders_bloc';
import { OrderStateKind, type OrderState } from '../../bloc/order/order_state';
import { PaymentsBloc } from '../../bloc/payments/payments_bloc';
import { CreditCardHelper } from '../../helpers/credit_card_helper';
import { CurrencyMask } from '../../helpers/currency_pipe';
import { useModalController } from '../../modals/modal_controller';
import { ChangePolicy } from '../../models/checkout/change_policy';
import type { OrderModel } from '../../models/orders/order';
import { OrderStates } from '../../models/orders/order_state';
import type { PaymentResponseModel } from '../../models/payments/payment_responses';
import { useNavigator } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { platform } from '../../platform/platform';
import { BackHeader } from '../../widgets/back_header';
import { PaymentIconView } from '../../widgets/credit_card_icon';
import { formatOrderDate } from '../../widgets/order_date';
import { asSoonAsPossibleText, bookedWindowText } from '../../widgets/order_delivery';
import { useMessageBar } from '../../widgets/message_bar';
import { OrderTile } from '../../widgets/order_tile';
import { PickingProgress } from '../../widgets/picking_progress';
import { StaticMapWidget } from '../../widgets/static_map_widget';
import { TitleText } from '../../widgets/title_text';
import { CashLines } from './cash_lines';
import { RepeatOrderButton } from './repeat_order';
import { ShownOrder } from './shown_order';
import { PendingReplacements } from './replacement_proposal';
import { bottomActionClass } from '../../widgets/message_anchor';
import './orders.css';

export const cancelOrderTitle = 'Cancelar pedido';
export const viewReceiptText = 'Ver comprobante';
export const cancelOrderQuestion = 'Se cancelará este pedido.\n¿Desea continuar?';
const noInvoiceText = 'Sin comprobante de Venta';
const pricesNote =
  'NOTA: Los precios mostrados corresponden al momento en que se realizó la compra';

/** One order: its state, amounts, address, billing, payment and lines; cancel and courier contact. */
export function OrderViewPage() {
  return (
    <ScreenPage>
      <BackHeader title="Pedido" />
      <IonContent className="order-view">
        <ShownOrder>{(order) => <OrderDetails order={order} />}</ShownOrder>
      </IonContent>
    </ScreenPage>
  );
}

function OrderDetails({ order }: { order: OrderModel }) {
  const orderBloc = useBloc(OrderBloc);
  const ordersBloc = useBloc(OrdersBloc);
  const modals = useModalController();
  const messages = useMessageBar();
  const navigator = useNavigator();
  const cancelling = useRef(false);
  const payment = usePayment(order.paymentId);

  // The controller makes the new copy; this view and the map above it draw it.
  useLiveOrders(
    {
      onStateChanged: (change) => {
        // The orders tab below lists the order too; the latest change, given again on opening,
        // is not news to a copy read after it, and the list has taken it already.
        if (isNewerThan(change, order)) ordersBloc.refreshOrders();
        orderBloc.takeStateChange(change);
      },
      onItemChanged: (change) => orderBloc.takeItemChange(change),
      onReplacementProposed: (change) => orderBloc.takeReplacementProposal(change),
    },
    { follow: !OrderStates.isFinished(order), stopOnClose: false },
  );
  const openMap = () => void navigator.push(routes.tracking, order);

  useBlocListener(orderBloc, (state: OrderState) => {
    if (state.kind !== OrderStateKind.cancel || !cancelling.current) return;
    cancelling.current = false;
    void modals.hideLoadingDialog();
    if (!state.success) {
      // The order stays as it was; the customer reads why it could not be cancelled.
      if (state.message) void messages.show(state.message);
      return;
    }
    // The orders tab below shows the order too; it reads the list again.
    ordersBloc.refreshOrders();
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
        <PickingProgress order={order} />
        <PendingReplacements order={order} />
        {OrderStates.offersLocation(order) && (
          <IonButton fill="clear" className="order-view__map-button" onClick={openMap}>
            <IonIcon slot="start" icon={location} aria-hidden="true" />
            Ver en el mapa
          </IonButton>
        )}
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
          <dt>Entrega:</dt>
          <dd>{bookedWindowText(order) ?? asSoonAsPossibleText}</dd>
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
          {OrderStates.offersLocation(order) ? (
            <button
              type="button"
              className="order-view__map-link"
              aria-label="Ver en el mapa"
              onClick={openMap}
            >
              <AddressPicture order={order} />
            </button>
          ) : (
            <AddressPicture order={order} />
          )}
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
            <CashLines order={order} />
            {payment && <PaymentLines payment={payment} />}
          </div>
        </div>
        <CustomerChoices order={order} />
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
      <div className="order-view__section order-view__actions">
        <RepeatOrderButton order={order} expand="block" />
        {order.currentStateValue === OrderStateCode.delivered && (
          <IonButton
            expand="block"
            fill="outline"
            onClick={() => void navigator.push(routes.receipt, order)}
          >
            <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
            {viewReceiptText}
          </IonButton>
        )}
      </div>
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

/** The note and the change policy the customer chose at checkout, named as checkout names them. */
function CustomerChoices({ order }: { order: OrderModel }) {
  const policy = ChangePolicy.byCode(order.changePolicyKind);
  const note = order.observations?.trim() ?? '';
  return (
    <>
      <div className="order-view__row">
        <IonIcon
          icon={chatbubbleEllipsesOutline}
          className="order-view__row-icon"
          aria-hidden="true"
        />
        <div className="order-view__row-text">
          <p>
            <strong>Observación</strong>
          </p>
          <p className="order-view__note-text">{note || 'Ninguna'}</p>
        </div>
      </div>
      {policy && (
        <div className="order-view__row">
          <IonIcon icon={policy.icon} className="order-view__row-icon" aria-hidden="true" />
          <div className="order-view__row-text">
            <p>
              <strong>Política de cambio</strong>
            </p>
            <p>{policy.label}</p>
          </div>
        </div>
      )}
    </>
  );
}

function AddressPicture({ order }: { order: OrderModel }) {
  return (
    <StaticMapWidget
      latitude={order.addressLatitude}
      longitude={order.addressLongitude}
      zoom={15}
      width={100}
      height={100}
      radius={10}
    />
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
    <div className={`order-view__contact ${bottomActionClass}`}>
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

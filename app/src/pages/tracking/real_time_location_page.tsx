import { OrderState } from '@orvela/common';
import { IonButton, IonContent, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { ScreenPage } from '../../navigation/screen_frame';
import { callOutline, locate, logoWhatsapp } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBloc, useBlocListener } from '../../bloc/bloc_react';
import { OrderBloc } from '../../bloc/order/order_bloc';
import { useLiveOrders } from '../../bloc/order_hub/live_orders';
import { RealTimeLocationBloc } from '../../bloc/real_time_location/real_time_location_bloc';
import type { RealTimeLocationState } from '../../bloc/real_time_location/real_time_location_state';
import { AppConfig } from '../../config/app_config';
import { CurrencyMask } from '../../helpers/currency_pipe';
import {
  calculateWaitingTime,
  deliveryCalculation,
  LastPoint,
  markerBounds,
  showsRouteLine,
} from '../../helpers/tracking/tracking_calculations';
import type { OrderModel } from '../../models/orders/order';
import { bookedWindowText } from '../../widgets/order_delivery';
import { OrderStates } from '../../models/orders/order_state';
import { MapCoordinate } from '../../models/tracking/route_track_model';
import { platform } from '../../platform/platform';
import {
  MapView,
  type LatLng,
  type MapController,
  type MapMarker,
  type MapPolyline,
} from '../../platform/maps/map_view';
import { LocationsService } from '../../services/locations/locations_service';
import { BackHeader } from '../../widgets/back_header';
import { ShownOrder } from '../orders/shown_order';
import './tracking.css';

/** Where the sheet may rest, as shares of the screen's height; never below the first. */
const sheetStops = [0.4, 0.65, 0.9];
/** Above this the sheet covers the map, and "Centrar mapa" would sit under it. */
const sheetCoversMap = 0.8;
const markerWidth = 40;
const markerHeight = 50;
const cameraPadding = 60;

/** The courier of one order on a map, with the order's progress in a sheet below it. */
export function RealTimeLocationPage() {
  return (
    <ScreenPage>
      <BackHeader title="Delivery" />
      <IonContent scrollY={false} className="tracking">
        <ShownOrder>{(order) => <Tracking order={order} />}</ShownOrder>
      </IonContent>
    </ScreenPage>
  );
}

export interface TrackingValues {
  minutes: string;
  distance: string;
  waitingFirstPosition: boolean;
}

function Tracking({ order }: { order: OrderModel }) {
  const tracking = useBloc(RealTimeLocationBloc);
  const orderBloc = useBloc(OrderBloc);
  const [service] = useState(() => new LocationsService());
  const [lastPoint] = useState(() => new LastPoint());
  const [values, setValues] = useState<TrackingValues>({
    minutes: '',
    distance: 'calculando...',
    waitingFirstPosition: false,
  });
  const [home, setHome] = useState<LatLng>();
  const [driver, setDriver] = useState<LatLng>();
  const [route, setRoute] = useState<LatLng[]>();
  const [fitting, setFitting] = useState(true);
  const [sheetAt, setSheetAt] = useState(sheetStops[0]!);
  const map = useRef<MapController | null>(null);
  const closed = useRef(false);
  const fittingNow = useRef(true);
  const homeNow = useRef<LatLng>(undefined);

  const fitCamera = (points: (LatLng | undefined)[]) => {
    const shown = points.filter((p): p is LatLng => p !== undefined);
    if (shown.length > 0) map.current?.fitBounds(markerBounds(shown), cameraPadding);
  };

  const forgetCourier = useCallback(() => {
    setDriver(undefined);
    setRoute(undefined);
  }, []);

  const computePath = async (position: LatLng) => {
    if (!OrderStates.computesRoute(order)) {
      forgetCourier();
      return;
    }
    const to = homeNow.current;
    if (!to || !lastPoint.check(position)) return;
    try {
      const path = await service.getRoutePath(
        new MapCoordinate(position.lat, position.lng),
        new MapCoordinate(to.lat, to.lng),
      );
      if (closed.current) return;
      const { minutes, distance } = deliveryCalculation(path);
      setValues((v) => ({ ...v, minutes, distance }));
      setRoute(
        showsRouteLine(order.currentStateValue, path.distance)
          ? path.coordinates.map((c) => ({ lat: c.latitude, lng: c.longitude }))
          : undefined,
      );
    } catch {
      // No route this time: the map keeps its line and texts until the courier moves on.
    }
  };

  useBlocListener(tracking, (state: RealTimeLocationState) => {
    const position = state.track?.coordinates;
    if (!position || closed.current) return;
    const at = { lat: position.lat, lng: position.lng };
    setDriver(at);
    if (fittingNow.current) fitCamera([homeNow.current, at]);
    void computePath(at).then(() =>
      setValues((v) => (v.waitingFirstPosition ? { ...v, waitingFirstPosition: false } : v)),
    );
  });

  // The controller makes the new copy of the order, which this screen then draws.
  useLiveOrders(
    { onStateChanged: (change) => orderBloc.takeStateChange(change) },
    // Opened from a reload, no order view has started the hub: state changes must still come.
    { follow: !OrderStates.isFinished(order), stopOnClose: false },
  );

  // Closing ends the camera fitting and the route answers, and leaves the courier's channel.
  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
      void tracking.stop().catch(() => undefined);
    };
  }, [tracking]);

  // The delivery address is marked after the first frame; a point at 0 is no address at all.
  const { addressLatitude: homeLat, addressLongitude: homeLng } = order;
  useEffect(() => {
    if (homeLat === 0 || homeLng === 0) return;
    homeNow.current = { lat: homeLat, lng: homeLng };
    setHome(homeNow.current);
  }, [homeLat, homeLng]);

  // Follows the courier while on the way or arrived; otherwise leaves the channel.
  const followsCourier = OrderStates.tracksCourier(order);
  const orderId = order.id ?? '';
  useEffect(() => {
    if (followsCourier) {
      setValues((v) => ({ ...v, waitingFirstPosition: true }));
      void tracking.start(orderId).catch(() => undefined);
      return;
    }
    void tracking
      .stop()
      .catch(() => undefined)
      .then(() => !closed.current && forgetCourier());
  }, [tracking, orderId, followsCourier, forgetCourier]);

  const markers = useMemo(() => {
    const list: MapMarker[] = [];
    if (home)
      list.push(markerAt(order.id ?? 'order', home, '/images/home_marker.svg', 'Tu dirección'));
    if (driver)
      list.push({
        ...markerAt('driver', driver, '/images/delivery_marker.svg', 'Repartidor'),
        glide: true,
      });
    return list;
  }, [home, driver, order.id]);

  const lines = useMemo<MapPolyline[]>(
    () => (route ? [{ id: 'ruta', path: route, color: '#1565c0', width: 5 }] : []),
    [route],
  );

  const stopFitting = () => {
    fittingNow.current = false;
    setFitting(false);
  };
  const centre = () => {
    fittingNow.current = true;
    setFitting(true);
    fitCamera([homeNow.current, driver]);
  };

  return (
    <>
      <div className="tracking__map">
        <MapView
          initialCenter={{ lat: order.addressLatitude, lng: order.addressLongitude }}
          initialZoom={15}
          markers={markers}
          polylines={lines}
          onReady={(controller) => (map.current = controller)}
          onUserMove={stopFitting}
          label="Mapa del pedido"
        />
        {!fitting && sheetAt < sheetCoversMap && (
          <IonButton className="tracking__centre" color="light" onClick={centre}>
            <IonIcon slot="start" icon={locate} aria-hidden="true" />
            Centrar mapa
          </IonButton>
        )}
      </div>
      <IonModal
        isOpen
        breakpoints={sheetStops}
        initialBreakpoint={sheetStops[0]}
        backdropBreakpoint={1}
        backdropDismiss={false}
        focusTrap={false}
        handleBehavior="cycle"
        className="tracking__sheet"
        aria-label="Estado del pedido"
        onIonBreakpointDidChange={(event) => setSheetAt(event.detail.breakpoint)}
      >
        <TrackingSheet order={order} values={values} />
      </IonModal>
    </>
  );
}

function markerAt(id: string, position: LatLng, url: string, title: string): MapMarker {
  return { id, position, title, icon: { url, width: markerWidth, height: markerHeight } };
}

/** The sheet's first line and the line under it, by the order's state. */
function statusLines(order: OrderModel, values: TrackingValues): [string, string | undefined] {
  switch (order.currentStateValue) {
    case OrderState.placed:
      return ['Buscando delivery', undefined];
    case OrderState.accepted:
    case OrderState.preparing:
      return ['Llegada estimada', calculateWaitingTime(order)];
    case OrderState.onTheWay:
      return ['En camino', `Distancia: ${values.distance}`];
    case OrderState.arrived:
      return ['Tu pedido llegó', courierWaiting(order.deliveryManName)];
    case OrderState.delivered:
      return ['Tu pedido ha sido entregado', '¡Gracias por tu compra!'];
    default:
      return ['Pedido cancelado', undefined];
  }
}

/** "Rodrigo te espera"; an order without a courier's name still reads as a sentence. */
function courierWaiting(name: string | null): string {
  const known = name?.trim() ?? '';
  return `${known === '' ? 'Tu repartidor' : known} te espera`;
}

type Step = 'full' | 'empty' | 'running';

/** Confirmación, Preparación, Delivery: which are done and which is under way. */
function progressSteps(code: number): [Step, Step, Step] | undefined {
  if (code === OrderState.placed) return ['running', 'empty', 'empty'];
  if (code === OrderState.accepted || code === OrderState.preparing)
    return ['full', 'running', 'empty'];
  if (code === OrderState.onTheWay || code === OrderState.arrived)
    return ['full', 'full', 'running'];
  return undefined;
}

const stepNames = ['Confirmación', 'Preparación', 'Delivery'] as const;

export function TrackingSheet({ order, values }: { order: OrderModel; values: TrackingValues }) {
  const [title, detail] = statusLines(order, values);
  const steps = progressSteps(order.currentStateValue);
  const courierPhone =
    order.currentStateValue < OrderState.delivered ? order.deliveryManPhoneNumber : null;
  const phone = courierPhone ?? AppConfig.operatorPhoneNumber;
  const links = platform().links;
  return (
    <IonContent className="tracking__sheet-content">
      <div className="tracking__status">
        <div className="tracking__status-text">
          <h2>{title}</h2>
          {detail && <p>{detail}</p>}
        </div>
        {order.currentStateValue === OrderState.onTheWay && (
          <div className="tracking__minutes" aria-live="polite">
            {values.waitingFirstPosition || values.minutes === '' ? (
              <IonSpinner name="crescent" color="light" aria-label="Calculando" />
            ) : (
              <>
                <strong>{values.minutes}</strong>
                <span>min</span>
              </>
            )}
          </div>
        )}
      </div>
      {steps && (
        <ol className="tracking__steps" aria-label="Progreso del pedido">
          {steps.map((step, index) => (
            <li key={stepNames[index]} className={`tracking__step tracking__step--${index}`}>
              <span
                className={`tracking__bar tracking__bar--${step}`}
                role="progressbar"
                aria-label={stepNames[index]}
                aria-valuemin={0}
                aria-valuemax={1}
                {...(step === 'running' ? {} : { 'aria-valuenow': step === 'full' ? 1 : 0 })}
              />
              <span className="tracking__step-name">{stepNames[index]}</span>
            </li>
          ))}
        </ol>
      )}
      <hr className="tracking__divider" />
      <p className="tracking__pair">
        <span>
          Pago: <strong>{order.paymentMethodLabel}</strong>
        </span>
        <span>
          Total: <strong>{CurrencyMask.currencyMask(order.total ?? 0)}</strong>
        </span>
      </p>
      <dl className="tracking__facts">
        <dt>Estado</dt>
        <dd>{OrderStates.label(order)}</dd>
        {order.deliveryManName && (
          <>
            <dt>Entrega a cargo de</dt>
            <dd>{order.deliveryManName}</dd>
          </>
        )}
        <dt>Lo recibís en</dt>
        <dd>{order.addressStreet}</dd>
        {bookedWindowText(order) && (
          <>
            <dt>Entrega programada</dt>
            <dd>{bookedWindowText(order)}</dd>
          </>
        )}
      </dl>
      <div className="tracking__contact">
        <p>¿Necesitas comunicarte?</p>
        <IonButton
          color="success"
          aria-label="Whatsapp"
          title="Whatsapp"
          onClick={() => void links.openWhatsApp(phone)}
        >
          <IonIcon slot="icon-only" icon={logoWhatsapp} aria-hidden="true" />
        </IonButton>
        <IonButton aria-label="Llamar" title="Llamar" onClick={() => void links.openPhone(phone)}>
          <IonIcon slot="icon-only" icon={callOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </IonContent>
  );
}

/*
 * Shows one order with its map, its contact buttons and the moves still open to the courier. The
 * page asks the orders bloc for the order and draws the detail only once the loaded order matches
 * the address. The detail joins two blocs: orders supplies the order and its next states, while
 * the trip supplies the position being sent. That position, or a single reading of the phone's
 * location, feeds the route hook, whose result the map draws as a marker and a line.
 */
import { OrderState } from '@orvela/common';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, callOutline, logoWhatsapp } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../../bloc/bloc_react';
import { distanceInMeters } from '../../../helpers/tracking/tracking_calculations';
import { MapCoordinate } from '../../../models/tracking/route_track_model';
import { platform } from '../../../platform/platform';
import {
  MapView,
  type LatLng,
  type MapController,
  type MapMarker,
  type MapPolyline,
} from '../../../platform/maps/map_view';
import { LocationsService } from '../../../services/locations/locations_service';
import { useMessageBar } from '../../../widgets/message_bar';
import { CourierOrdersBloc } from '../bloc/courier_orders/courier_orders_bloc';
import { CourierTripBloc } from '../bloc/courier_trip/courier_trip_bloc';
import type { CourierOrder } from '../services/courier_service';
import { OrderPayment } from '../widgets/order_payment';
import { orderWhenText } from '../widgets/order_when';

/** A new route once the courier is this far from where the last one started. */
const rerouteAfterMetres = 50;

/** One order: where it goes and when, what to collect, the route, and the moves to the door. */
export function CourierOrderPage({ orderId, onBack }: { orderId: string; onBack: () => void }) {
  const orders = useBloc(CourierOrdersBloc);
  const { opened, openFailure } = useBlocState(orders);
  // Asks again whenever the id in the address changes, as the same page instance may be given
  // another order.
  useEffect(() => orders.open(orderId), [orders, orderId]);
  // The bloc is shared, so it may still hold the order opened before. With '12' loaded and '15' in
  // the address, this gives undefined and the page shows the failure or the spinner instead of the
  // wrong door.
  const shown = opened?.order.id === orderId ? opened : undefined;

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Volver" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Pedido {orderId}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="courier">
        {shown ? (
          <OrderDetail shown={shown} />
        ) : openFailure ? (
          <div className="courier__failure" role="alert">
            <p>{openFailure}</p>
            <IonButton onClick={onBack}>Ver mis pedidos</IonButton>
          </div>
        ) : (
          <IonSpinner aria-label="Cargando el pedido" />
        )}
      </IonContent>
    </>
  );
}

/**
 * Draws the order from its props, so the buttons change when the orders bloc delivers a new copy.
 * The trip is read in separate selectors, each taking just the field it needs.
 */
function OrderDetail({ shown: { order, nextStates } }: { shown: CourierOrder }) {
  const orders = useBloc(CourierOrdersBloc);
  const trip = useBloc(CourierTripBloc);
  const bar = useMessageBar();
  const moving = useBlocState(orders, (s) => s.moving);
  const tripOrder = useBlocState(trip, (s) => s.orderId);
  const tripPosition = useBlocState(trip, (s) => s.position);
  const waiting = useBlocState(trip, (s) => s.waiting);
  useBlocListener(orders, (s) => s.message && void bar.show(s.message));
  useBlocListener(trip, (s) => s.message && void bar.show(s.message));

  // True only when the trip under way is for this order. During a trip for another order it is
  // false, so "Salí" is offered here if this order is on the way, and pressing it replaces that
  // trip.
  const sending = tripOrder === order.id;
  // Compares by rank, so delivered and every higher state value count as finished; the numeric
  // order of the states matters here.
  const finished = order.currentStateValue >= OrderState.delivered;
  // A delivered order's customer follows nobody any more.
  useEffect(() => {
    // Stopping clears the trip's order id, which turns `sending` false, so the effect does not
    // repeat itself.
    if (finished && sending) trip.stop();
  }, [finished, sending, trip]);

  // The trip's position is passed on only when it belongs to this order; otherwise the hook falls
  // back to its own reading.
  const route = useCourierRoute(order, sending ? tripPosition : undefined, finished);
  const { addressLatitude: lat, addressLongitude: lng } = order;
  // Keyed on the two numbers, so a reloaded order with the same address keeps the same object. A
  // new object each render would rebuild the markers and fit the camera again.
  const home = useMemo(() => ({ lat, lng }), [lat, lng]);
  const phone = order.customerPhoneNumber;
  const { links } = platform();
  const move = (state: number) => orders.move(order.id!, state);

  return (
    <>
      <CourierMap home={home} route={route} />
      <section className="courier-detail" aria-label="Entrega">
        <h2>{order.addressStreet}</h2>
        {order.addressAdditionalReferences ? <p>{order.addressAdditionalReferences}</p> : null}
        <p>{orderWhenText(order)}</p>
        <OrderPayment order={order} />
        {phone && !finished ? (
          <div className="courier-detail__contact">
            <IonButton fill="outline" onClick={() => void links.openPhone(phone)}>
              <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
              Llamar
            </IonButton>
            <IonButton fill="outline" onClick={() => void links.openWhatsApp(phone)}>
              <IonIcon slot="start" icon={logoWhatsapp} aria-hidden="true" />
              WhatsApp
            </IonButton>
          </div>
        ) : null}
        {sending ? (
          <p className="courier-detail__sending" role="status">
            {waiting
              ? 'Sin conexión: enviaremos tu ubicación cuando vuelva.'
              : 'El cliente te sigue en el mapa.'}
          </p>
        ) : null}
        <div className="courier-detail__moves">
          {order.currentStateValue === OrderState.onTheWay && !sending ? (
            <IonButton expand="block" onClick={() => trip.start(order.id!)}>
              Salí
            </IonButton>
          ) : null}
          {nextStates.includes(OrderState.arrived) ? (
            <IonButton expand="block" disabled={moving} onClick={() => move(OrderState.arrived)}>
              Llegué
            </IonButton>
          ) : null}
          {nextStates.includes(OrderState.delivered) ? (
            <IonButton
              expand="block"
              color="success"
              disabled={moving}
              onClick={() => move(OrderState.delivered)}
            >
              Entregado
            </IonButton>
          ) : null}
          {finished ? <p className="courier-detail__done">Pedido entregado. ¡Gracias!</p> : null}
        </div>
      </section>
    </>
  );
}

/**
 * Both fields may be missing: `from` until a position is known or once the order is finished,
 * `path` while there is no route to draw.
 */
interface CourierRoute {
  from: LatLng | undefined;
  path: LatLng[] | undefined;
}

/**
 * The driving route from the courier to the door: from the position being sent while the courier
 * is out, else from where the phone is now; asked again once the courier has gone 50 m on.
 */
function useCourierRoute(
  order: CourierOrder['order'],
  sent: LatLng | undefined,
  finished: boolean,
): CourierRoute {
  // Read once on mount and used until the trip supplies a position; if the reading fails it stays
  // undefined and the map shows only the door.
  const [here, setHere] = useState<LatLng | undefined>(undefined);
  const [path, setPath] = useState<LatLng[] | undefined>(undefined);
  // Where the last requested route started. A ref fits because changing it must not render again
  // or rerun the effect.
  const routedFrom = useRef<LatLng | undefined>(undefined);
  const service = useMemo(() => new LocationsService(), []);
  useEffect(() => {
    let live = true;
    void platform()
      .location.getCurrentPosition()
      .then((p) => live && setHere({ lat: p.latitude, lng: p.longitude }))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  // A delivered order is nobody's way any more: the map shows only where it went.
  const from = finished ? undefined : (sent ?? here);
  // Runs for each new position but asks for a route only after enough movement. With the last
  // start at A, a fix 30 m away returns early and leaves the drawn path alone, while one 50 m away
  // asks again. From the arrived state on, the path is removed.
  useEffect(() => {
    if (!from || order.currentStateValue >= OrderState.arrived) return setPath(undefined);
    const last = routedFrom.current;
    if (last && distanceInMeters(last, from) < rerouteAfterMetres) return;
    // Noted before the answer comes, so that fixes close to this one do not each send a request of
    // their own.
    routedFrom.current = from;
    let live = true;
    service
      .getRoutePath(
        new MapCoordinate(from.lat, from.lng),
        new MapCoordinate(order.addressLatitude, order.addressLongitude),
      )
      .then((route) => {
        if (live) setPath(route.coordinates.map((c) => ({ lat: c.latitude, lng: c.longitude })));
      })
      .catch(() => {
        // No route this time: the next 50 m ask again.
        routedFrom.current = last;
      });
    return () => {
      live = false;
    };
  }, [from, order, service]);
  return { from, path };
}

const markerSize = { width: 40, height: 50 };

/**
 * Builds the map's markers, line and camera from the door and the route. The memos keep the lists'
 * identity while their inputs are unchanged, so unrelated renders hand the map the same arrays.
 */
function CourierMap({ home, route }: { home: LatLng; route: CourierRoute }) {
  const [camera, setCamera] = useState<MapController | undefined>(undefined);
  const markers = useMemo<MapMarker[]>(() => {
    const list: MapMarker[] = [
      {
        id: 'order',
        position: home,
        title: 'Entrega',
        icon: { url: '/images/home_marker.svg', ...markerSize },
      },
    ];
    // Without a known position there is no courier marker, and the door stands alone.
    if (route.from)
      list.push({
        id: 'driver',
        position: route.from,
        title: 'Tú',
        icon: { url: '/images/delivery_marker.svg', ...markerSize },
        glide: true,
      });
    return list;
  }, [home, route.from]);
  const lines = useMemo<MapPolyline[]>(
    () => (route.path ? [{ id: 'ruta', path: route.path, color: '#1565c0', width: 5 }] : []),
    [route.path],
  );
  // Both ends in view as the courier moves, until the courier moves the map by hand.
  const [following, setFollowing] = useState(true);
  // Waits for the map's controller and a position; until then the initial centre on the door
  // stands. Once the courier drags the map, `following` stays false for as long as this component
  // is mounted.
  useEffect(() => {
    const from = route.from;
    if (!camera || !from || !following) return;
    // Min and max make the box valid whichever side of the door the courier is on. The margin of
    // 0.0005 degrees, about 55 m of latitude, keeps it from shrinking to a point at the door:
    // latitudes -25.2900 and -25.2889 give -25.2905 to -25.2884.
    camera.fitBounds(
      {
        south: Math.min(from.lat, home.lat) - 0.0005,
        north: Math.max(from.lat, home.lat) + 0.0005,
        west: Math.min(from.lng, home.lng) - 0.0005,
        east: Math.max(from.lng, home.lng) + 0.0005,
      },
      48,
    );
  }, [camera, route.from, home, following]);
  return (
    <div className="courier-map">
      <MapView
        initialCenter={home}
        initialZoom={15}
        markers={markers}
        polylines={lines}
        onReady={setCamera}
        onUserMove={() => setFollowing(false)}
        label="Mapa de la entrega"
      />
    </div>
  );
}

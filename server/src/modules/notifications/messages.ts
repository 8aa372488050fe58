import { OrderState, orderViewPath, type OrderNewsPayload } from '@orvela/common';

/** What happened to an order that the customer hears about outside the app. */
export type OrderNewsKind =
  | 'accepted'
  | 'preparing'
  | 'onTheWay'
  | 'arrived'
  | 'delivered'
  | 'returned'
  | 'cancelled'
  | 'replacementProposed';

/**
 * The news a state brings. A placed order has none: the customer has just placed it in the app.
 */
const KIND_OF_STATE: Readonly<Record<number, OrderNewsKind>> = {
  [OrderState.accepted]: 'accepted',
  [OrderState.preparing]: 'preparing',
  [OrderState.onTheWay]: 'onTheWay',
  [OrderState.arrived]: 'arrived',
  [OrderState.delivered]: 'delivered',
  [OrderState.returned]: 'returned',
  [OrderState.cancelled]: 'cancelled',
};

export function newsOfState(state: number): OrderNewsKind | undefined {
  return KIND_OF_STATE[state];
}

const TEXTS: Readonly<Record<OrderNewsKind, { title: string; body: (n: string) => string }>> = {
  accepted: {
    title: 'Pedido aceptado',
    body: (n) => `Recibimos tu pedido N.º ${n} y pronto empezamos a prepararlo.`,
  },
  preparing: {
    title: 'Estamos preparando tu pedido',
    body: (n) => `Ya estamos juntando los productos de tu pedido N.º ${n}.`,
  },
  onTheWay: {
    title: 'Tu pedido está en camino',
    body: (n) => `El repartidor salió con tu pedido N.º ${n}. Puedes seguirlo en el mapa.`,
  },
  arrived: {
    title: 'Tu pedido llegó',
    body: (n) => `El repartidor te espera con tu pedido N.º ${n}.`,
  },
  delivered: {
    title: 'Pedido entregado',
    body: (n) => `Entregamos tu pedido N.º ${n}. ¡Gracias por tu compra!`,
  },
  returned: {
    title: 'Pedido devuelto',
    body: (n) => `Tu pedido N.º ${n} volvió a la sucursal. Escríbenos si necesitas ayuda.`,
  },
  cancelled: {
    title: 'Pedido cancelado',
    body: (n) => `Tu pedido N.º ${n} fue cancelado.`,
  },
  replacementProposed: {
    title: 'Te proponemos un reemplazo',
    body: (n) =>
      `Un producto de tu pedido N.º ${n} no está disponible. Revisa el reemplazo que te proponemos.`,
  },
};

/** The notification of one piece of news, in Spanish, opening the order's view when tapped. */
export function orderNewsPayload(orderId: number, kind: OrderNewsKind): OrderNewsPayload {
  const id = String(orderId);
  const text = TEXTS[kind];
  return {
    title: text.title,
    body: text.body(id),
    orderId: id,
    path: orderViewPath(id),
    tag: `pedido-${id}`,
  };
}

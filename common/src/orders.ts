/** The states an order passes through; the codes are what answers carry as `currentStateValue`. */
export const OrderState = {
  placed: 0,
  accepted: 1,
  preparing: 2,
  onTheWay: 3,
  arrived: 4,
  delivered: 5,
  returned: 6,
  cancelled: 7,
} as const;

export type OrderStateCode = (typeof OrderState)[keyof typeof OrderState];

/** How the server names each state (`currentState`); cancelling depends on the first one. */
export const orderStateTexts: Readonly<Record<OrderStateCode, string>> = {
  [OrderState.placed]: 'No Aceptado',
  [OrderState.accepted]: 'Aceptado',
  [OrderState.preparing]: 'En preparación',
  [OrderState.onTheWay]: 'En camino',
  [OrderState.arrived]: 'Llegó a destino',
  [OrderState.delivered]: 'Entregado',
  [OrderState.returned]: 'Devuelto',
  [OrderState.cancelled]: 'Cancelado',
};

/** The server's text of a state code; a code the shop does not know reads "Desconocido". */
export function orderStateText(code: number): string {
  return (orderStateTexts as Readonly<Record<number, string>>)[code] ?? 'Desconocido';
}

/**
 * What the app shows for each state code; a code without a label shows the server's text, so a
 * delivered order reads as the server names it.
 */
export const orderStateLabels: Readonly<Partial<Record<OrderStateCode, string>>> = {
  [OrderState.placed]: 'Buscando delivery',
  [OrderState.accepted]: 'Aceptado',
  [OrderState.preparing]: 'Aceptado',
  [OrderState.onTheWay]: 'En camino',
  [OrderState.arrived]: 'Tu pedido te espera',
  [OrderState.cancelled]: 'Cancelado',
};

export function orderStateLabel(code: number, serverText: string | null | undefined): string {
  return (
    (orderStateLabels as Readonly<Record<number, string | undefined>>)[code] ?? serverText ?? ''
  );
}

/**
 * State texts of an order that has ended. "Cancelada" is what the app itself writes on the order
 * it has just cancelled, before the next live event brings the server's "Cancelado".
 */
export const finishedOrderTexts: ReadonlySet<string> = new Set([
  orderStateTexts[OrderState.delivered],
  'Cancelada',
  orderStateTexts[OrderState.cancelled],
  orderStateTexts[OrderState.returned],
]);

/** Only an order the shop has not accepted yet can be cancelled, told by its state text. */
export const cancellableOrderText = orderStateTexts[OrderState.placed];

const countedUnits: ReadonlySet<string> = new Set(['Unidades', 'un']);

/** "3 Un" for counted goods, "1.5 Ki" / "2.0 Kg" for everything else: a decimal and the unit's start. */
export function orderQuantityText(item: {
  quantity: number;
  unitOfMeasure: string | null | undefined;
}): string {
  const unit = item.unitOfMeasure ?? '';
  const digits = countedUnits.has(unit) ? 0 : 1;
  return `${item.quantity.toFixed(digits)} ${unit.slice(0, 2)}`;
}

/** Order states as the server names them; the app shows its own label for most codes. */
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

export const STATE_TEXTS: Readonly<Record<number, string>> = {
  0: 'No Aceptado',
  1: 'Aceptado',
  2: 'En preparación',
  3: 'En camino',
  4: 'Llegó a destino',
  5: 'Entregado',
  6: 'Devuelto',
  7: 'Cancelado',
};

/** Which state may follow which; delivered, returned and cancelled orders are finished. */
const NEXT: Readonly<Record<number, readonly number[]>> = {
  0: [1, 7],
  1: [2, 3, 7],
  2: [3, 7],
  3: [4, 5, 6],
  4: [5, 6],
  5: [],
  6: [],
  7: [],
};

export function stateText(state: number): string {
  return STATE_TEXTS[state] ?? 'Desconocido';
}

export function canMove(from: number, to: number): boolean {
  return NEXT[from]?.includes(to) ?? false;
}

export const PAYMENT_LABELS: Readonly<Record<number, string>> = {
  0: 'Efectivo',
  1: 'POS',
  2: 'Tarjeta de crédito',
};

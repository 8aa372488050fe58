/**
 * Requests to load the courier's list, open one order by id or move an order to a numeric state,
 * told apart by their class.
 */
export class LoadOrdersEvent {}

export class OpenOrderEvent {
  constructor(readonly id: string) {}
}

/** "Llegué" or "Entregado". */
export class MoveOrderEvent {
  constructor(
    readonly id: string,
    readonly state: number,
  ) {}
}

export type CourierOrdersEvent = LoadOrdersEvent | OpenOrderEvent | MoveOrderEvent;

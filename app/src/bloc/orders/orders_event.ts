export abstract class OrdersEvent {}

/** Reads the first page again. */
export class RefreshOrdersEvent extends OrdersEvent {}

export class NextPageOrdersEvent extends OrdersEvent {
  constructor(
    readonly index: number,
    readonly itemsPerPage: number,
  ) {
    super();
  }
}

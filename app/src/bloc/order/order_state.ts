export enum OrderStateKind {
  none = 'none',
  cancel = 'cancel',
}

export class OrderState {
  constructor(
    /** The operation that produced the state. */
    readonly kind: OrderStateKind = OrderStateKind.none,
    readonly success: boolean = false,
    /** Why the operation failed, for the message bar: the server's sentence or the connection. */
    readonly message?: string,
  ) {}
}

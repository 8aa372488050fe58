export abstract class PaymentsEvent {}

export class RefreshPaymentsEvent extends PaymentsEvent {
  constructor(readonly setLastAsDefault = false) {
    super();
  }
}

/** Drops a card from the list without a request, after the server has deleted it. */
export class DeletePaymentEvent extends PaymentsEvent {
  constructor(readonly id: string) {
    super();
  }
}

export abstract class OrderEvent {}

export class CancelOrderEvent extends OrderEvent {
  constructor(readonly id: string) {
    super();
  }
}

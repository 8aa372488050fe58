export abstract class OfferEvent {}

/** Loads the offers. The request always asks for the first twenty, whatever the event holds. */
export class GetOfferEvent extends OfferEvent {
  constructor(
    readonly skip = 0,
    readonly take = 20,
  ) {
    super();
  }
}

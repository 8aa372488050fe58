export abstract class ProductEvent {}

/** Loads one article by its id. */
export class GetProductEvent extends ProductEvent {
  constructor(readonly id: string) {
    super();
  }
}

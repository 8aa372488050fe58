export abstract class ProductEvent {}

/** Loads one article by its id. */
export class GetProductEvent extends ProductEvent {
  constructor(readonly id: string) {
    super();
  }
}

/** Loads one article by its code, as a shared link names it. */
export class GetProductByCodeEvent extends ProductEvent {
  constructor(readonly code: string) {
    super();
  }
}

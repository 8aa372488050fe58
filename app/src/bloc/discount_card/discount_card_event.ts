export abstract class DiscountCardEvent {}

/** The first 20 cards; the list is not paged further. */
export class GetDiscountCardsEvent extends DiscountCardEvent {
  readonly skip = 0;
  readonly take = 20;
}

export class PostDiscountCardsEvent extends DiscountCardEvent {
  constructor(
    readonly name: string,
    readonly code: string,
    readonly ciRuc: string,
    readonly expirationMonth: string | null,
    readonly expirationYear: string | null,
    /** The code texted to the card's holder, when the server asked for it. */
    readonly holderCode?: string,
  ) {
    super();
  }
}

export class DeleteDiscountCardsEvent extends DiscountCardEvent {
  constructor(readonly id: string) {
    super();
  }
}

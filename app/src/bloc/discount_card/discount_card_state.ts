import type { DiscountCardModel } from '../../models/discount_cards/discount_card';

export class DiscountCardState {
  constructor(
    readonly cards: DiscountCardModel[] = [],
    /** The outcome of the step that produced the state. */
    readonly success = true,
    readonly message?: string,
    /** The list could not be loaded: its emptiness says nothing, the screen offers to retry. */
    readonly loadFailed = false,
    /** The last registration waits for the code the server texted to the card's holder. */
    readonly holderCodeRequired = false,
  ) {}
}

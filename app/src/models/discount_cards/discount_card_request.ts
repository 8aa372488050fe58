import type { JsonObject } from '../shared/json';
import type { DiscountCardModel } from './discount_card';

/** The body of a discount card registration: the texts the customer typed or picked. */
export class DiscountCardRequest {
  readonly code: string;

  constructor(
    /** The holder's name; the server keeps it as the card's name. */
    readonly name: string,
    code: string,
    readonly ciRuc: string,
    readonly expirationMonth: string | null,
    readonly expirationYear: string | null,
  ) {
    // A code pasted in groups ("1234 5678") is the same barcode.
    this.code = code.replace(/\s+/g, '');
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      code: this.code,
      ciRuc: this.ciRuc,
      expirationMonth: this.expirationMonth,
      expirationYear: this.expirationYear,
    };
  }
}

/** The outcome of a registration: the new card, or why there is none. */
export interface DiscountCardResponse {
  success: boolean;
  message?: string;
  card?: DiscountCardModel;
  /** The card is the holder's: the same registration goes again with the code texted to the holder. */
  holderCodeRequired?: boolean;
}

import { asObject, optId, optString, type JsonObject } from '../shared/json';

/** A credit card stored with the card processor, as the server describes it. */
export class CreditCardModel {
  constructor(
    readonly id?: string,
    /** Shown as it comes. */
    readonly expirationDate?: string,
    /** The number with hidden digits, as the processor gives it. */
    readonly cardMaskedNumber?: string,
    /** "VISA", "MASTERCARD", ... */
    readonly cardBrand?: string,
  ) {}

  /** A missing card object gives a card with every field empty. */
  static fromJson(value: unknown): CreditCardModel {
    if (value === undefined || value === null) return new CreditCardModel();
    const json = asObject(value, 'card');
    return new CreditCardModel(
      optId(json, 'id'),
      optString(json, 'expirationDate'),
      optString(json, 'cardMaskedNumber'),
      optString(json, 'cardBrand'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      expirationDate: this.expirationDate ?? null,
      cardMaskedNumber: this.cardMaskedNumber ?? null,
      cardBrand: this.cardBrand ?? null,
    };
  }
}

/** The article fields a cart line's price reads, named as the catalogue answers them. */
export interface PricedArticle {
  price?: number | null;
  isOnOffer?: boolean | null;
  priceSaleOffer?: number | null;
  averageUnitWeight?: number | null;
  onlyByKilo?: boolean | null;
}

/** The fields that tell whether an article is on offer. */
export type OfferedArticle = Pick<PricedArticle, 'price' | 'isOnOffer' | 'priceSaleOffer'>;

/**
 * An offer counts when it is positive and below the regular price; the catalogue sets the flag by
 * the same rule, and an answer that says otherwise is shown at its regular price.
 */
export function offerApplies(offer: number | null | undefined, price: number): boolean {
  return offer != null && offer > 0 && offer < price;
}

/** The offer price the customer pays, or undefined when the article is not on offer. */
export function offerPriceOf(article: OfferedArticle): number | undefined {
  const offer = article.priceSaleOffer ?? 0;
  return article.isOnOffer === true && offerApplies(offer, article.price ?? 0) ? offer : undefined;
}

/**
 * What one unit of a cart line costs: the offer when it is on and below the price; goods sold by
 * the piece are priced per kilogram, so a piece costs its average weight's worth.
 */
export function unitPriceOf(article: PricedArticle): number {
  const unitPrice = offerPriceOf(article) ?? article.price ?? 0;
  const pieceWeight = article.averageUnitWeight ?? 0;
  return pieceWeight > 0 && article.onlyByKilo !== true ? unitPrice * pieceWeight : unitPrice;
}

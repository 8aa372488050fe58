/** The article fields a cart line's price reads, named as the catalogue answers them. */
export interface PricedArticle {
  price?: number | null;
  isOnOffer?: boolean | null;
  priceSaleOffer?: number | null;
  averageUnitWeight?: number | null;
  onlyByKilo?: boolean | null;
}

/**
 * What one unit of a cart line costs: the offer when it is on and below the price; goods sold by
 * the piece are priced per kilogram, so a piece costs its average weight's worth.
 */
export function unitPriceOf(article: PricedArticle): number {
  const price = article.price ?? 0;
  const offer = article.priceSaleOffer ?? 0;
  const unitPrice = article.isOnOffer === true && offer > 0 && offer < price ? offer : price;
  const pieceWeight = article.averageUnitWeight ?? 0;
  return pieceWeight > 0 && article.onlyByKilo !== true ? unitPrice * pieceWeight : unitPrice;
}

import { describe, expect, it } from 'vitest';
import { offerPriceOf, unitPriceOf, type OfferedArticle, type PricedArticle } from './pricing.js';

describe('unitPriceOf', () => {
  const piece = { price: 20000, averageUnitWeight: 0.5, onlyByKilo: false };
  it.each<[string, PricedArticle, number]>([
    ['by the piece', piece, 10000],
    ['by the piece on offer', { ...piece, isOnOffer: true, priceSaleOffer: 16000 }, 8000],
    ['only by the kilo with a piece weight', { ...piece, onlyByKilo: true }, 20000],
    ['an offer equal to the price', { price: 5000, isOnOffer: true, priceSaleOffer: 5000 }, 5000],
    ['an offer of 0', { price: 5000, isOnOffer: true, priceSaleOffer: 0 }, 5000],
    ['an offer while not on offer', { price: 5000, isOnOffer: false, priceSaleOffer: 4000 }, 5000],
    ['an offer above the price', { price: 5000, isOnOffer: true, priceSaleOffer: 6000 }, 5000],
    ['a valid offer', { price: 5000, isOnOffer: true, priceSaleOffer: 4500 }, 4500],
    ['weighed, no piece weight', { price: 42000 }, 42000],
    ['no price at all', {}, 0],
  ])('%s', (_, article, price) => {
    expect(unitPriceOf(article)).toBe(price);
  });
});

describe('offerPriceOf: the one rule for "on offer" the screens share', () => {
  it.each<[string, OfferedArticle, number | undefined]>([
    [
      'a positive offer below the price',
      { price: 5000, isOnOffer: true, priceSaleOffer: 4500 },
      4500,
    ],
    [
      'an offer equal to the price',
      { price: 5000, isOnOffer: true, priceSaleOffer: 5000 },
      undefined,
    ],
    ['an offer above the price', { price: 5000, isOnOffer: true, priceSaleOffer: 6000 }, undefined],
    ['an offer of 0', { price: 5000, isOnOffer: true, priceSaleOffer: 0 }, undefined],
    [
      'flagged without an offer price',
      { price: 5000, isOnOffer: true, priceSaleOffer: null },
      undefined,
    ],
    [
      'an offer price without the flag',
      { price: 5000, isOnOffer: false, priceSaleOffer: 4000 },
      undefined,
    ],
    [
      'an offer on an article without a price',
      { isOnOffer: true, priceSaleOffer: 4000 },
      undefined,
    ],
  ])('%s', (_, article, offer) => {
    expect(offerPriceOf(article)).toBe(offer);
  });
});

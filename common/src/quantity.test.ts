import { describe, expect, it } from 'vitest';
import {
  belowMin,
  exceedsMax,
  firstQuantity,
  formatQuantityNumber,
  isMin,
  onStep,
  quantityLimits,
  quantityText,
  saleKindOf,
  unitOfMeasureOf,
  type QuantityArticle,
  type QuantityLimits,
  type QuantityTextOptions,
  type UnitOptions,
} from './quantity.js';

const byWeight = (fields: QuantityArticle = {}): QuantityArticle => ({
  unitOfMeasure: 'Kg',
  weightIncrement: 0.25,
  ...fields,
});
const byPiece = (averageUnitWeight: number, fields: QuantityArticle = {}): QuantityArticle => ({
  unitOfMeasure: 'Kilogramos',
  averageUnitWeight,
  ...fields,
});
const byUnit = (fields: QuantityArticle = {}): QuantityArticle => ({
  unitOfMeasure: 'Unidades',
  unitsMin: 1,
  unitsMax: 10,
  ...fields,
});

describe('sale kind', () => {
  it.each<[string, QuantityArticle, string]>([
    ['Kg without piece weight', { unitOfMeasure: 'Kg' }, 'weight'],
    [
      'Kilogramos with piece weight 0',
      { unitOfMeasure: 'Kilogramos', averageUnitWeight: 0 },
      'weight',
    ],
    ['Kg with piece weight', { unitOfMeasure: 'Kg', averageUnitWeight: 0.5 }, 'piece'],
    [
      'Kg with piece weight, only by the kilo',
      { unitOfMeasure: 'Kg', averageUnitWeight: 0.5, onlyByKilo: true },
      'weight',
    ],
    ['lower-case kg', { unitOfMeasure: 'kg', averageUnitWeight: 0.5 }, 'unit'],
    ['Unidades', { unitOfMeasure: 'Unidades' }, 'unit'],
    ['no unit', {}, 'unit'],
  ])('%s', (_, article, kind) => {
    expect(saleKindOf(article)).toBe(kind);
  });
});

describe('limits', () => {
  it.each<[string, QuantityArticle, [number, number, number, number]]>([
    ['weighed, only a step', byWeight(), [0.25, 0.25, 100, 0.25]],
    ['weighed, no step', byWeight({ weightIncrement: null }), [1, 1, 100, 1]],
    [
      'weighed with limits',
      byWeight({ weightIncrement: 0.5, weightMin: 1.5, weightMax: 8 }),
      [0.5, 1.5, 8, 1.5],
    ],
    ['weighed, minimum below the step', byWeight({ weightMin: 0.1 }), [0.25, 0.1, 100, 0.25]],
    [
      'by the piece',
      byPiece(0.4, { unitsMin: 2, unitsMax: 6, weightIncrement: 0.3 }),
      [1, 2, 6, 2],
    ],
    ['counted without limits', byUnit({ unitsMin: null, unitsMax: null }), [1, 1, 1, 1]],
    ['negative limits count as missing', byUnit({ unitsMin: -3, unitsMax: 0 }), [1, 1, 1, 1]],
  ])('%s: increment, min, max, first quantity', (_, article, expected) => {
    const limits = quantityLimits(article);
    expect([limits.increment, limits.min, limits.max, firstQuantity(limits)]).toEqual(expected);
  });
});

describe('bounds, with one tolerance for floating-point sums', () => {
  const tenth = quantityLimits(byWeight({ weightIncrement: 0.1, weightMax: 0.3 }));
  const grams = quantityLimits(byWeight({ weightIncrement: 0.001, weightMin: 0.1, weightMax: 2 }));
  const units = quantityLimits(byUnit({ unitsMin: 2, unitsMax: 24 }));
  it.each<[string, number, QuantityLimits, boolean, boolean, boolean]>([
    // quantity, limits, exceeds the maximum, below the minimum, is the minimum
    ['0.1 + 0.1 + 0.1 is the maximum 0.3', 0.1 + 0.1 + 0.1, tenth, false, false, false],
    ['0.2 + 0.1 is the maximum 0.3', 0.2 + 0.1, tenth, false, false, false],
    ['noise far below a step is the maximum', 0.30000001, tenth, false, false, false],
    ['0.31 passes the maximum', 0.31, tenth, true, false, false],
    ['0.3 - 0.2 is the minimum 0.1', 0.3 - 0.2, tenth, false, false, true],
    ['0.09 is below the minimum', 0.09, tenth, false, true, false],
    ['one gram passes a 2 kg maximum', 2.001, grams, true, false, false],
    ['one gram short of a 0.1 kg minimum', 0.099, grams, false, true, false],
    ['counted: the maximum itself', 24, units, false, false, false],
    ['counted: one past the maximum', 25, units, true, false, false],
    ['counted: the minimum itself', 2, units, false, false, true],
    ['counted: one below the minimum', 1, units, false, true, false],
  ])('%s', (_, quantity, limits, over, under, atMin) => {
    expect(exceedsMax(quantity, limits)).toBe(over);
    expect(belowMin(quantity, limits)).toBe(under);
    expect(isMin(quantity, limits)).toBe(atMin);
  });

  it('grams of a large weight are told apart, and their sums stay on the maximum', () => {
    const large = quantityLimits(byWeight({ weightIncrement: 0.001, weightMax: 99.999 }));
    let quantity = 99.9;
    for (let i = 0; i < 99; i++) quantity += 0.001;
    expect(exceedsMax(quantity, large)).toBe(false);
    expect(exceedsMax(quantity + 0.001, large)).toBe(true);
  });
});

describe('onStep', () => {
  const quarter = quantityLimits(byWeight({ weightMin: 0.25, weightMax: 5 }));
  const offStepMin = quantityLimits(byWeight({ weightMin: 0.1 }));
  const units = quantityLimits(byUnit({ unitsMax: 24 }));
  it.each<[string, number, QuantityLimits, number | undefined]>([
    ['a whole number of steps', 0.75, quarter, 0.75],
    ['between two steps', 0.3, quarter, undefined],
    [
      'steps summed in floating point',
      0.1 + 0.1 + 0.1,
      quantityLimits(byWeight({ weightIncrement: 0.1 })),
      0.3,
    ],
    ['the minimum below the first step', 0.1, offStepMin, 0.1],
    ['steps from the first step, not from the minimum', 0.5, offStepMin, 0.5],
    ['a fraction of a unit', 1.5, units, undefined],
    ['whole units', 7, units, 7],
  ])('%s', (_, quantity, limits, expected) => {
    expect(onStep(quantity, limits)).toBe(expected);
  });
});

describe('texts', () => {
  it.each<[number, string]>([
    [2, '2'],
    [0.1, '0,1'],
    [1.05, '1,05'],
    [2.5, '2,5'],
    [1.5, '1,5'],
    [0.25, '0,25'],
    [10.1, '10,1'],
    [12, '12'],
  ])('a quantity of %d is written %s', (value, text) => {
    expect(formatQuantityNumber(value, 2)).toBe(text);
  });

  it.each<[string, QuantityArticle, number, QuantityTextOptions, string]>([
    ['0.5 by weight in grams', byWeight(), 0.5, { gramos: true }, '500 gr.'],
    ['0.5 by weight', byWeight(), 0.5, {}, '0,5 Kg.'],
    ['1 by weight', byWeight(), 1, {}, '1 Kg.'],
    ['1 by weight asked in grams', byWeight(), 1, { gramos: true }, '1 Kg.'],
    ['1.25 by weight', byWeight(), 1.25, {}, '1,25 Kg.'],
    ['3 by the piece', byPiece(0.5), 3, {}, '3 Un.'],
    ['2 Unidades', byUnit(), 2, {}, '2 Un.'],
    ['2 of lower-case kg', byUnit({ unitOfMeasure: 'kg' }), 2, {}, '2 kg.'],
    ['a one-letter unit', byUnit({ unitOfMeasure: 'L' }), 1, {}, '1 L.'],
    ['without the unit', byWeight(), 0.75, { gramos: true, includeUnitOfMeasure: false }, '750'],
    ['a counted value without the unit', byUnit(), 3, { includeUnitOfMeasure: false }, '3'],
  ])('%s', (_, article, value, options, text) => {
    expect(quantityText(article, value, options)).toBe(text);
  });

  it.each<[string, QuantityArticle, UnitOptions, string]>([
    ['weight below 1 kg in grams', byWeight(), { quantity: 0.5, gramos: true }, 'Gramos'],
    ['weight below 1 kg', byWeight(), { quantity: 0.5 }, 'Kg'],
    [
      'weight, whole word',
      byWeight(),
      { quantity: 2, gramos: true, wholeWord: true },
      'Kilogramos',
    ],
    ['piece', byPiece(0.5), { quantity: 1, gramos: true }, 'Unidades'],
    ['unit', byUnit({ unitOfMeasure: 'Paquetes' }), { wholeWord: true }, 'Paquetes'],
  ])('unit of measure: %s', (_, article, options, text) => {
    expect(unitOfMeasureOf(article, options)).toBe(text);
  });
});

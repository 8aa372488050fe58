import { describe, expect, it } from 'vitest';
import { ArticleModel } from '../models/articles/article_model';
import { QuantityHelper } from './quantity';

const byWeight = (fields: Record<string, unknown> = {}) =>
  ArticleModel.fromJson({ id: 'W', unitOfMeasure: 'Kg', weightIncrement: 0.25, ...fields });
const byPiece = (averageUnitWeight: number, fields: Record<string, unknown> = {}) =>
  ArticleModel.fromJson({ id: 'P', unitOfMeasure: 'Kilogramos', averageUnitWeight, ...fields });
const byUnit = (fields: Record<string, unknown> = {}) =>
  ArticleModel.fromJson({
    id: 'U',
    unitOfMeasure: 'Unidades',
    unitsMin: 1,
    unitsMax: 10,
    ...fields,
  });

describe('limits', () => {
  it('a counted article without limits cannot be raised', () => {
    const helper = new QuantityHelper(byUnit({ unitsMin: null, unitsMax: null }));
    expect(helper.canAdd()).toBe(false);
    expect(helper.add()).toBe(1);
  });

  it('a weighed article without limits rises in steps of 0.25 up to 100 and no further', () => {
    const helper = new QuantityHelper(byWeight());
    expect(helper.getQuantityText({ gramos: true })).toBe('250 gr.');
    let steps = 0;
    while (helper.canAdd()) {
      helper.add();
      steps++;
    }
    expect(steps).toBe(399);
    expect(helper.quantity).toBe(100);
    expect(helper.add()).toBe(100);
  });

  it('setQuantity keeps a positive value and resets 0 and null to the first allowed quantity', () => {
    const helper = new QuantityHelper(byUnit({ unitsMin: 3 }), { quantity: 5 });
    expect(helper.quantity).toBe(5);
    helper.setQuantity(0);
    expect(helper.quantity).toBe(3);
    helper.setQuantity(7);
    helper.setQuantity(null);
    expect(helper.quantity).toBe(3);
  });

  it('subtracting at the minimum gives 0, the order to remove the line', () => {
    const helper = new QuantityHelper(byUnit({ unitsMin: 2 }), { quantity: 2 });
    expect(helper.checkQuantityMin()).toBe(true);
    expect(helper.canSubtract()).toBe(false);
    expect(helper.subtract()).toBe(0);
  });

  it('tells values beyond the limits', () => {
    const helper = new QuantityHelper(byWeight({ weightMin: 0.5, weightMax: 2 }), { quantity: 1 });
    expect(helper.isGreaterThanMaxQuantity()).toBe(false);
    expect(helper.isGreaterThanMaxQuantity({ quantity: 2.25 })).toBe(true);
    expect(helper.isGreaterThanMaxQuantity({ quantity: 2 })).toBe(false);
    expect(helper.isLessThanMinQuantity({ quantity: 0.25 })).toBe(true);
    expect(helper.isLessThanMinQuantity({ quantity: 0.5 })).toBe(false);
  });
});

describe('decimal steps reach every allowed value', () => {
  it('from 0.1 in steps of 0.1 the maximum 0.3 is reached, and the way back ends at the minimum', () => {
    const helper = new QuantityHelper(byWeight({ weightIncrement: 0.1, weightMax: 0.3 }));
    expect([helper.add(), helper.add()]).toEqual([0.2, 0.3]);
    expect(helper.canAdd()).toBe(false);
    expect(helper.getQuantityText()).toBe('0,3 Kg.');
    expect([helper.subtract(), helper.subtract()]).toEqual([0.2, 0.1]);
    expect(helper.checkQuantityMin()).toBe(true);
    expect(helper.subtract()).toBe(0);
  });

  it.each([0.1, 0.05, 0.15, 0.3, 0.35])('steps of %d reach ten steps exactly', (step) => {
    const helper = new QuantityHelper(byWeight({ weightIncrement: step, weightMax: 10 * step }));
    for (let i = 2; i <= 10; i++) {
      expect(helper.canAdd()).toBe(true);
      helper.add();
      expect(helper.quantity).toBe(Number((i * step).toPrecision(12)));
    }
    expect(helper.canAdd()).toBe(false);
    expect(helper.isGreaterThanMaxQuantity()).toBe(false);
  });
});

describe('texts', () => {
  it.each<[string, () => string | undefined, string | undefined]>([
    // The helper writes its own quantity, or the one it is given, with the article's rules.
    [
      'its quantity in grams',
      () => new QuantityHelper(byWeight(), { quantity: 0.5 }).getQuantityText({ gramos: true }),
      '500 gr.',
    ],
    [
      'an explicit value',
      () => new QuantityHelper(byWeight()).getQuantityText({ quantity: 2.5 }),
      '2,5 Kg.',
    ],
    [
      'minimum in grams',
      () => new QuantityHelper(byWeight({ weightMin: 0.5 })).getMinQuantityString({ gramos: true }),
      '500 gr.',
    ],
    ['maximum by default', () => new QuantityHelper(byWeight()).getMaxQuantityString(), '100 Kg.'],
    ['counted maximum', () => new QuantityHelper(byUnit()).getMaxQuantityString(), '10 Un.'],
    // estimates of pieces
    [
      '3 pieces of 0.5 kg',
      () => new QuantityHelper(byPiece(0.5, { unitsMax: 5 }), { quantity: 3 }).getEquivalentText(),
      '3 Un. ≈ 1,5 Kg.',
    ],
    [
      '1 piece of 0.25 kg',
      () => new QuantityHelper(byPiece(0.25)).getEquivalentText(),
      '1 Un. ≈ 250 gr.',
    ],
    [
      '2 pieces of 0.4 kg',
      () => new QuantityHelper(byPiece(0.4, { unitsMax: 5 }), { quantity: 2 }).getEquivalentText(),
      '2 Un. ≈ 800 gr.',
    ],
    [
      '2 pieces of 0.4 kg, single',
      () =>
        new QuantityHelper(byPiece(0.4, { unitsMax: 5 }), {
          quantity: 2,
        }).getSingleEquivalentText(),
      '≈ 0,8 Kg.',
    ],
    [
      '2 pieces of 0.4 kg, single in grams',
      () =>
        new QuantityHelper(byPiece(0.4, { unitsMax: 5 }), { quantity: 2 }).getSingleEquivalentText({
          gramos: true,
        }),
      '≈ 800 gr.',
    ],
    [
      '3 pieces of 0.335 kg',
      () =>
        new QuantityHelper(byPiece(0.335, { unitsMax: 5 }), { quantity: 3 }).getEquivalentText(),
      '3 Un. ≈ 1,01 Kg.',
    ],
    // a weighed article sold only by the kilo, with a piece weight
    [
      'one piece of 0.4 kg',
      () =>
        new QuantityHelper(
          byWeight({ onlyByKilo: true, averageUnitWeight: 0.4 }),
        ).getEquivalentText(),
      '1 Un. ≈ 400 gr.',
    ],
    [
      'one piece of 0.4 kg, single',
      () =>
        new QuantityHelper(
          byWeight({ onlyByKilo: true, averageUnitWeight: 0.4 }),
        ).getSingleEquivalentText(),
      '1 Un. ≈ 0,4 Kg.',
    ],
    [
      'one piece of 0.4 kg, single in grams',
      () =>
        new QuantityHelper(
          byWeight({ onlyByKilo: true, averageUnitWeight: 0.4 }),
        ).getSingleEquivalentText({ gramos: true }),
      '1 Un. ≈ 400 gr.',
    ],
    [
      'one piece of 1.2 kg',
      () =>
        new QuantityHelper(
          byWeight({ onlyByKilo: true, averageUnitWeight: 1.2 }),
        ).getEquivalentText(),
      '1 Un. ≈ 1,2 Kg.',
    ],
    // no estimate
    ['counted article', () => new QuantityHelper(byUnit()).getEquivalentText(), undefined],
    [
      'weighed article without piece weight',
      () => new QuantityHelper(byWeight()).getSingleEquivalentText(),
      undefined,
    ],
  ])('%s', (_, text, expected) => {
    expect(text()).toBe(expected);
  });

  it.each<[string, ArticleModel, number, { gramos?: boolean; wholeWord?: boolean }, string]>([
    ['weight below 1 kg in grams', byWeight(), 0.5, { gramos: true }, 'Gramos'],
    ['weight below 1 kg', byWeight(), 0.5, {}, 'Kg'],
    ['weight, whole word', byWeight(), 2, { gramos: true, wholeWord: true }, 'Kilogramos'],
    ['piece', byPiece(0.5), 1, { gramos: true }, 'Unidades'],
    ['unit', byUnit({ unitOfMeasure: 'Paquetes' }), 1, { wholeWord: true }, 'Paquetes'],
  ])('unit of measure: %s', (_, article, quantity, options, text) => {
    expect(new QuantityHelper(article, { quantity }).getUnitOfMeasure(options)).toBe(text);
  });
});

import { describe, expect, it } from 'vitest';
import { QuantityHelper } from '../../helpers/quantity';
import { ArticleModel } from '../../models/articles/article_model';
import { cartButtonOf } from './cart_button';
import { pickerSteps } from './quantity_picker_dialog';

describe('the cart button', () => {
  it.each([
    [false, undefined, 1, 'unavailable', '', 'grey'],
    [false, 2, 2, 'unavailable', '', 'grey'],
    [true, undefined, 1, 'add', 'Agregar al carrito', 'red'],
    [true, 2, 2, 'inCart', 'Articulo en el carrito', 'grey'],
    [true, 2, 3, 'update', 'Actualizar carrito', 'red'],
  ] as const)(
    'available %s, cart line %s, chosen %s: %s',
    (available, cartQuantity, quantity, kind, text, colour) => {
      expect(cartButtonOf({ available, cartQuantity, quantity })).toEqual({ kind, text, colour });
    },
  );
});

describe('the quantity wheel', () => {
  const texts = (rules: QuantityHelper) =>
    pickerSteps(rules).map((k) =>
      rules.getQuantityText({ gramos: true, quantity: rules.increment * k }),
    );

  it('lists a counted article from one up to its maximum', () => {
    const rules = new QuantityHelper(
      ArticleModel.fromJson({ id: 'U', unitOfMeasure: 'Unidades', unitsMin: 1, unitsMax: 5 }),
    );
    expect(pickerSteps(rules)).toEqual([1, 2, 3, 4, 5]);
  });

  it('lists a weighed article in its steps, without a float shortfall at the top', () => {
    const quarter = new QuantityHelper(
      ArticleModel.fromJson({ id: 'W', unitOfMeasure: 'Kg', weightIncrement: 0.25, weightMax: 2 }),
    );
    expect(texts(quarter)).toEqual([
      '250 gr.',
      '500 gr.',
      '750 gr.',
      '1 Kg.',
      '1,25 Kg.',
      '1,5 Kg.',
      '1,75 Kg.',
      '2 Kg.',
    ]);
    // 0.3 / 0.1 is 2.9999… in floating point: the last step must still be there.
    const tenth = new QuantityHelper(
      ArticleModel.fromJson({ id: 'T', unitOfMeasure: 'Kg', weightIncrement: 0.1, weightMax: 0.3 }),
    );
    expect(pickerSteps(tenth)).toEqual([1, 2, 3]);
  });
});

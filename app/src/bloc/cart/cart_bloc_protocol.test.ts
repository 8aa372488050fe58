// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setAppConfigForTests } from '../../config/app_config';
import { ArticleModel } from '../../models/articles/article_model';
import { Cart } from '../../models/cart/cart';
import { CartItem } from '../../models/cart/cart_item';
import { CancelToken } from '../../network-providers/cancel_token';
import type { ScriptedServer } from '../../test_support/scripted_server';
import { withScriptedShop } from '../../test_support/with_test_shop';
import { blocTest } from '../../test_support/bloc_test';
import { CartBloc, cartGenericErrorText } from './cart_bloc';
import { ShoppingCartState } from './cart_state';

/**
 * What the shop server never answers: cancelled and broken requests, unreadable carts, refusals
 * without a sentence. The cart controller must keep the cart it had in every case.
 */
const article = { id: 'A1', name: 'Yerba mate 500 g', price: 18500, unitOfMeasure: 'Unidades' };
const cartBody = (quantity: number) =>
  JSON.stringify({ id: 'c1', items: [{ article, quantity, unitOfMeasure: 'Unidades' }], total: 1 });

function knownCart(): Cart {
  return new Cart({
    id: 'c1',
    items: [new CartItem(ArticleModel.fromJson(article), 2, 'Unidades')],
    total: 37000,
  });
}

describe('CartBloc on answers the shop server does not give', () => {
  const shop = withScriptedShop();

  it.each<[string, Parameters<ScriptedServer['script']>[1], string | undefined]>([
    [
      'a cart without items',
      { body: JSON.stringify({ id: 'c1', total: 0 }) },
      'Ha ocurrido un error al conectar',
    ],
    ['a body that is not JSON', { body: '<html>' }, 'Ha ocurrido un error al conectar'],
    ['a 5xx', { status: 503, body: '"Mantenimiento"' }, 'Ha ocurrido un error al conectar'],
    [
      'a refusal whose body is an object',
      { status: 422, body: '{"error":"x"}' },
      'Ha ocurrido un error al conectar',
    ],
    ['a refusal without a body', { status: 404 }, undefined],
    ['a broken HTTP answer (421)', { raw: 'not http at all\r\n\r\n' }, undefined],
  ])('%s keeps the previous cart', async (_, answer, message) => {
    shop.scripted.script('/carts', answer);
    const before = knownCart();
    await blocTest({
      build: () => new CartBloc(),
      seed: new ShoppingCartState(before),
      act: (bloc) => bloc.getCart(),
      expect: (states) => {
        expect(states).toHaveLength(1);
        expect(states[0]!.cart).toBe(before);
        expect(states[0]!.message).toBe(message);
      },
    });
    expect(shop.scripted.requestsTo('/carts')).toHaveLength(1);
  });

  it('a success after a failure publishes the new cart without a message', async () => {
    shop.scripted.script('/carts', { status: 500 }, { body: cartBody(3) });
    const bloc = new CartBloc();
    bloc.getCart();
    bloc.getCart();
    await bloc.settled();
    expect(bloc.state.message).toBeUndefined();
    expect(bloc.state.cart.items[0]!.quantity).toBe(3);
    await bloc.close();
  });

  it('drops a change cancelled while its request is in flight, and the next change goes through', async () => {
    const line = { article, quantity: 4, unitOfMeasure: 'Unidades' };
    shop.scripted.script(
      '/carts',
      { delayMs: 2000, body: JSON.stringify(line) },
      { body: JSON.stringify({ ...line, quantity: 5 }) },
    );
    const before = knownCart();
    const first = new CancelToken();
    await blocTest({
      build: () => new CartBloc(),
      seed: new ShoppingCartState(before),
      act: async (bloc) => {
        bloc.updateItem('A1', 4, 'Unidades', { cancelToken: first });
        await shop.scripted.waitFor('/carts');
        first.cancel();
        bloc.updateItem('A1', 5, 'Unidades', { cancelToken: new CancelToken() });
      },
      expect: (states) => {
        expect(states).toHaveLength(1);
        expect(states[0]!.cart).toBe(before);
        expect(states[0]!.message).toBeUndefined();
        expect(before.items[0]!.quantity).toBe(5);
      },
    });
    expect(shop.scripted.requestsTo('/carts').map((r) => JSON.parse(r.body))).toEqual([
      { articleId: 'A1', quantity: 4, unitOfMeasure: 'Unidades' },
      { articleId: 'A1', quantity: 5, unitOfMeasure: 'Unidades' },
    ]);
  });

  it('a change that times out (408) keeps the cart and says it failed', async () => {
    setAppConfigForTests({ apiUrl: shop.scripted.baseUrl, cancellableTimeoutMs: 100 });
    shop.scripted.script('/carts', { delayMs: 1000, body: '{}' });
    const before = knownCart();
    await blocTest({
      build: () => new CartBloc(),
      seed: new ShoppingCartState(before),
      act: (bloc) => void bloc.updateItem('A1', 3, 'Unidades'),
      expect: (states) => {
        expect(states.map((s) => [s.cart, s.message])).toEqual([[before, cartGenericErrorText]]);
        expect(before.items[0]!.quantity).toBe(2);
      },
    });
  });
});

// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDefaultAddress, cashOrderChoices, createTestCustomer } from '@orvela/server/testing';
import { setAppConfigForTests } from '../../config/app_config';
import { ApiException } from '../../helpers/exception/api_exception';
import { connectionErrorMessage } from '../../helpers/exception/failure_message';
import { QuantityHelper } from '../../helpers/quantity';
import type { ArticleModel } from '../../models/articles/article_model';
import type { Cart } from '../../models/cart/cart';
import type { CartItem } from '../../models/cart/cart_item';
import { UserInfo } from '../../models/user/user_info';
import { CancelToken } from '../../network-providers/cancel_token';
import { CartNetworkProvider } from '../../network-providers/cart_network_provider';
import { ProductsNetworkProvider } from '../../network-providers/products_network_provider';
import { platform } from '../../platform/platform';
import { CartService } from '../../services/cart/cart_service';
import { StorageKeys } from '../../services/storage/storage_keys';
import { blocTest } from '../../test_support/bloc_test';
import { closedPortUrl } from '../../test_support/scripted_server';
import { startTestShop, type TestShop } from '../../test_support/shop_server';
import { CartBloc, cartGenericErrorText } from './cart_bloc';
import { CalculateCartEvent, type UpdateItemCartEvent } from './cart_event';
import type { ShoppingCartState } from './cart_state';
import { LineUpdateTokens } from './line_update_tokens';

/** Records how each quantity change ended: 'ok', or the status of its ApiException. */
class RecordingCartService extends CartService {
  readonly updates: (number | 'ok')[] = [];

  override async updateItem(
    articleId: string,
    quantity: number,
    unitOfMeasure: string | null,
    cancelToken?: CancelToken,
  ) {
    try {
      const line = await super.updateItem(articleId, quantity, unitOfMeasure, cancelToken);
      this.updates.push('ok');
      return line;
    } catch (error) {
      this.updates.push(error instanceof ApiException ? error.statusCode : -1);
      throw error;
    }
  }
}

describe('CartBloc against the shop server', () => {
  let shop: TestShop;
  let counted: ArticleModel;
  let weighed: ArticleModel;
  let third: ArticleModel;
  let weights: number[];
  let signedInCustomer: { id: number; token: string };

  beforeAll(async () => {
    shop = await startTestShop();
  });
  afterAll(() => shop.close());

  beforeEach(async () => {
    setAppConfigForTests({ apiUrl: shop.apiUrl });
    const customer = await createTestCustomer(shop.server.db);
    signedInCustomer = customer;
    await platform().secureStore.write(
      StorageKeys.sessionInfo,
      UserInfo.fromLogin(customer.token, String(customer.id)).encode(),
    );
    const db = shop.server.db;
    const first = async (unit: string, pieceWeight: boolean) => {
      const row = await db
        .selectFrom('articles')
        .select('id')
        .where('unit_of_measure', '=', unit)
        .where('average_unit_weight', pieceWeight ? '>' : '=', 0)
        .where('units_min', '<=', 1)
        .where('units_max', '>=', unit === 'Unidades' ? 5 : 0)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      return (await new ProductsNetworkProvider().getProduct(String(row.id)))!;
    };
    counted = await first('Unidades', false);
    weighed = await first('Kg', false);
    const other = await db
      .selectFrom('articles')
      .select('id')
      .where('unit_of_measure', '=', 'Unidades')
      .where('average_unit_weight', '=', 0)
      .where('units_min', '<=', 1)
      .where('id', '!=', Number(counted.id))
      .orderBy('id')
      .executeTakeFirstOrThrow();
    third = (await new ProductsNetworkProvider().getProduct(String(other.id)))!;
    // The weighed article's own first two quantities, as its picker steps them.
    const picker = new QuantityHelper(weighed);
    weights = [picker.quantity, picker.add()];
    expect(counted).toBeDefined();
    expect(weighed).toBeDefined();
  });

  /** A controller that already holds the server's cart with the two articles. */
  async function withTwoLines(service = new CartService()): Promise<CartBloc> {
    const bloc = new CartBloc(service);
    bloc.addItem(counted, 2, 'Unidades');
    bloc.addItem(weighed, weights[0]!, 'Kg');
    await bloc.settled();
    expect(bloc.state.message).toBeUndefined();
    expect(bloc.state.cart.items).toHaveLength(2);
    return bloc;
  }

  const serverCart = () => new CartNetworkProvider().getCart();
  const quantities = (cart: Cart) =>
    Object.fromEntries(cart.items.map((line) => [line.article.id, line.quantity]));

  it('a new customer’s cart is empty', async () => {
    const bloc = new CartBloc();
    bloc.getCart();
    await bloc.settled();
    expect(bloc.state.message).toBeUndefined();
    expect(bloc.state.cart.items).toEqual([]);
    await bloc.close();
  });

  it('adding publishes the server’s whole cart, whose subtotal is the sum of the line prices', async () => {
    const bloc = await withTwoLines();
    const cart = bloc.state.cart;
    expect(quantities(cart)).toEqual({ [counted.id!]: 2, [weighed.id!]: weights[0] });
    expect(cart.subTotal).toBeCloseTo(CartBloc.calculateCartTotal(cart), 0);
    expect(cart.total).toBeGreaterThan(0);

    // Adding an article again raises its line on the server.
    bloc.addItem(counted, 1, 'Unidades');
    await bloc.settled();
    expect(quantities(bloc.state.cart)[counted.id!]).toBe(3);
    await bloc.close();
  });

  it('a quantity change updates the line in place, keeps the totals, and the server keeps it', async () => {
    const bloc = await withTwoLines();
    const before = bloc.state;
    bloc.updateItem(weighed.id!, weights[1]!, 'Kg');
    await bloc.settled();
    expect(bloc.state).not.toBe(before);
    expect(bloc.state.cart).toBe(before.cart);
    expect(bloc.state.cart.total).toBe(before.cart.total);
    expect(quantities(bloc.state.cart)[weighed.id!]).toBe(weights[1]);
    expect(quantities(await serverCart())[weighed.id!]).toBe(weights[1]);
    await bloc.close();
  });

  describe('the controller is the one writer of a line', () => {
    /** Reads the line's quantity when the server's answer arrives, before the controller has it. */
    class AnswerWatchingService extends CartService {
      readonly seenOnAnswer: number[] = [];
      watched: CartItem | undefined;
      override async updateItem(
        articleId: string,
        quantity: number,
        unitOfMeasure: string | null,
        cancelToken?: CancelToken,
      ) {
        const answer = await super.updateItem(articleId, quantity, unitOfMeasure, cancelToken);
        this.seenOnAnswer.push(this.watched?.quantity ?? NaN);
        return answer;
      }
    }

    it('writes the taken quantity once, into the line every holder has, in a new state naming the change', async () => {
      const service = new AnswerWatchingService();
      const bloc = await withTwoLines(service);
      const before = bloc.state;
      const held = before.cart.items.find((item) => item.article.id === counted.id);
      service.watched = held;
      let change: UpdateItemCartEvent | undefined;
      await blocTest({
        build: () => bloc,
        act: (cart) => {
          change = cart.updateItem(counted.id!, 4, 'Unidades');
        },
        expect: (states) => {
          expect(states).toHaveLength(1);
          expect(states[0]).not.toBe(before);
          expect(states[0]).toMatchObject({
            cart: before.cart,
            message: undefined,
            changeFailed: false,
            answers: change,
          });
          expect(states[0]!.cart.items.find((item) => item.article.id === counted.id)).toBe(held);
        },
        verify: () => {
          // Nobody wrote the line while the change was on its way.
          expect(service.seenOnAnswer).toEqual([2]);
          expect(held!.quantity).toBe(4);
        },
      });
    });

    it('of quick changes only the last is answered; the line goes straight to it', async () => {
      const bloc = await withTwoLines();
      const line = bloc.state.cart.items.find((item) => item.article.id === counted.id)!;
      const tokens = new LineUpdateTokens();
      const changes: UpdateItemCartEvent[] = [];
      await blocTest({
        build: () => bloc,
        act: (cart) => {
          for (const quantity of [3, 4, 5]) {
            const cancelToken = tokens.next(counted.id!);
            changes.push(cart.updateItem(counted.id!, quantity, 'Unidades', { cancelToken }));
          }
        },
        expect: (states) => {
          expect(states.map((state) => state.answers)).toEqual([changes[2]]);
          expect(line.quantity).toBe(5);
        },
      });
    });
  });

  it('of quick changes of one line only the last counts: earlier ones end cancelled and publish nothing', async () => {
    const service = new RecordingCartService();
    const bloc = await withTwoLines(service);
    const states: ShoppingCartState[] = [];
    const subscription = bloc.stream.subscribe((state) => states.push(state));
    states.length = 0;

    const tokens = new LineUpdateTokens();
    for (const quantity of [3, 4, 5]) {
      bloc.updateItem(counted.id!, quantity, 'Unidades', { cancelToken: tokens.next(counted.id!) });
    }
    await bloc.settled();
    subscription.unsubscribe();

    expect(service.updates).toEqual([499, 499, 'ok']);
    expect(states).toHaveLength(1);
    expect(quantities(states[0]!.cart)[counted.id!]).toBe(5);
    expect(quantities(await serverCart())[counted.id!]).toBe(5);
    await bloc.close();
  });

  describe('a change of a line the local copy lacks shows the server’s line at once', () => {
    it('a new article joins the cart as its last line', async () => {
      const bloc = await withTwoLines();
      bloc.updateItem(third.id!, 2, 'Unidades');
      await bloc.settled();
      expect(bloc.state.message).toBeUndefined();
      const line = bloc.state.cart.items.at(-1)!;
      expect([line.article.id, line.article.name, line.quantity, line.unitOfMeasure]).toEqual([
        third.id,
        third.name,
        2,
        'Unidades',
      ]);
      expect(bloc.state.runningTotal).toBeCloseTo(
        CartBloc.calculateCartTotal(await serverCart()),
        6,
      );
      await bloc.close();
    });

    it('a line filled elsewhere appears before any fetch', async () => {
      await withTwoLines().then((other) => other.close());
      const bloc = new CartBloc(); // a copy that never fetched: empty
      bloc.updateItem(weighed.id!, weights[1]!, 'Kg');
      await bloc.settled();
      expect(quantities(bloc.state.cart)).toEqual({ [weighed.id!]: weights[1] });
      await bloc.close();
    });
  });

  it('a removal takes the line away at once and the server drops it', async () => {
    const bloc = await withTwoLines();
    const cart = bloc.state.cart;
    bloc.removeItem(counted.id!);
    await bloc.settled();
    expect(bloc.state.cart).toBe(cart);
    expect(cart.items.map((line) => line.article.id)).toEqual([weighed.id]);
    await vi.waitFor(async () =>
      expect(Object.keys(quantities(await serverCart()))).toEqual([weighed.id]),
    );
    await bloc.close();
  });

  it('a line already gone from the server stays removed, without a message', async () => {
    const bloc = await withTwoLines();
    await new CartNetworkProvider().deleteItem(counted.id!);
    bloc.removeItem(counted.id!);
    await bloc.settled();
    expect(bloc.state.message).toBeUndefined();
    expect(bloc.state.cart.items.map((line) => line.article.id)).toEqual([weighed.id]);
    await bloc.close();
  });

  it('clearing empties the local copy without a request', async () => {
    const bloc = await withTwoLines();
    bloc.clearCart();
    await bloc.settled();
    expect(bloc.state.cart.items).toEqual([]);
    expect((await serverCart()).items).toHaveLength(2);
    await bloc.close();
  });

  it('a checkout calculation’s cart becomes the copy; a merge publishes nothing', async () => {
    const bloc = await withTwoLines();
    const calculated = await serverCart();
    const before = bloc.state;
    bloc.mergeCart();
    await bloc.settled();
    expect(bloc.state).toBe(before);
    bloc.add(new CalculateCartEvent(calculated));
    await bloc.settled();
    expect(bloc.state.cart).toBe(calculated);
    await bloc.close();
  });

  it('repeating an order publishes the server’s cart in the state that answers the request', async () => {
    const { id, token } = signedInCustomer;
    const addressId = await addDefaultAddress(shop.server.db, id);
    const bloc = await withTwoLines();
    const placed = await shop.server.app.inject({
      method: 'POST',
      url: '/api/customerorder',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify(cashOrderChoices(addressId)),
    });
    expect(placed.statusCode, placed.body).toBe(200);
    const orderId = placed.json<{ id: string }>().id;
    bloc.getCart();
    await bloc.settled();
    expect(bloc.state.cart.items).toEqual([]);

    const request = bloc.repeatOrder(orderId);
    await bloc.settled();
    expect(bloc.state.repeated).toEqual({ request, notAdded: [] });
    expect(quantities(bloc.state.cart)).toEqual({
      [counted.id!]: 2,
      [weighed.id!]: weights[0],
    });

    // Someone else's order (here: one that does not exist) is refused with the server's sentence.
    const refused = bloc.repeatOrder('999999');
    await bloc.settled();
    expect(bloc.state.repeated?.request).toBe(refused);
    expect(bloc.state.message).toBe('No encontramos lo que buscas.');
    expect(quantities(bloc.state.cart)).toEqual(quantities(await serverCart()));
    await bloc.close();
  });

  describe('failures keep the cart the screens show', () => {
    it('without connection: the previous cart with the connection message', async () => {
      const bloc = await withTwoLines();
      const cart = bloc.state.cart;
      setAppConfigForTests({ apiUrl: await closedPortUrl('/api') });
      const states: ShoppingCartState[] = [];
      const subscription = bloc.stream.subscribe((state) => states.push(state));
      states.length = 0;
      bloc.getCart();
      bloc.addItem(counted, 1, 'Unidades');
      bloc.updateItem(counted.id!, 4, 'Unidades');
      await bloc.settled();
      subscription.unsubscribe();
      expect(states.map((state) => [state.cart, state.message])).toEqual([
        [cart, connectionErrorMessage],
        [cart, connectionErrorMessage],
        [cart, connectionErrorMessage],
      ]);
      expect(states.every((state) => state.cart === cart)).toBe(true);
      expect(quantities(cart)[counted.id!]).toBe(2);
      await bloc.close();
    });

    // A refusal says why in the server's own words; the line keeps what the server last took.
    it.each<[string, () => Promise<void>, number, string | RegExp]>([
      ['the server refuses it', async () => undefined, 1000, /\S/],
      [
        'the server cannot be reached',
        async () => setAppConfigForTests({ apiUrl: await closedPortUrl('/api') }),
        4,
        connectionErrorMessage,
      ],
    ])(
      'a change is answered with the last accepted quantity when %s',
      async (_, breakServer, refused, message) => {
        const bloc = await withTwoLines();
        bloc.updateItem(counted.id!, 3, 'Unidades');
        await bloc.settled();
        const acceptedTotal = bloc.state.runningTotal;
        const line = bloc.state.cart.items.find((item) => item.article.id === counted.id)!;
        await breakServer();
        let change: UpdateItemCartEvent | undefined;
        await blocTest({
          build: () => bloc,
          act: (cart) => {
            change = cart.updateItem(counted.id!, refused, 'Unidades', {
              cancelToken: new CancelToken(),
            });
          },
          expect: (states) => {
            expect(states).toHaveLength(1);
            expect(states[0]!.message).toMatch(message);
            expect(states[0]!.message).not.toBe(cartGenericErrorText);
            expect(states[0]!.changeFailed).toBe(true);
            expect(states[0]!.answers).toBe(change);
            expect(quantities(states[0]!.cart)).toEqual({
              [counted.id!]: 3,
              [weighed.id!]: weights[0],
            });
            expect(line.quantity).toBe(3);
            expect(states[0]!.runningTotal).toBe(acceptedTotal);
          },
        });
        setAppConfigForTests({ apiUrl: shop.apiUrl });
        expect(quantities(await serverCart())[counted.id!]).toBe(3);
      },
    );

    it('a removal without connection puts the line back where it was and says why', async () => {
      const bloc = await withTwoLines();
      const order = bloc.state.cart.items.map((line) => line.article.id);
      setAppConfigForTests({ apiUrl: await closedPortUrl('/api') });
      // The states share one cart object: count its lines as each state arrives.
      const lines: number[] = [];
      const subscription = bloc.stream.subscribe((state) => lines.push(state.cart.items.length));
      bloc.removeItem(order[0]!);
      await bloc.settled();
      subscription.unsubscribe();
      // First the line goes, then the failure brings it back.
      expect(lines).toEqual([2, 1, 2]);
      expect(bloc.state.message).toBe(connectionErrorMessage);
      expect(bloc.state.cart.items.map((line) => line.article.id)).toEqual(order);
      await bloc.close();
    });

    it('a refusal: the previous cart with the server’s sentence', async () => {
      const bloc = await withTwoLines();
      const cart = bloc.state.cart;
      bloc.addItem(counted, 1000, 'Unidades');
      await bloc.settled();
      expect(bloc.state.cart).toBe(cart);
      expect(bloc.state.message).toEqual(expect.stringMatching(/\S/));
      await bloc.close();
    });

    it('without a session the request is refused and the cart stays', async () => {
      const bloc = await withTwoLines();
      const cart = bloc.state.cart;
      await platform().secureStore.delete(StorageKeys.sessionInfo);
      bloc.getCart();
      await bloc.settled();
      expect(bloc.state.cart).toBe(cart);
      expect(bloc.state.message).toEqual(expect.stringMatching(/\S/));
      await bloc.close();
    });
  });
});

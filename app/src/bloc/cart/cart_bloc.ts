import { ApiException } from '../../helpers/exception/api_exception';
import { failureMessage } from '../../helpers/exception/failure_message';
import type { ArticleModel } from '../../models/articles/article_model';
import { Cart } from '../../models/cart/cart';
import { CartItem } from '../../models/cart/cart_item';
import type { CancelToken } from '../../network-providers/cancel_token';
import { LocalStatus } from '../../network-providers/http_service';
import { CartService } from '../../services/cart/cart_service';
import { Bloc, type Emitter } from '../bloc';
import {
  AddItemCartEvent,
  CalculateCartEvent,
  ClearCartEvent,
  GetCartEvent,
  MergeCartEvent,
  RemoveItemCartEvent,
  RepeatOrderCartEvent,
  SetReplacementCartEvent,
  UpdateItemCartEvent,
  type CartEvent,
} from './cart_event';
import type { ReplacementKindCode } from '@orvela/common';
import { calculateCartTotal, calculateItemPrice, getItemPrice } from './cart_price';
import { ShoppingCartState } from './cart_state';

export const cartGenericErrorText = 'Ha ocurrido un error al conectar';
export const removeFailedText = 'No se pudo quitar el producto de tu carrito';

/**
 * The app's copy of the customer's cart on the server, and the one writer of its lines. Fetches,
 * additions and checkout calculations replace the copy with the server's cart; quantity changes and
 * removals change the lines in place and publish a new state holding the same cart object. A line
 * holds only what the server took: the quantity a customer is still choosing stays on the screen
 * that shows it until the state answering its change arrives.
 */
export class CartBloc extends Bloc<CartEvent, ShoppingCartState> {
  static readonly getItemPrice = getItemPrice;
  static readonly calculateItemPrice = calculateItemPrice;
  static readonly calculateCartTotal = calculateCartTotal;

  constructor(private readonly _service = new CartService()) {
    super(new ShoppingCartState());
    this.onSessionEnded((emit) => emit(new ShoppingCartState()));

    this.on(AddItemCartEvent, (event, emit) =>
      this._guard(emit, { change: true }, async () => {
        emit(new ShoppingCartState(await this._service.addOrUpdateItem(event.items)));
      }),
    );

    this.on(UpdateItemCartEvent, (event, emit) =>
      this._guard(emit, { change: true, answers: event }, async () => {
        const accepted = await this._service.updateItem(
          event.articleId,
          event.quantity,
          event.unitOfMeasure,
          event.cancelToken,
        );
        // The server sets the line even when the copy lacks it (a cart filled elsewhere): show it now,
        // not after the next fetch. Totals are not touched; the running total comes from the lines.
        const cart = this.state.cart;
        const line = cart.items.find((item) => item.article.id === event.articleId);
        if (line) {
          line.quantity = accepted.quantity;
          line.unitOfMeasure = accepted.unitOfMeasure;
        } else {
          cart.items.push(accepted);
        }
        emit(this.state.copyWith({ message: undefined, changeFailed: false, answers: event }));
      }),
    );

    this.on(SetReplacementCartEvent, (event, emit) =>
      this._guard(emit, { change: true }, async () => {
        const accepted = await this._service.setReplacement(
          event.articleId,
          event.kind,
          event.articleIds,
        );
        const line = this.state.cart.items.find((item) => item.article.id === event.articleId);
        if (line) line.replacement = accepted.replacement;
        emit(this.state.copyWith({ message: undefined, changeFailed: false }));
      }),
    );

    this.on(RemoveItemCartEvent, async (event, emit) => {
      // The line goes at once; a removal the server did not take puts it back where it was, so
      // the cart never looks emptier than the one checkout will find.
      const cart = this.state.cart;
      const index = cart.items.findIndex((item) => item.article.id === event.articleId);
      const removed = index >= 0 ? cart.items.splice(index, 1)[0] : undefined;
      emit(new ShoppingCartState(cart));
      try {
        await this._service.deleteItem(event.articleId);
      } catch (error) {
        // Events wait their turn, so nothing else changed the cart meanwhile.
        if (removed) cart.items.splice(index, 0, removed);
        const message = failureMessage(error, removeFailedText) ?? removeFailedText;
        emit(new ShoppingCartState(cart, message, true));
      }
    });

    this.on(GetCartEvent, (_event, emit) =>
      this._guard(emit, { change: false }, async () => {
        emit(new ShoppingCartState(await this._service.getCart()));
      }),
    );

    this.on(RepeatOrderCartEvent, async (event, emit) => {
      try {
        const { cart, notAdded } = await this._service.repeatOrder(event.orderId);
        emit(
          new ShoppingCartState(cart, undefined, false, undefined, { request: event, notAdded }),
        );
      } catch (error) {
        const message = failureMessage(error, cartGenericErrorText) ?? cartGenericErrorText;
        emit(
          new ShoppingCartState(this.state.cart, message, true, undefined, {
            request: event,
            notAdded: [],
          }),
        );
      }
    });

    this.on(ClearCartEvent, (_event, emit) => emit(new ShoppingCartState(new Cart())));

    this.on(CalculateCartEvent, (event, emit) => emit(new ShoppingCartState(event.cart)));

    this.on(MergeCartEvent, () => undefined);
  }

  addItem(article: ArticleModel, quantity: number, unitOfMeasure: string | null): void {
    this.add(new AddItemCartEvent([new CartItem(article, quantity, unitOfMeasure)]));
  }

  /**
   * `quantity` is the new amount of the line, not a difference. Gives the queued change, which the
   * state answering it names.
   */
  updateItem(
    articleId: string,
    quantity: number,
    unitOfMeasure: string | null,
    options: { cancelToken?: CancelToken } = {},
  ): UpdateItemCartEvent {
    const change = new UpdateItemCartEvent(articleId, quantity, unitOfMeasure, options.cancelToken);
    this.add(change);
    return change;
  }

  /** Gives the queued request, which the state answering it names. */
  repeatOrder(orderId: string): RepeatOrderCartEvent {
    const request = new RepeatOrderCartEvent(orderId);
    this.add(request);
    return request;
  }

  /** What the shop may bring instead of the line, if it cannot find it. */
  setReplacement(
    articleId: string,
    kind: ReplacementKindCode | null,
    articleIds: readonly string[] = [],
  ): void {
    this.add(new SetReplacementCartEvent(articleId, kind, articleIds));
  }

  removeItem(articleId: string): void {
    this.add(new RemoveItemCartEvent(articleId));
  }

  getCart(): void {
    this.add(new GetCartEvent());
  }

  clearCart(): void {
    this.add(new ClearCartEvent());
  }

  mergeCart(): void {
    this.add(new MergeCartEvent());
  }

  /**
   * Turns a failure into a state that holds the cart as the server last accepted it: a moment
   * without connection must not make every screen believe the cart is empty, and a card that
   * showed the customer's choice goes back to the line's quantity when the server refused it. A
   * superseded, cancelled change publishes nothing: the change that cancelled it decides.
   */
  private async _guard(
    emit: Emitter<ShoppingCartState>,
    { change, answers }: { change: boolean; answers?: UpdateItemCartEvent },
    step: () => Promise<void>,
  ): Promise<void> {
    try {
      await step();
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === LocalStatus.cancelled) return;
      const message = failureMessage(error, cartGenericErrorText);
      // A refused change always says so, also when the answer carried no sentence (a time-out).
      emit(
        new ShoppingCartState(
          this.state.cart,
          change ? (message ?? cartGenericErrorText) : message,
          change,
          answers,
        ),
      );
    }
  }
}

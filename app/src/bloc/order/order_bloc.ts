import type { ReceiptJson } from '@orvela/common';
import { OrderState as OrderStateCode } from '@orvela/common';
import { failureMessage } from '../../helpers/exception/failure_message';
import type { OrderModel } from '../../models/orders/order';
import type {
  OrderItemChangedModel,
  OrderItemReplacementProposedModel,
  OrderStateChangedModel,
} from '../../models/orders/order_changes';
import { OrderService } from '../../services/orders/order_service';
import { Bloc } from '../bloc';
import {
  isNewerThan,
  withItemChange,
  withProposal,
  withStateChange,
} from '../order_hub/live_change';
import {
  AnswerReplacementEvent,
  CancelOrderEvent,
  ReplacementProposedEvent,
  OrderItemChangedEvent,
  OrderStateChangedEvent,
  ShowOrderEvent,
  type OrderEvent,
} from './order_event';
import { OrderState, OrderStateKind } from './order_state';

export const cancelFailedText = 'No se pudo cancelar el pedido. Inténtalo de nuevo.';
export const answerFailedText = 'No se pudo enviar tu respuesta. Inténtalo de nuevo.';
/** What a cancelled order reads until the next live event brings the server's own text. */
const cancelledText = 'Cancelada';

/**
 * Operations on one order, and the owner of the orders the order screens show: it alone makes
 * their new copies (a live change, a cancellation), so the order view and the tracking map
 * above it draw the same copy.
 */
export class OrderBloc extends Bloc<OrderEvent, OrderState> {
  constructor(private readonly _service = new OrderService()) {
    super(new OrderState());
    this.onSessionEnded((emit) => emit(new OrderState()));

    this.on(ShowOrderEvent, ({ order }, emit) => {
      // A copy that reached the app later (a live change since the list was read) stays.
      const held = this.held(order.id);
      if (!held || order.arrival > held.arrival) emit(this.state.withShown(order));
    });

    this.on(OrderStateChangedEvent, ({ change }, emit) => {
      const shown = this.held(change.order.id);
      if (shown && isNewerThan(change, shown))
        emit(this.state.withShown(withStateChange(shown, change)));
    });

    this.on(OrderItemChangedEvent, ({ change }, emit) => {
      for (const shown of this.state.shown.values()) {
        const ticked = isNewerThan(change, shown) ? withItemChange(shown, change) : shown;
        if (ticked !== shown) emit(this.state.withShown(ticked));
      }
    });

    this.on(ReplacementProposedEvent, ({ change }, emit) => {
      const shown = this.held(change.orderId);
      if (!shown || !isNewerThan(change, shown)) return;
      const proposed = withProposal(shown, change);
      if (proposed !== shown) emit(this.state.withShown(proposed));
    });
    this.on(AnswerReplacementEvent, async (event, emit) => {
      try {
        const order = await this._service.answerReplacement(
          event.orderId,
          event.itemId,
          event.accept,
        );
        const state = this.state.withShown(order);
        emit(new OrderState(OrderStateKind.replacement, true, undefined, state.shown));
      } catch (error) {
        const message = failureMessage(error, answerFailedText) ?? answerFailedText;
        emit(new OrderState(OrderStateKind.replacement, false, message, this.state.shown));
      }
    });
    this.on(CancelOrderEvent, async (event, emit) => {
      try {
        await this._service.cancelOrder(event.id);
        // The label follows the code: with the text alone the view would still read "Buscando
        // delivery" until the next live event, which a customer takes for a failed cancellation.
        const shown = this.held(event.id);
        const cancelled = shown?.copyWith({
          currentState: cancelledText,
          currentStateValue: OrderStateCode.cancelled,
        });
        const state = cancelled ? this.state.withShown(cancelled) : this.state;
        emit(new OrderState(OrderStateKind.cancel, true, undefined, state.shown));
      } catch (error) {
        // Also without an answer: the view waiting with its busy dialog must hear of it.
        const message = failureMessage(error, cancelFailedText) ?? cancelFailedText;
        emit(new OrderState(OrderStateKind.cancel, false, message, this.state.shown));
      }
    });
  }

  /** One order read afresh, for a view opened without it (a link, a reload); undefined if unknown. */
  getOrder(id: string): Promise<OrderModel | undefined> {
    return this._service.order(id);
  }

  /** A delivered order's receipt, for the receipt screen; a refusal throws with its sentence. */
  getReceipt(id: string): Promise<ReceiptJson> {
    return this._service.receipt(id);
  }

  getReceiptPdf(id: string): Promise<Blob> {
    return this._service.receiptPdf(id);
  }

  cancelOrder(id: string): void {
    this.add(new CancelOrderEvent(id));
  }

  /** Holds `order` for the screens that show it, unless a more recent copy is held already. */
  show(order: OrderModel): void {
    this.add(new ShowOrderEvent(order));
  }

  /** Applies a live state change to the shown copy of its order, when it is news to that copy. */
  takeStateChange(change: OrderStateChangedModel): void {
    this.add(new OrderStateChangedEvent(change));
  }

  /** Applies a live line tick to the shown order holding that line, when it is news to it. */
  takeItemChange(change: OrderItemChangedModel): void {
    this.add(new OrderItemChangedEvent(change));
  }

  /** Applies the shop's live proposal to the shown order holding that line. */
  takeReplacementProposal(change: OrderItemReplacementProposedModel): void {
    this.add(new ReplacementProposedEvent(change));
  }

  /** Sends the customer's yes or no to the proposal for a line; the answer is the new order. */
  answerReplacement(orderId: string, itemId: string, accept: boolean): void {
    this.add(new AnswerReplacementEvent(orderId, itemId, accept));
  }

  private held(id: string | null): OrderModel | undefined {
    return id === null ? undefined : this.state.shown.get(id);
  }
}

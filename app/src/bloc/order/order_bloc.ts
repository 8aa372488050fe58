import { failureMessage } from '../../helpers/exception/failure_message';
import type { OrderModel } from '../../models/orders/order';
import { OrderService } from '../../services/orders/order_service';
import { Bloc } from '../bloc';
import { CancelOrderEvent, type OrderEvent } from './order_event';
import { OrderState, OrderStateKind } from './order_state';

export const cancelFailedText = 'No se pudo cancelar el pedido. Inténtalo de nuevo.';

/** Operations on one order. */
export class OrderBloc extends Bloc<OrderEvent, OrderState> {
  constructor(private readonly _service = new OrderService()) {
    super(new OrderState());
    this.onSessionEnded((emit) => emit(new OrderState()));

    this.on(CancelOrderEvent, async (event, emit) => {
      try {
        await this._service.cancelOrder(event.id);
        emit(new OrderState(OrderStateKind.cancel, true));
      } catch (error) {
        // Also without an answer: the view waiting with its busy dialog must hear of it.
        const message = failureMessage(error, cancelFailedText) ?? cancelFailedText;
        emit(new OrderState(OrderStateKind.cancel, false, message));
      }
    });
  }

  /** One order read afresh, for a view opened without it (a link, a reload); undefined if unknown. */
  getOrder(id: string): Promise<OrderModel | undefined> {
    return this._service.order(id);
  }

  cancelOrder(id: string): void {
    this.add(new CancelOrderEvent(id));
  }
}

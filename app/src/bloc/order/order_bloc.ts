import type { OrderModel } from '../../models/orders/order';
import { OrderService } from '../../services/orders/order_service';
import { Bloc } from '../bloc';
import { CancelOrderEvent, type OrderEvent } from './order_event';
import { OrderState, OrderStateKind } from './order_state';

/** Operations on one order. */
export class OrderBloc extends Bloc<OrderEvent, OrderState> {
  constructor(private readonly _service = new OrderService()) {
    super(new OrderState());
    this.onSessionEnded((emit) => emit(new OrderState()));

    this.on(CancelOrderEvent, async (event, emit) => {
      let cancelled: boolean;
      try {
        cancelled = await this._service.cancelOrder(event.id);
      } catch {
        // Without an answer nothing is known about the order; the next event goes on.
        return;
      }
      emit(new OrderState(OrderStateKind.cancel, cancelled));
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

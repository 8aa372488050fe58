/*
 * Keeps the orders to pick for a screen: load() queues an event, whose handler marks the state as
 * loading, asks the service and emits either the fresh orders or a message.
 */
import { Bloc } from '../../../bloc/bloc';
import { failureMessage } from '../../../helpers/exception/failure_message';
import type { OrderModel } from '../../../models/orders/order';
import { PickingService } from '../services/picking_service';

export class LoadPickingListEvent {}

export interface PickingListState {
  orders: readonly OrderModel[];
  loading: boolean;
  message: string | undefined;
}

export const pickingListFailedText = 'No pudimos traer los pedidos. Inténtalo de nuevo.';

/** The orders still to pick, the one due first first. */
export class PickingListBloc extends Bloc<LoadPickingListEvent, PickingListState> {
  constructor(private readonly _service = new PickingService()) {
    // Loading starts true before any request, so an empty list is not taken for no orders.
    super({ orders: [], loading: true, message: undefined });
    this.on(LoadPickingListEvent, async (_event, emit) => {
      emit({ ...this.state, loading: true, message: undefined });
      try {
        emit({ orders: await this._service.ordersToPick(), loading: false, message: undefined });
      } catch (error) {
        // Spreading the state keeps the orders already loaded, so a failed refresh does not empty
        // the list.
        emit({
          ...this.state,
          loading: false,
          message: failureMessage(error, pickingListFailedText),
        });
      }
    });
  }

  load(): void {
    this.add(new LoadPickingListEvent());
  }
}

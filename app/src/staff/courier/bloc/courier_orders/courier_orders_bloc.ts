import { failureMessage } from '../../../../helpers/exception/failure_message';
import { Bloc } from '../../../../bloc/bloc';
import type { CourierService } from '../../services/courier_service';
import {
  LoadOrdersEvent,
  MoveOrderEvent,
  OpenOrderEvent,
  type CourierOrdersEvent,
} from './courier_orders_event';
import { CourierOrdersState } from './courier_orders_state';

export const loadFailedText = 'No pudimos cargar tus pedidos. Inténtalo de nuevo.';
export const openFailedText = 'No pudimos abrir el pedido. Inténtalo de nuevo.';
export const moveFailedText = 'No pudimos cambiar el estado del pedido. Inténtalo de nuevo.';

/** The orders given to the courier, the one on screen, and its moves to the door. */
export class CourierOrdersBloc extends Bloc<CourierOrdersEvent, CourierOrdersState> {
  constructor(private readonly service: CourierService) {
    super(new CourierOrdersState());

    this.on(LoadOrdersEvent, async (_event, emit) => {
      emit(this.state.copyWith({ loading: true }));
      try {
        emit(this.state.copyWith({ orders: await this.service.orders(), loading: false }));
      } catch (error) {
        emit(
          this.state.copyWith({ loading: false, message: failureMessage(error, loadFailedText) }),
        );
      }
    });

    this.on(OpenOrderEvent, async ({ id }, emit) => {
      if (this.state.opened?.order.id !== id) {
        emit(this.state.copyWith({ opened: undefined, openFailure: undefined }));
      }
      try {
        emit(this.state.copyWith({ opened: await this.service.order(id), openFailure: undefined }));
      } catch (error) {
        emit(
          this.state.copyWith({
            openFailure: failureMessage(error, openFailedText) ?? openFailedText,
          }),
        );
      }
    });

    this.on(MoveOrderEvent, async ({ id, state }, emit) => {
      emit(this.state.copyWith({ moving: true }));
      try {
        await this.service.move(id, state);
        const opened = await this.service.order(id);
        const orders = this.state.orders.map((o) => (o.order.id === id ? opened : o));
        emit(this.state.copyWith({ opened, orders, moving: false }));
      } catch (error) {
        emit(
          this.state.copyWith({ moving: false, message: failureMessage(error, moveFailedText) }),
        );
      }
    });
  }

  load(): void {
    this.add(new LoadOrdersEvent());
  }

  open(id: string): void {
    this.add(new OpenOrderEvent(id));
  }

  move(id: string, state: number): void {
    this.add(new MoveOrderEvent(id, state));
  }
}

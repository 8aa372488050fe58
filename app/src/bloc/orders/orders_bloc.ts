import { failureMessage } from '../../helpers/exception/failure_message';
import type { OrderModel } from '../../models/orders/order';
import { OrderService } from '../../services/orders/order_service';
import { Bloc } from '../bloc';
import { NextPageOrdersEvent, RefreshOrdersEvent, type OrdersEvent } from './orders_event';
import { OrderEventEnum, OrdersState } from './orders_state';

export const ordersErrorText = 'Ha ocurrido un error al conectar';
export const ordersPageSize = 20;

/**
 * The customer's order list, one page at a time. States carry only the page just read; the list
 * screen puts the pages together.
 */
export class OrdersBloc extends Bloc<OrdersEvent, OrdersState> {
  /** The first orders the list screen showed, left here so it can start from them next time. */
  cachedOrders: OrderModel[] | undefined;

  constructor(private readonly _service = new OrderService()) {
    super(new OrdersState());
    this.onSessionEnded((emit) => {
      this.clearOrders();
      this.cachedOrders = undefined;
      emit(new OrdersState());
    });

    this.on(RefreshOrdersEvent, async (_event, emit) => {
      try {
        const page = await this._service.myOrders({ index: 0, itemsPerPage: ordersPageSize });
        emit(new OrdersState(OrderEventEnum.refresh, page.items, undefined, page.loadFailed));
      } catch (error) {
        emit(this._failure(error));
      }
    });

    this.on(NextPageOrdersEvent, async (event, emit) => {
      try {
        const page = await this._service.myOrders({
          index: event.index,
          itemsPerPage: event.itemsPerPage,
        });
        emit(new OrdersState(OrderEventEnum.nextPage, page.items, undefined, page.loadFailed));
      } catch (error) {
        emit(this._failure(error));
      }
    });
  }

  refreshOrders(): void {
    this.add(new RefreshOrdersEvent());
  }

  /** The list asks for pages of 20 after a refresh (index 1, 2, ...); the home screen for 0 × 5. */
  nextPageOrders(index: number, itemsPerPage: number): void {
    this.add(new NextPageOrdersEvent(index, itemsPerPage));
  }

  /** Keeps the first orders the list screen showed, for its next visit. */
  cacheOrders(orders: OrderModel[]): void {
    this.cachedOrders = orders;
  }

  /** Empties the cached list itself, so whoever holds it sees it empty. */
  clearOrders(): void {
    this.cachedOrders?.splice(0);
  }

  private _failure(error: unknown): OrdersState {
    const message = failureMessage(error, ordersErrorText);
    return new OrdersState(OrderEventEnum.refresh, [], message, true);
  }
}

import { failureMessage } from '../../helpers/exception/failure_message';
import { DeliveryWindowsNetworkProvider } from '../../network-providers/delivery_windows_network_provider';
import { Bloc } from '../bloc';
import { LoadDeliveryWindowsEvent, type DeliveryWindowsEvent } from './delivery_windows_event';
import { DeliveryWindowsState } from './delivery_windows_state';

export const deliveryWindowsErrorText =
  'No pudimos cargar los horarios de entrega. Vuelve a intentarlo.';

/** The delivery windows the checkout offers for its address, with the places each has left. */
export class DeliveryWindowsBloc extends Bloc<DeliveryWindowsEvent, DeliveryWindowsState> {
  constructor(private readonly _provider = new DeliveryWindowsNetworkProvider()) {
    super(new DeliveryWindowsState());
    this.onSessionEnded((emit) => emit(new DeliveryWindowsState()));

    this.on(LoadDeliveryWindowsEvent, async (event, emit) => {
      const kept = event.addressId === this.state.addressId ? this.state.windows : [];
      emit(new DeliveryWindowsState(event.addressId, kept, true));
      try {
        emit(
          new DeliveryWindowsState(event.addressId, await this._provider.windows(event.addressId)),
        );
      } catch (error) {
        emit(
          new DeliveryWindowsState(
            event.addressId,
            [],
            false,
            failureMessage(error, deliveryWindowsErrorText) || deliveryWindowsErrorText,
          ),
        );
      }
    });
  }

  load(addressId: string): void {
    this.add(new LoadDeliveryWindowsEvent(addressId));
  }
}

import { Bloc } from '../bloc';
import { AddressLoadingEvent, type AddressLoadingBaseEvent } from './address_loading_event';
import { AddressLoadingState } from './address_loading_state';

/** Tells the address selector that the dashboard is still choosing the delivery address. */
export class AddressLoadingBloc extends Bloc<AddressLoadingBaseEvent, AddressLoadingState> {
  constructor() {
    super(new AddressLoadingState());
    this.on(AddressLoadingEvent, (event, emit) => emit(new AddressLoadingState(event.loading)));
  }

  addressLoading(loading: boolean): void {
    this.add(new AddressLoadingEvent(loading));
  }
}

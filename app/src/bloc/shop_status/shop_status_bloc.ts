import { failureMessage, isConnectionFailure } from '../../helpers/exception/failure_message';
import { ShopStatusNetworkProvider } from '../../network-providers/shop_status_network_provider';
import { Bloc } from '../bloc';
import { CheckShopStatusEvent, type ShopStatusEvent } from './shop_status_event';
import { ShopStatusState } from './shop_status_state';

/** Whether the shop server can be reached; the start screen waits on it. */
export class ShopStatusBloc extends Bloc<ShopStatusEvent, ShopStatusState> {
  constructor(private readonly provider = new ShopStatusNetworkProvider()) {
    super(new ShopStatusState());
    this.on(CheckShopStatusEvent, async (_event, emit) => {
      emit(new ShopStatusState('checking'));
      try {
        const up = await this.provider.isUp();
        emit(
          up
            ? new ShopStatusState('online')
            : new ShopStatusState('failed', 'La tienda no responde, intente más tarde'),
        );
      } catch (error) {
        emit(
          new ShopStatusState(
            'failed',
            failureMessage(error, 'Ha ocurrido un error al conectar'),
            isConnectionFailure(error),
          ),
        );
      }
    });
  }

  check(): void {
    this.add(new CheckShopStatusEvent());
  }
}

import { ApiException } from '../../../../helpers/exception/api_exception';
import { isConnectionFailure } from '../../../../helpers/exception/failure_message';
import { Bloc, type Emitter } from '../../../../bloc/bloc';
import { LocalStatus } from '../../../../network-providers/http_service';
import { platform } from '../../../../platform/platform';
import type { CourierService } from '../../services/courier_service';
import {
  NewPositionEvent,
  SendDueEvent,
  StartTripEvent,
  StopTripEvent,
  type CourierTripEvent,
} from './courier_trip_event';
import { CourierTripState } from './courier_trip_state';
import { PositionThrottle, reportEveryMs } from './position_throttle';

export const noLocationText = 'Activa la ubicación del teléfono para que el cliente te siga.';
export const stoppedText = 'Dejamos de enviar tu ubicación para este pedido.';

/** The request did not reach the server, or no answer came back: the position waits. */
function isUndelivered(error: unknown): boolean {
  return (
    isConnectionFailure(error) ||
    (error instanceof ApiException &&
      (error.statusCode === LocalStatus.failed || error.statusCode === LocalStatus.timeout))
  );
}

/**
 * The courier out with an order: follows the phone's position and sends it for the customer's
 * map, every few seconds and whenever the courier has moved ten metres. Without a connection the
 * latest position waits and goes as soon as one is back.
 */
export class CourierTripBloc extends Bloc<CourierTripEvent, CourierTripState> {
  private throttle = new PositionThrottle();
  private stopWatching: (() => void) | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private stopOnline: (() => void) | undefined;

  constructor(
    private readonly service: CourierService,
    private readonly now: () => number = Date.now,
  ) {
    super(new CourierTripState());

    this.on(StartTripEvent, async ({ orderId }, emit) => {
      if (this.state.orderId === orderId) return;
      this.release();
      const { location, network } = platform();
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted') {
        emit(new CourierTripState(undefined, undefined, false, noLocationText));
        return;
      }
      this.throttle = new PositionThrottle();
      emit(new CourierTripState(orderId));
      this.stopWatching = location.watchPosition(
        ({ latitude, longitude }) =>
          this.add(new NewPositionEvent({ lat: latitude, lng: longitude })),
        () => this.add(new SendDueEvent()),
      );
      this.timer = setInterval(() => this.add(new SendDueEvent()), reportEveryMs);
      this.stopOnline = network.onOnline(() => this.add(new SendDueEvent()));
    });

    this.on(NewPositionEvent, async ({ position }, emit) => {
      if (this.state.orderId === undefined) return;
      emit(new CourierTripState(this.state.orderId, position, this.state.waiting));
      await this.sendIfDue(emit);
    });

    this.on(SendDueEvent, (_event, emit) => this.sendIfDue(emit));

    this.on(StopTripEvent, (_event, emit) => {
      this.release();
      emit(new CourierTripState());
    });
  }

  start(orderId: string): void {
    this.add(new StartTripEvent(orderId));
  }

  stop(): void {
    this.add(new StopTripEvent());
  }

  override async close(): Promise<void> {
    this.release();
    await super.close();
  }

  private async sendIfDue(emit: Emitter<CourierTripState>): Promise<void> {
    const { orderId, position } = this.state;
    if (orderId === undefined || position === undefined) return;
    if (!this.state.waiting && !this.throttle.isDue(position, this.now())) return;
    try {
      await this.service.report(orderId, position);
      this.throttle.sent(position, this.now());
      // A newer fix may have come meanwhile: it stays the state's, and goes at its turn.
      if (this.state.orderId === orderId)
        emit(new CourierTripState(orderId, this.state.position, false));
    } catch (error) {
      if (isUndelivered(error)) {
        emit(new CourierTripState(orderId, this.state.position, true));
        return;
      }
      // Refused: the order is no longer on its way (delivered, taken from the courier).
      this.release();
      emit(
        new CourierTripState(
          undefined,
          undefined,
          false,
          error instanceof ApiException && error.serverMessage ? error.serverMessage : stoppedText,
        ),
      );
    }
  }

  private release(): void {
    this.stopWatching?.();
    this.stopOnline?.();
    clearInterval(this.timer);
    this.stopWatching = this.stopOnline = this.timer = undefined;
  }
}

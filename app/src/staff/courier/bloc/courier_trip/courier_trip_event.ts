import type { Position } from '../../services/courier_service';

/** "Salí": the phone's position goes to the customer of this order from now on. */
export class StartTripEvent {
  constructor(readonly orderId: string) {}
}

export class NewPositionEvent {
  constructor(readonly position: Position) {}
}

/** The timer's beat, or the connection back: the latest position goes if it is due. */
export class SendDueEvent {}

export class StopTripEvent {}

export type CourierTripEvent = StartTripEvent | NewPositionEvent | SendDueEvent | StopTripEvent;

/** The events of the loading flag (one kind). */
export abstract class AddressLoadingBaseEvent {}

/** The start-up choice of the address began (true) or finished (false). */
export class AddressLoadingEvent extends AddressLoadingBaseEvent {
  constructor(readonly loading: boolean) {
    super();
  }
}

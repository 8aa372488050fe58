export abstract class DeliveryWindowsEvent {}

/** Reads the windows of the address anew. */
export class LoadDeliveryWindowsEvent extends DeliveryWindowsEvent {
  constructor(readonly addressId: string) {
    super();
  }
}

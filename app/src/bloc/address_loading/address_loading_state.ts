export class AddressLoadingState {
  /** Unset until the dashboard first opens; readers take unset as not loading. */
  constructor(readonly loading?: boolean) {}

  copyWith(changes: { loading?: boolean } = {}): AddressLoadingState {
    return new AddressLoadingState(changes.loading ?? this.loading);
  }
}

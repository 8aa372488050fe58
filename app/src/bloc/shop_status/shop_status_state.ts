export type ShopStatusPhase = 'checking' | 'online' | 'failed';

export class ShopStatusState {
  constructor(
    readonly phase: ShopStatusPhase = 'checking',
    readonly message?: string,
    readonly connectionError = false,
  ) {}

  copyWith(
    changes: Partial<Pick<ShopStatusState, 'phase' | 'message' | 'connectionError'>>,
  ): ShopStatusState {
    return new ShopStatusState(
      changes.phase ?? this.phase,
      'message' in changes ? changes.message : this.message,
      changes.connectionError ?? this.connectionError,
    );
  }
}

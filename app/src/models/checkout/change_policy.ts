import { call, close, swapHorizontal } from 'ionicons/icons';

/** What the shop does with an item it cannot deliver; `code` is what the server receives. */
export class ChangePolicy {
  constructor(
    readonly code: number,
    readonly label: string,
    /** An ionicons icon. */
    readonly icon: string,
  ) {}

  /** The three options, in the order the checkout offers them. */
  static readonly options: readonly ChangePolicy[] = Object.freeze([
    new ChangePolicy(0, 'Cambiar por un item similar', swapHorizontal),
    new ChangePolicy(1, 'Llamarme para elegir otro item', call),
    new ChangePolicy(2, 'No traer el Item', close),
  ]);
}

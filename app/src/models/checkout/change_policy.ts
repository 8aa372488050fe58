import { ChangePolicyKind, changePolicyLabels, type ChangePolicyCode } from '@orvela/common';
import { callOutline, close, swapHorizontal } from 'ionicons/icons';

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
    ChangePolicy._of(ChangePolicyKind.similarItem, swapHorizontal),
    ChangePolicy._of(ChangePolicyKind.callCustomer, callOutline),
    ChangePolicy._of(ChangePolicyKind.leaveOut, close),
  ]);

  /** The option with this code; none for a code the app does not know. */
  static byCode(code: number | null): ChangePolicy | undefined {
    return ChangePolicy.options.find((policy) => policy.code === code);
  }

  private static _of(code: ChangePolicyCode, icon: string): ChangePolicy {
    return new ChangePolicy(code, changePolicyLabels[code], icon);
  }
}

import { ChangePolicyKind } from './checkout.js';

/** What the shop may bring instead of a line it cannot find, as the customer chose per line. */
export const ReplacementKind = {
  /** Something alike, picked by the shop. */
  similar: 'similar',
  /** Only one of the few articles the customer named. */
  chosen: 'chosen',
  /** Nothing: the line is left out. */
  none: 'none',
} as const;

export type ReplacementKindCode = (typeof ReplacementKind)[keyof typeof ReplacementKind];

export const replacementKinds: readonly ReplacementKindCode[] = Object.values(ReplacementKind);

/** How many articles a customer may name for one line. */
export const MAX_CHOSEN_REPLACEMENTS = 3;

/** The answer to a pending proposal the shop waits for, by default, in minutes. */
export const DEFAULT_REPLACEMENT_ANSWER_MINUTES = 5;

/** How much dearer than the line a replacement may be and still be brought without a yes. */
export const DEFAULT_REPLACEMENT_PRICE_GUARD_PERCENT = 30;

/** What happened to an order line the shop could not find. */
export const LineOutcome = {
  replaced: 'replaced',
  removed: 'removed',
} as const;

export type LineOutcomeCode = (typeof LineOutcome)[keyof typeof LineOutcome];

/** What the shop may do with a missing line: a preference of the line, else the order's policy. */
export type MissingLineWish = 'similar' | 'chosen' | 'none' | 'ask';

export function wishForMissing(kind: string | null, changePolicy: number): MissingLineWish {
  if (kind === ReplacementKind.similar || kind === ReplacementKind.chosen) return kind;
  if (kind === ReplacementKind.none) return 'none';
  if (changePolicy === ChangePolicyKind.leaveOut) return 'none';
  if (changePolicy === ChangePolicyKind.callCustomer) return 'ask';
  return 'similar';
}

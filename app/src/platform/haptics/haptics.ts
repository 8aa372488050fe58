/** Touch feedback of the quantity controls; on a device without it every call does nothing. */
export interface Haptics {
  /** A light tap: an article went into the cart, a line was removed. */
  lightImpact(): Promise<void>;
  /** The tick of one quantity step. */
  selectionClick(): Promise<void>;
  /** A longer buzz: a limit was hit. */
  vibrate(): Promise<void>;
}

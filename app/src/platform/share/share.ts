/** How a shared text left the device: through a share sheet, or copied for the customer to paste. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The device's share sheet, for one plain text (a product link). */
export interface Share {
  shareText(text: string): Promise<ShareOutcome>;
}

/** How a shared text left the device: through a share sheet, or copied for the customer to paste. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** How a file left the app: shared through a sheet, or saved where the device keeps downloads. */
export type FileOutcome = 'shared' | 'saved' | 'cancelled' | 'failed';

/** The device's share sheet, for one plain text (a product link) or one file (a receipt). */
export interface Share {
  shareText(text: string): Promise<ShareOutcome>;
  shareFile(file: File): Promise<FileOutcome>;
}

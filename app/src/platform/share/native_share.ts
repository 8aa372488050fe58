import { Share as CapacitorShare } from '@capacitor/share';
import type { Share, ShareOutcome } from './share';

/** The phone's own share sheet, through Capacitor. */
export class NativeShare implements Share {
  async shareText(text: string): Promise<ShareOutcome> {
    try {
      await CapacitorShare.share({ text });
      return 'shared';
    } catch {
      // Closing the sheet without choosing an app rejects as well.
      return 'cancelled';
    }
  }
}

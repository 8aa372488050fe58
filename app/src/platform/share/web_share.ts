import type { Share, ShareOutcome } from './share';

/**
 * In a browser: the Web Share sheet where the browser has one (phones), else the clipboard, and
 * the screen tells the customer the link was copied.
 */
export class WebShare implements Share {
  constructor(private readonly browser: Navigator = navigator) {}

  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof this.browser.share === 'function') {
      try {
        await this.browser.share({ text });
        return 'shared';
      } catch (error) {
        // The customer closed the sheet; any other refusal falls back to the clipboard.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      }
    }
    try {
      await this.browser.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}

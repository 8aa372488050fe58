import type { FileOutcome, Share, ShareOutcome } from './share';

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

  /**
   * A phone's share sheet where it takes files; elsewhere the browser saves it as a download, the
   * way a desktop customer keeps a receipt.
   */
  async shareFile(file: File): Promise<FileOutcome> {
    if (this.browser.canShare?.({ files: [file] })) {
      try {
        await this.browser.share({ files: [file], title: file.name });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      }
    }
    try {
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.click();
      // The download has its own copy once the click has started it.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return 'saved';
    } catch {
      return 'failed';
    }
  }
}

import type { FileOutcome, Share, ShareOutcome } from '../../platform/share/share';

/** Records what was shared and answers as told. */
export class FakeShare implements Share {
  readonly shared: string[] = [];
  readonly files: File[] = [];
  outcome: ShareOutcome = 'shared';
  fileOutcome: FileOutcome = 'shared';

  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }

  async shareFile(file: File): Promise<FileOutcome> {
    this.files.push(file);
    return this.fileOutcome;
  }
}

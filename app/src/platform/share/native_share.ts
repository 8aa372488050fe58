import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share as CapacitorShare } from '@capacitor/share';
import type { FileOutcome, Share, ShareOutcome } from './share';

/** The file's bytes as base64, which is how Capacitor's file system takes them. */
async function base64Of(file: File): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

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

  /** Written to the app's cache first: the share sheet hands other apps a file, not bytes. */
  async shareFile(file: File): Promise<FileOutcome> {
    let uri: string;
    try {
      ({ uri } = await Filesystem.writeFile({
        path: file.name,
        data: await base64Of(file),
        directory: Directory.Cache,
      }));
    } catch {
      return 'failed';
    }
    try {
      await CapacitorShare.share({ title: file.name, files: [uri] });
      return 'shared';
    } catch {
      return 'cancelled';
    }
  }
}

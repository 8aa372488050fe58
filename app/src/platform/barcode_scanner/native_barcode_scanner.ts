import { scannerUnavailableText, type BarcodeScanner, type ScanResult } from './barcode_scanner';

/**
 * Native builds have no scanner plugin installed yet, so scanning reports "no disponible" and the
 * customer types the code. Replace this adapter once a native scanner plugin is part of the build.
 */
export class UnavailableNativeBarcodeScanner implements BarcodeScanner {
  async scan(): Promise<ScanResult> {
    return { kind: 'unavailable', message: `${scannerUnavailableText} (no disponible)` };
  }
}

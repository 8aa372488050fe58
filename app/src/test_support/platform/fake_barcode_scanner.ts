import type {
  BarcodeScanner,
  ScanOptions,
  ScanResult,
} from '../../platform/barcode_scanner/barcode_scanner';

/** Answers each scan with the result a test set. */
export class FakeBarcodeScanner implements BarcodeScanner {
  readonly calls: ScanOptions[] = [];
  next: ScanResult = { kind: 'cancelled' };

  async scan(options: ScanOptions): Promise<ScanResult> {
    this.calls.push(options);
    return this.next;
  }
}

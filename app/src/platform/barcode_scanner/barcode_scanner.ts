/** Settings of one scan: linear barcodes only (no QR), one code, with a way out. */
export interface ScanOptions {
  /** Colour of the aiming line. */
  lineColor: string;
  cancelButtonText: string;
  showFlashButton: boolean;
}

export const discountCardScanOptions: ScanOptions = {
  lineColor: '#ff6666',
  cancelButtonText: 'Cancelar',
  showFlashButton: true,
};

export type ScanResult =
  | { kind: 'scanned'; text: string }
  | { kind: 'cancelled' }
  /** No camera, no permission, or no scanner on this device; `message` is for the customer. */
  | { kind: 'unavailable'; message: string };

export interface BarcodeScanner {
  scan(options: ScanOptions): Promise<ScanResult>;
}

export const scannerUnavailableText =
  'El escáner de códigos no está disponible en este dispositivo';

import type { ScanOptions } from '../../../platform/barcode_scanner/barcode_scanner';

/** The article barcodes on the shelves: the same linear formats as a discount card's. */
export const pickingScanOptions: ScanOptions = {
  lineColor: '#1b7a31',
  cancelButtonText: 'Cancelar',
  showFlashButton: true,
};

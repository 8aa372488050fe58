import type {
  BarcodeFormat,
  BarcodeScanner as MlKitPlugin,
} from '@capacitor-mlkit/barcode-scanning';
import {
  scannerUnavailableText,
  type BarcodeScanner,
  type ScanOptions,
  type ScanResult,
} from './barcode_scanner';

export const cameraDeniedText =
  'Permite el acceso a la cámara en los ajustes del teléfono para escanear el código';
export const scannerInstallingText =
  'El escáner de códigos se está instalando, intenta de nuevo en unos minutos';

/** Both platforms reject a scan the customer closed with this message. */
const cancelledMessage = 'scan canceled.';

/**
 * Scans with the device's ML Kit scanner, one code per call, linear formats only: discount cards
 * carry a one-dimensional barcode, never a QR code.
 *
 * The plugin is imported on first scan so the web bundle never carries it. The system scanner
 * screen draws its own aiming frame and close button, so the colour, cancel text and flash settings
 * of `ScanOptions` have no effect here.
 *
 * On Android the scanner is the Google Play services code scanner: it needs no camera permission
 * but a module that may still have to be downloaded. On iOS the plugin shows the camera itself and
 * needs the permission.
 */
export class MlKitBarcodeScanner implements BarcodeScanner {
  constructor(private readonly os: 'ios' | 'android' | 'web') {}

  async scan(_options?: ScanOptions): Promise<ScanResult> {
    try {
      const { BarcodeScanner: plugin, BarcodeFormat: format } =
        await import('@capacitor-mlkit/barcode-scanning');
      const { supported } = await plugin.isSupported();
      if (!supported) return unavailable(scannerUnavailableText);

      if (this.os === 'android') {
        const { available } = await plugin.isGoogleBarcodeScannerModuleAvailable();
        if (!available) {
          // Only starts the download; the next scan finds it installed.
          await plugin.installGoogleBarcodeScannerModule().catch(() => undefined);
          return unavailable(scannerInstallingText);
        }
      } else if (!(await cameraAllowed(plugin))) {
        return unavailable(cameraDeniedText);
      }

      const formats: BarcodeFormat[] = [
        format.Ean13,
        format.Ean8,
        format.UpcA,
        format.UpcE,
        format.Code128,
        format.Code39,
        format.Code93,
        format.Codabar,
        format.Itf,
      ];
      const { barcodes } = await plugin.scan({ formats });
      const text = barcodes.find((code) => code.rawValue)?.rawValue;
      return text ? { kind: 'scanned', text } : { kind: 'cancelled' };
    } catch (error) {
      // The bridge rejects with an error-like object; do not rely on it being an Error instance.
      const message = (error as { message?: unknown } | null)?.message;
      if (message === cancelledMessage) return { kind: 'cancelled' };
      return unavailable(scannerUnavailableText);
    }
  }
}

type Plugin = typeof MlKitPlugin;

async function cameraAllowed(plugin: Plugin): Promise<boolean> {
  const granted = (state: string) => state === 'granted' || state === 'limited';
  const { camera } = await plugin.checkPermissions();
  if (granted(camera)) return true;
  // Once refused, the system no longer asks; only the phone's settings can allow it again.
  if (camera === 'denied') return false;
  return granted((await plugin.requestPermissions()).camera);
}

function unavailable(message: string): ScanResult {
  return { kind: 'unavailable', message };
}

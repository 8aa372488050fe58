import type * as MlKit from '@capacitor-mlkit/barcode-scanning';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { discountCardScanOptions, scannerUnavailableText } from './barcode_scanner';
import {
  cameraDeniedText,
  MlKitBarcodeScanner,
  scannerInstallingText,
} from './native_barcode_scanner';

/** Stands in for the native side, which only exists on a device. */
const device = vi.hoisted(() => ({
  supported: true,
  moduleAvailable: true,
  permission: 'granted' as string,
  answerToRequest: 'granted' as string,
  scan: (() => Promise.resolve({ barcodes: [] as { rawValue: string }[] })) as (
    options: unknown,
  ) => Promise<{ barcodes: { rawValue: string }[] }>,
  calls: [] as string[],
  scanOptions: [] as unknown[],
}));

vi.mock('@capacitor-mlkit/barcode-scanning', async (importActual) => {
  const actual = await importActual<typeof MlKit>();
  const record = (name: string) => device.calls.push(name);
  return {
    ...actual,
    BarcodeScanner: {
      isSupported: async () => (record('isSupported'), { supported: device.supported }),
      isGoogleBarcodeScannerModuleAvailable: async () => (
        record('isModuleAvailable'),
        { available: device.moduleAvailable }
      ),
      installGoogleBarcodeScannerModule: async () => void record('installModule'),
      checkPermissions: async () => (record('checkPermissions'), { camera: device.permission }),
      requestPermissions: async () => (
        record('requestPermissions'),
        { camera: device.answerToRequest }
      ),
      scan: (options: unknown) => {
        record('scan');
        device.scanOptions.push(options);
        return device.scan(options);
      },
    },
  };
});

const scanned = (rawValue: string) => () => Promise.resolve({ barcodes: [{ rawValue }] });
const rejected = (message: string) => () => Promise.reject({ message, code: undefined });

beforeEach(() => {
  Object.assign(device, {
    supported: true,
    moduleAvailable: true,
    permission: 'granted',
    answerToRequest: 'granted',
    scan: scanned('7840001234567'),
    calls: [],
    scanOptions: [],
  });
});

describe('MlKitBarcodeScanner', () => {
  it.each(['ios', 'android'] as const)('returns the code read on %s', async (os) => {
    const result = await new MlKitBarcodeScanner(os).scan(discountCardScanOptions);

    expect(result).toEqual({ kind: 'scanned', text: '7840001234567' });
    const [options] = device.scanOptions as MlKit.ScanOptions[];
    expect(options!.formats).toEqual(
      expect.arrayContaining(['EAN_13', 'EAN_8', 'UPC_A', 'CODE_128', 'CODE_39', 'ITF']),
    );
    expect(options!.formats).not.toContain('QR_CODE');
    expect(device.scanOptions).toHaveLength(1);
  });

  it.each(['ios', 'android'] as const)(
    'reports a closed scanner as cancelled on %s',
    async (os) => {
      device.scan = rejected('scan canceled.');
      expect(await new MlKitBarcodeScanner(os).scan(discountCardScanOptions)).toEqual({
        kind: 'cancelled',
      });
    },
  );

  it('treats a scan that read nothing as cancelled', async () => {
    device.scan = () => Promise.resolve({ barcodes: [] });
    expect(await new MlKitBarcodeScanner('ios').scan(discountCardScanOptions)).toEqual({
      kind: 'cancelled',
    });
  });

  describe('camera permission on iOS', () => {
    it('asks when not yet decided and scans once allowed', async () => {
      device.permission = 'prompt';
      const result = await new MlKitBarcodeScanner('ios').scan(discountCardScanOptions);
      expect(result.kind).toBe('scanned');
      expect(device.calls).toEqual([
        'isSupported',
        'checkPermissions',
        'requestPermissions',
        'scan',
      ]);
    });

    it.each([
      { case: 'refused before', permission: 'denied', answer: 'granted', asks: false },
      { case: 'refused when asked', permission: 'prompt', answer: 'denied', asks: true },
    ])('says how to allow the camera when $case, without scanning', async (row) => {
      device.permission = row.permission;
      device.answerToRequest = row.answer;

      const result = await new MlKitBarcodeScanner('ios').scan(discountCardScanOptions);

      expect(result).toEqual({ kind: 'unavailable', message: cameraDeniedText });
      expect(device.calls.includes('requestPermissions')).toBe(row.asks);
      expect(device.calls).not.toContain('scan');
    });
  });

  it('does not ask for the camera on Android, whose system scanner needs none', async () => {
    device.permission = 'denied';
    const result = await new MlKitBarcodeScanner('android').scan(discountCardScanOptions);
    expect(result.kind).toBe('scanned');
    expect(device.calls).not.toContain('checkPermissions');
  });

  it('starts installing a missing Android scanner module and asks to try later', async () => {
    device.moduleAvailable = false;
    const result = await new MlKitBarcodeScanner('android').scan(discountCardScanOptions);
    expect(result).toEqual({ kind: 'unavailable', message: scannerInstallingText });
    expect(device.calls).toEqual(['isSupported', 'isModuleAvailable', 'installModule']);
  });

  it.each([
    { case: 'an unsupported device', setup: () => (device.supported = false) },
    { case: 'a failed scan', setup: () => (device.scan = rejected('The scan failed.')) },
  ])('reports the scanner unavailable on $case', async ({ setup }) => {
    setup();
    expect(await new MlKitBarcodeScanner('ios').scan(discountCardScanOptions)).toEqual({
      kind: 'unavailable',
      message: scannerUnavailableText,
    });
  });
});

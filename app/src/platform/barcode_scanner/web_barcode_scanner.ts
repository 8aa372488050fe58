import {
  scannerUnavailableText,
  type BarcodeScanner,
  type ScanOptions,
  type ScanResult,
} from './barcode_scanner';

/** Linear formats only: discount cards carry a one-dimensional barcode, never a QR code. */
const linearFormats = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'itf',
];

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

/**
 * Scans with the device camera in the browser: the platform's BarcodeDetector where there is one,
 * the zxing reader elsewhere. The camera view covers the app until a code is read or the customer
 * cancels.
 */
export class WebBarcodeScanner implements BarcodeScanner {
  async scan(options: ScanOptions): Promise<ScanResult> {
    if (!navigator.mediaDevices?.getUserMedia) {
      return { kind: 'unavailable', message: scannerUnavailableText };
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
    } catch {
      return { kind: 'unavailable', message: scannerUnavailableText };
    }
    const view = new ScannerView(options, stream);
    try {
      return await Promise.race([view.cancelled, this._read(view.video, view.cancelled)]);
    } finally {
      view.dispose();
    }
  }

  private async _read(video: HTMLVideoElement, cancelled: Promise<unknown>): Promise<ScanResult> {
    let stop = false;
    void cancelled.then(() => (stop = true));
    const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
    if (Detector) {
      const detector = new Detector({ formats: linearFormats });
      while (!stop) {
        const [code] = await detector.detect(video).catch(() => []);
        if (code?.rawValue) return { kind: 'scanned', text: code.rawValue };
        await new Promise((resolve) => setTimeout(resolve, 150));
      }
      return { kind: 'cancelled' };
    }
    const { BrowserMultiFormatOneDReader } = await import('@zxing/browser');
    const reader = new BrowserMultiFormatOneDReader();
    return new Promise<ScanResult>((resolve) => {
      void reader
        .decodeFromVideoElement(video, (result, _error, controls) => {
          if (stop) {
            controls.stop();
            resolve({ kind: 'cancelled' });
          } else if (result) {
            controls.stop();
            resolve({ kind: 'scanned', text: result.getText() });
          }
        })
        .catch(() => resolve({ kind: 'unavailable', message: scannerUnavailableText }));
    });
  }
}

/** The full-screen camera view: the picture, the aiming line, the flash and the cancel button. */
class ScannerView {
  readonly video = document.createElement('video');
  readonly cancelled: Promise<ScanResult>;
  private readonly root = document.createElement('div');

  constructor(
    options: ScanOptions,
    private readonly stream: MediaStream,
  ) {
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-label', 'Escanear código de barras');
    Object.assign(this.root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      background: '#000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });
    Object.assign(this.video.style, { width: '100%', height: '100%', objectFit: 'cover' });
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = stream;
    void this.video.play().catch(() => undefined);

    const line = document.createElement('div');
    Object.assign(line.style, {
      position: 'absolute',
      left: '10%',
      right: '10%',
      top: '50%',
      height: '2px',
      background: options.lineColor,
      boxShadow: `0 0 8px ${options.lineColor}`,
    });

    const bar = document.createElement('div');
    Object.assign(bar.style, {
      position: 'absolute',
      bottom: 'calc(24px + env(safe-area-inset-bottom))',
      left: '0',
      right: '0',
      display: 'flex',
      justifyContent: 'center',
      gap: '16px',
    });
    const button = (text: string) => {
      const element = document.createElement('button');
      element.type = 'button';
      element.textContent = text;
      Object.assign(element.style, {
        padding: '12px 20px',
        borderRadius: '24px',
        border: '1px solid #fff',
        background: 'rgba(0,0,0,.5)',
        color: '#fff',
        fontSize: '16px',
      });
      return element;
    };
    const cancel = button(options.cancelButtonText);
    bar.append(cancel);
    const [track] = stream.getVideoTracks();
    const torch = (track?.getCapabilities?.() as { torch?: boolean } | undefined)?.torch;
    if (options.showFlashButton && torch) {
      let on = false;
      const flash = button('Flash');
      flash.addEventListener('click', () => {
        on = !on;
        void track!.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      });
      bar.append(flash);
    }
    this.root.append(this.video, line, bar);
    document.body.append(this.root);
    this.cancelled = new Promise((resolve) =>
      cancel.addEventListener('click', () => resolve({ kind: 'cancelled' })),
    );
  }

  dispose(): void {
    this.stream.getTracks().forEach((track) => track.stop());
    this.root.remove();
  }
}

import { writeFileSync } from 'node:fs';
import JsBarcode from 'jsbarcode';

const WIDTH = 480;
const HEIGHT = 360;
const FPS = 5;

/** The bars and spaces of an EAN-13 code, one character a module: "1" black, "0" white. */
function eanModules(code: string): string {
  const drawn: { encodings?: { data: string }[] } = {};
  JsBarcode(drawn, code, { format: 'EAN13', flat: true });
  return drawn.encodings!.map((e) => e.data).join('');
}

/**
 * A video for Chromium's fake camera (`--use-file-for-fake-video-capture`): a second of white, as
 * a camera that is still being pointed, then the article's barcode filling the frame, in the
 * YUV4MPEG2 format Chromium plays in a loop.
 */
export function barcodeVideo(code: string, path: string): string {
  const modules = eanModules(code);
  const moduleWidth = Math.floor((WIDTH - 40) / modules.length);
  const left = Math.floor((WIDTH - moduleWidth * modules.length) / 2);
  const white = Buffer.alloc(WIDTH * HEIGHT, 235);
  const bars = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 60; y < HEIGHT - 60; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== '1') continue;
      bars.fill(16, y * WIDTH + left + m * moduleWidth, y * WIDTH + left + (m + 1) * moduleWidth);
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = (luma: Buffer) => [Buffer.from('FRAME\n'), luma, chroma];
  const frames = [...Array(FPS).fill(white), ...Array(FPS * 2).fill(bars)] as Buffer[];
  writeFileSync(
    path,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`),
      ...frames.flatMap(frame),
    ]),
  );
  return path;
}

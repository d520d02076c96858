// The zxing-wasm decoder off the main thread: the frames come in as ImageBitmaps, are drawn to the
// worker's own canvas and decoded from its pixels, so decoding never holds up the page.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeRequest, DecoderWorkerMessage } from './frame_decoder';
import { CAMERA_BARCODE_FORMATS } from './formats';

/** The worker's global scope, as far as it is used here (the app's types are those of a window). */
interface DecoderWorkerScope {
  postMessage(message: DecoderWorkerMessage): void;
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
}
const scope = self as unknown as DecoderWorkerScope;

function post(message: DecoderWorkerMessage): void {
  scope.postMessage(message);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The wasm comes from our own origin, never from the package's default CDN. This must run before the
// first detector is made: the constructor starts loading the module at once.
const ready = prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
  fireImmediately: true,
});
const detector = new BarcodeDetector({ formats: [...CAMERA_BARCODE_FORMATS] });

let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

function pixelsOf(frame: ImageBitmap): ImageData {
  if (canvas === null || canvas.width !== frame.width || canvas.height !== frame.height) {
    canvas = new OffscreenCanvas(frame.width, frame.height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (context === null) throw new Error('The decoder worker has no 2-D canvas');
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, frame.width, frame.height);
}

ready.then(
  () => post({ kind: 'ready' }),
  (error: unknown) => post({ kind: 'failed', message: messageOf(error) }),
);

scope.onmessage = (event: MessageEvent<DecodeRequest>) => {
  const { id, frame } = event.data;
  let pixels: ImageData;
  try {
    pixels = pixelsOf(frame);
  } catch (error) {
    post({ kind: 'error', id, message: messageOf(error) });
    return;
  } finally {
    frame.close();
  }
  detector.detect(pixels).then(
    (found) =>
      post({
        kind: 'decoded',
        id,
        barcodes: found.map((barcode) => ({
          displayValue: barcode.rawValue,
          rawValue: barcode.rawValue,
          format: barcode.format,
        })),
      }),
    (error: unknown) => post({ kind: 'error', id, message: messageOf(error) }),
  );
};

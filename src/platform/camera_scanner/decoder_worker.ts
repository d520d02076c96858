// The zxing-wasm decoder off the main thread. A camera's own frames (VideoFrame) come in as they are and
// their luma plane is handed to the decoder as a grey image; other frames (a bitmap, a frame in an RGB
// format) are drawn to the worker's own canvas first. Decoding never holds up the page. Asked for new views
// only, the worker answers a frame of a still view it has already searched with nothing, undecoded.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DetectedBarcode } from './definitions';
import type { DecodePass, DecodeRequest, DecoderFrame, DecoderWorkerMessage } from './frame_decoder';
import { pixelsOf } from './frame_pixels';
import { PASS_OPTIONS } from './decoder_options';
import { formatOfReader } from './formats';
import { lumaThumbnail, ViewChangeGate } from './view_change';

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

// The wasm comes from our own origin, never from the package's default CDN.
const ready = prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
  fireImmediately: true,
});

/** The views this worker has searched: a worker decodes the frames of one lane. */
const views = new ViewChangeGate();

async function decode(
  frame: DecoderFrame,
  pass: DecodePass,
  newViewsOnly: boolean,
): Promise<DetectedBarcode[]> {
  const { image, luma } = await pixelsOf(frame);
  if (newViewsOnly && !views.shouldSearch(lumaThumbnail(luma), performance.now())) return [];
  const found = await readBarcodes(image, PASS_OPTIONS[pass]);
  // Asked for no errors, the decoder gives an invalid result only where it could not read the image at
  // all: that is a fault of the hand-over, not a frame without a code.
  const failed = found.find((barcode) => !barcode.isValid && barcode.error !== '');
  if (failed !== undefined) throw new Error(`The decoder could not read the camera frame: ${failed.error}`);
  const barcodes = found
    .filter((barcode) => barcode.isValid)
    .map((barcode) => ({
      displayValue: barcode.text,
      rawValue: barcode.text,
      format: formatOfReader(barcode.format),
    }));
  if (newViewsOnly) views.found(barcodes.length > 0);
  return barcodes;
}

ready.then(
  () => post({ kind: 'ready' }),
  (error: unknown) => post({ kind: 'failed', message: messageOf(error) }),
);

// One request at a time, in the order they came: the scanner sends the next only after this one's answer.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<DecodeRequest>) => {
  const { id, frame, pass, newViewsOnly } = event.data;
  queue = queue.then(() =>
    decode(frame, pass, newViewsOnly).then(
      (barcodes) => post({ kind: 'decoded', id, barcodes }),
      (error: unknown) => post({ kind: 'error', id, message: messageOf(error) }),
    ),
  );
};

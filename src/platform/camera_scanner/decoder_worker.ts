// The zxing-wasm decoder off the main thread. A camera's own frames (VideoFrame) come in as they are and
// their luma plane is read directly; other frames (a bitmap, a frame in an RGB format) are drawn to the
// worker's own canvas first. Decoding never holds up the page.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DetectedBarcode } from './definitions';
import type { DecodePass, DecodeRequest, DecoderFrame, DecoderWorkerMessage } from './frame_decoder';
import { CAMERA_BARCODE_FORMATS, READER_FORMATS, formatOfReader } from './formats';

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

// "thorough" is the decoder's own default, which is what barcode-detector asks of it; "quick" leaves out
// its try-harder search and keeps the rotated and inverted tries.
const BASE_OPTIONS: ReaderOptions = {
  formats: CAMERA_BARCODE_FORMATS.map((format) => READER_FORMATS[format]),
  textMode: 'Plain',
};
const PASS_OPTIONS: Readonly<Record<DecodePass, ReaderOptions>> = {
  quick: { ...BASE_OPTIONS, tryHarder: false },
  thorough: BASE_OPTIONS,
};

/** Frame formats whose first plane is the luma (Y) plane, one byte a pixel. */
const LUMA_FIRST: ReadonlySet<string> = new Set(['I420', 'I420A', 'I422', 'I444', 'NV12']);

let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

function drawnPixels(frame: DecoderFrame, width: number, height: number): ImageData {
  if (canvas === null || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (context === null) throw new Error('The decoder worker has no 2-D canvas');
  context.drawImage(frame, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

let lumaBuffer = new Uint8Array(0);
let greyPixels: ImageData | null = null;

/**
 * The frame's luma plane as grey RGBA pixels (the decoder reads one channel's worth back from them), read
 * straight out of the frame's own memory.
 */
async function lumaPixels(frame: VideoFrame): Promise<ImageData> {
  const width = frame.visibleRect?.width ?? frame.displayWidth;
  const height = frame.visibleRect?.height ?? frame.displayHeight;
  const size = frame.allocationSize();
  if (lumaBuffer.byteLength < size) lumaBuffer = new Uint8Array(size);
  const [luma] = await frame.copyTo(lumaBuffer);
  if (luma === undefined) throw new Error('The camera frame has no planes');
  if (greyPixels === null || greyPixels.width !== width || greyPixels.height !== height)
    greyPixels = new ImageData(width, height);
  const grey = new Uint32Array(greyPixels.data.buffer);
  // Little-endian RGBA: alpha in the top byte, the same value in red, green and blue.
  for (let y = 0; y < height; y++) {
    let from = luma.offset + y * luma.stride;
    const end = (y + 1) * width;
    for (let to = y * width; to < end; to++, from++)
      grey[to] = 0xff000000 | ((lumaBuffer[from] as number) * 0x010101);
  }
  return greyPixels;
}

async function pixelsOf(frame: DecoderFrame): Promise<ImageData> {
  try {
    if (typeof VideoFrame !== 'undefined' && frame instanceof VideoFrame) {
      if (frame.format !== null && LUMA_FIRST.has(frame.format)) return await lumaPixels(frame);
      return drawnPixels(frame, frame.displayWidth, frame.displayHeight);
    }
    return drawnPixels(frame, (frame as ImageBitmap).width, (frame as ImageBitmap).height);
  } finally {
    frame.close();
  }
}

async function decode(frame: DecoderFrame, pass: DecodePass): Promise<DetectedBarcode[]> {
  const found = await readBarcodes(await pixelsOf(frame), PASS_OPTIONS[pass]);
  return found
    .filter((barcode) => barcode.isValid)
    .map((barcode) => ({
      displayValue: barcode.text,
      rawValue: barcode.text,
      format: formatOfReader(barcode.format),
    }));
}

ready.then(
  () => post({ kind: 'ready' }),
  (error: unknown) => post({ kind: 'failed', message: messageOf(error) }),
);

// One request at a time, in the order they came: the scanner sends the next only after this one's answer.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<DecodeRequest>) => {
  const { id, frame, pass } = event.data;
  queue = queue.then(() =>
    decode(frame, pass).then(
      (barcodes) => post({ kind: 'decoded', id, barcodes }),
      (error: unknown) => post({ kind: 'error', id, message: messageOf(error) }),
    ),
  );
};

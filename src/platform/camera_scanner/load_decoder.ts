// Loaded with the first camera start only: nothing here belongs to the first screen's code.
import type { DetectedBarcode } from './definitions';
import { CAMERA_BARCODE_FORMATS } from './formats';
import type {
  DecodePass,
  DecodeRequest,
  DecoderFrame,
  DecoderLane,
  DecoderWorkerMessage,
  FrameDecoder,
} from './frame_decoder';

/** The browser's own Barcode Detection API, where there is one (Chrome on Android with Play services). */
interface NativeBarcodeDetector {
  detect(image: ImageBitmapSource): Promise<readonly { rawValue: string; format: string }[]>;
}
interface NativeBarcodeDetectorClass {
  new (options: { formats: string[] }): NativeBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

function nativeDetectorClass(): NativeBarcodeDetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: NativeBarcodeDetectorClass }).BarcodeDetector;
}

/** Our formats that the native detector reads, or none when there is no native detector that reads any. */
async function nativeFormats(): Promise<string[]> {
  const Detector = nativeDetectorClass();
  if (Detector === undefined) return [];
  try {
    const supported = new Set(await Detector.getSupportedFormats());
    return CAMERA_BARCODE_FORMATS.filter((format) => supported.has(format));
  } catch {
    return [];
  }
}

class NativeFrameDecoder implements FrameDecoder {
  readonly lanes: readonly DecoderLane[];
  private readonly detector: NativeBarcodeDetector;

  constructor(Detector: NativeBarcodeDetectorClass, formats: string[]) {
    this.detector = new Detector({ formats });
    this.lanes = [{ minIntervalMs: 0, dutyCycle: 1, decode: (frame) => this.decode(frame) }];
  }

  private async decode(frame: DecoderFrame): Promise<DetectedBarcode[]> {
    try {
      const found = await this.detector.detect(frame);
      return found.map((barcode) => ({
        displayValue: barcode.rawValue,
        rawValue: barcode.rawValue,
        format: barcode.format,
      }));
    } finally {
      frame.close();
    }
  }

  dispose(): void {
    // The native detector holds nothing to release.
  }
}

interface Pending {
  readonly resolve: (barcodes: DetectedBarcode[]) => void;
  readonly reject: (error: Error) => void;
}

/** One zxing-wasm worker decoding with one pass; resolves once the worker has its wasm module. */
class DecoderWorker implements DecoderLane {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private disposed = false;

  readonly minIntervalMs: number;
  readonly dutyCycle: number;
  readonly restsAfterReadMs: number | undefined;
  private readonly pass: DecodePass;
  private readonly newViewsOnly: boolean;

  private constructor(
    private readonly worker: Worker,
    lane: WorkerLane,
  ) {
    this.pass = lane.pass;
    this.minIntervalMs = lane.minIntervalMs;
    this.dutyCycle = lane.dutyCycle;
    this.restsAfterReadMs = lane.restsAfterReadMs;
    this.newViewsOnly = lane.newViewsOnly ?? false;
  }

  static open(lane: WorkerLane): Promise<DecoderWorker> {
    const worker = new Worker(new URL('./decoder_worker.ts', import.meta.url), {
      type: 'module',
      name: `barcode-decoder-${lane.pass}`,
    });
    const decoder = new DecoderWorker(worker, lane);
    return new Promise((resolve, reject) => {
      const fail = (message: string): void => {
        decoder.dispose();
        reject(new Error(`The barcode decoder could not be loaded: ${message}`));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        fail(event.message || 'the worker script failed');
      };
      worker.onmessage = (event: MessageEvent<DecoderWorkerMessage>) => {
        const message = event.data;
        if (message.kind === 'ready') {
          worker.onmessage = (next: MessageEvent<DecoderWorkerMessage>) => decoder.answer(next.data);
          worker.onerror = (next) => {
            next.preventDefault();
            decoder.failAll(next.message || 'the worker failed');
          };
          resolve(decoder);
        } else if (message.kind === 'failed') {
          fail(message.message);
        }
      };
    });
  }

  decode(frame: DecoderFrame): Promise<DetectedBarcode[]> {
    if (this.disposed) {
      frame.close();
      return Promise.reject(new Error('The barcode decoder has been released'));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: DecodeRequest = { id, pass: this.pass, newViewsOnly: this.newViewsOnly, frame };
      this.worker.postMessage(request, [frame]);
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.worker.terminate();
    this.failAll('the barcode decoder has been released');
  }

  private answer(message: DecoderWorkerMessage): void {
    if (message.kind !== 'decoded' && message.kind !== 'error') return;
    const pending = this.pending.get(message.id);
    if (pending === undefined) return;
    this.pending.delete(message.id);
    if (message.kind === 'decoded') pending.resolve(message.barcodes);
    else pending.reject(new Error(message.message));
  }

  private failAll(message: string): void {
    for (const pending of this.pending.values()) pending.reject(new Error(message));
    this.pending.clear();
  }
}

/** A worker of the zxing-wasm decoder: the pass it decodes with, and how often it takes a frame. */
export interface WorkerLane {
  readonly pass: DecodePass;
  readonly minIntervalMs: number;
  readonly dutyCycle: number;
  /** See `DecoderLane.restsAfterReadMs`. */
  readonly restsAfterReadMs?: number;
  /** Whether the worker skips a frame of a still view it has already searched (view_change.ts). */
  readonly newViewsOnly?: boolean;
}

/**
 * Two workers side by side. The quick one takes every frame it can: a code in view is read on the first
 * frame that shows it. The thorough one is for the codes the quick one cannot read (on their side, a 2-D
 * code light on dark, small or damaged); a thorough decode costs eight to ten quick ones, most of all on
 * a frame without a code. It takes a frame at most every 300 ms and a quarter of its time, and only where
 * it can find something new:
 * - not while the quick one reads a code (its last frame gave one, or one did within the last second):
 *   the view holds a code the scanner already reads;
 * - not on a still view it has already searched and found nothing in (view_change.ts): it searches a
 *   view that has changed, the view once more when it holds still after a move, a view where it last
 *   found a code, and any view every 5 s.
 * A moving view (a handheld on its way to the code) keeps it at its full rate; a camera on a still desk
 * costs about the quick worker alone.
 */
export const DEFAULT_WORKER_LANES: readonly WorkerLane[] = [
  { pass: 'quick', minIntervalMs: 0, dutyCycle: 2 / 3 },
  { pass: 'thorough', minIntervalMs: 300, dutyCycle: 1 / 4, restsAfterReadMs: 1000, newViewsOnly: true },
];

class WorkerFrameDecoder implements FrameDecoder {
  private constructor(readonly lanes: readonly DecoderWorker[]) {}

  static async open(lanes: readonly WorkerLane[]): Promise<WorkerFrameDecoder> {
    const opening = lanes.map((lane) => DecoderWorker.open(lane));
    const settled = await Promise.allSettled(opening);
    const failed = settled.find((result) => result.status === 'rejected');
    if (failed !== undefined) {
      for (const result of settled) if (result.status === 'fulfilled') result.value.dispose();
      throw failed.reason;
    }
    return new WorkerFrameDecoder(
      settled.map((result) => (result as PromiseFulfilledResult<DecoderWorker>).value),
    );
  }

  dispose(): void {
    for (const lane of this.lanes) lane.dispose();
  }
}

export type DecoderKind = 'native' | 'worker';

/**
 * The decoder for the camera frames: the browser's own detector where it reads our formats, otherwise
 * zxing-wasm in workers (`lanes`, the default two unless the bench asks for others). Rejects when neither
 * can be loaded.
 */
export async function loadFrameDecoder(
  prefer: DecoderKind | 'auto' = 'auto',
  lanes: readonly WorkerLane[] = DEFAULT_WORKER_LANES,
): Promise<{ decoder: FrameDecoder; kind: DecoderKind }> {
  if (prefer !== 'worker') {
    const Detector = nativeDetectorClass();
    const formats = await nativeFormats();
    if (Detector !== undefined && formats.length > 0)
      return { decoder: new NativeFrameDecoder(Detector, formats), kind: 'native' };
  }
  return { decoder: await WorkerFrameDecoder.open(lanes), kind: 'worker' };
}

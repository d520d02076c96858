// Loaded with the first camera start only: nothing here belongs to the first screen's code.
import type { DetectedBarcode } from './definitions';
import { CAMERA_BARCODE_FORMATS } from './formats';
import type { DecoderWorkerMessage, FrameDecoder } from './frame_decoder';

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
  private readonly detector: NativeBarcodeDetector;

  constructor(Detector: NativeBarcodeDetectorClass, formats: string[]) {
    this.detector = new Detector({ formats });
  }

  async decode(frame: ImageBitmap): Promise<DetectedBarcode[]> {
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

/** zxing-wasm in a worker of its own; resolves once the worker has its wasm module. */
class WorkerFrameDecoder implements FrameDecoder {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private disposed = false;

  private constructor(private readonly worker: Worker) {}

  static open(): Promise<WorkerFrameDecoder> {
    const worker = new Worker(new URL('./decoder_worker.ts', import.meta.url), {
      type: 'module',
      name: 'barcode-decoder',
    });
    const decoder = new WorkerFrameDecoder(worker);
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

  decode(frame: ImageBitmap): Promise<DetectedBarcode[]> {
    if (this.disposed) {
      frame.close();
      return Promise.reject(new Error('The barcode decoder has been released'));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, frame }, [frame]);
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

export type DecoderKind = 'native' | 'worker';

/**
 * The decoder for the camera frames: the browser's own detector where it reads our formats, otherwise
 * zxing-wasm in a worker. Rejects when neither can be loaded.
 */
export async function loadFrameDecoder(
  prefer: DecoderKind | 'auto' = 'auto',
): Promise<{ decoder: FrameDecoder; kind: DecoderKind }> {
  if (prefer !== 'worker') {
    const Detector = nativeDetectorClass();
    const formats = await nativeFormats();
    if (Detector !== undefined && formats.length > 0)
      return { decoder: new NativeFrameDecoder(Detector, formats), kind: 'native' };
  }
  return { decoder: await WorkerFrameDecoder.open(), kind: 'worker' };
}

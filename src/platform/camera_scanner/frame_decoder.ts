import type { DetectedBarcode } from './definitions';

/** Reads the barcodes in one camera frame. */
export interface FrameDecoder {
  /** Decodes `frame` and closes it; one call at a time. */
  decode(frame: ImageBitmap): Promise<DetectedBarcode[]>;
  /** Releases the decoder; it is not used again. */
  dispose(): void;
}

/** What the decoder worker is sent. */
export interface DecodeRequest {
  readonly id: number;
  readonly frame: ImageBitmap;
}

/** What the decoder worker answers: once whether it is ready, then one answer per request. */
export type DecoderWorkerMessage =
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'decoded'; readonly id: number; readonly barcodes: DetectedBarcode[] }
  | { readonly kind: 'error'; readonly id: number; readonly message: string };

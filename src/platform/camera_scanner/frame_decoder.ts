import type { DetectedBarcode } from './definitions';

/** A camera frame handed to a decoder: the track's own frame where the browser gives it, else a bitmap. */
export type DecoderFrame = VideoFrame | ImageBitmap;

/**
 * One way of reading frames, one frame at a time. A decoder may have several that work side by side on
 * the same frames: the scanner hands each a frame whenever it is free and its interval has passed.
 */
export interface DecoderLane {
  /** The least time from one decode's start to the next one's in this lane; 0 for every frame it can take. */
  readonly minIntervalMs: number;
  /**
   * The most of its time the lane spends decoding (0 to 1): after a decode that took `t`, the next starts
   * `t / dutyCycle` after it at the earliest. It keeps a slow device (or a large frame) from decoding all
   * the time.
   */
  readonly dutyCycle: number;
  /**
   * Where set, the lane takes no frame while another lane is reading codes: while the other lane's last
   * decode found one, and for this many milliseconds after it last did. A lane that searches harder has
   * nothing to add to a view where a quicker lane reads a code.
   */
  readonly restsAfterReadMs?: number;
  /** Decodes `frame` and closes it; one call at a time. */
  decode(frame: DecoderFrame): Promise<DetectedBarcode[]>;
}

/** Reads the barcodes in the camera's frames. */
export interface FrameDecoder {
  readonly lanes: readonly DecoderLane[];
  /** Releases the decoder; it is not used again. */
  dispose(): void;
}

/**
 * How hard a worker decode tries. "quick" is meant for every frame: it finds an upright code in view of a
 * handheld's camera in a fraction of the time. "thorough" tries every way the decoder knows (more scan
 * lines, more candidate patterns, the frame turned and inverted) for codes that are small, blurred, badly
 * lit, on their side or light on dark, on fewer frames.
 */
export type DecodePass = 'quick' | 'thorough';

/** What the decoder worker is sent. */
export interface DecodeRequest {
  readonly id: number;
  readonly pass: DecodePass;
  /** Whether the worker searches only a view unlike the last one it searched (see view_change.ts). */
  readonly newViewsOnly: boolean;
  readonly frame: DecoderFrame;
}

/** What the decoder worker answers: once whether it is ready, then one answer per request. */
export type DecoderWorkerMessage =
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'decoded'; readonly id: number; readonly barcodes: DetectedBarcode[] }
  | { readonly kind: 'error'; readonly id: number; readonly message: string };

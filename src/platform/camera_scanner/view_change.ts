// Whether the thorough decode pass has anything new to search: a coarse picture of each frame it is offered
// (the mean luma of each block of a grid), compared with the last frame it searched. A still view that
// gave nothing has nothing new to give, and a thorough decode of it costs eight to nine quick ones.

/** One byte a pixel, `rowStride` bytes from one row to the next, `pixelStride` from one pixel to the next. */
export interface LumaPlane {
  readonly data: Uint8Array | Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
  /** Where the first pixel's luma is. */
  readonly offset: number;
  readonly rowStride: number;
  readonly pixelStride: number;
}

/**
 * The grid: 16 × 12 blocks, 40 × 40 pixels of a 640 × 480 frame (80 × 60 at 1280 × 720). Blocks this size
 * average the sensor noise away (a block's mean moves by about a level between two noisy frames of the
 * same view, where a pixel moves by up to 40) and still see a thing that comes into a block's part of the
 * view.
 */
export const THUMBNAIL_COLUMNS = 16;
export const THUMBNAIL_ROWS = 12;

/** The mean luma of each block of the grid over the plane, row by row. */
export function lumaThumbnail(plane: LumaPlane): Float32Array {
  const { data, width, height, offset, rowStride, pixelStride } = plane;
  const means = new Float32Array(THUMBNAIL_COLUMNS * THUMBNAIL_ROWS);
  // Where each block's columns begin (and the last one's end), worked out once for all rows.
  const edges = Array.from({ length: THUMBNAIL_COLUMNS + 1 }, (_, column) =>
    Math.floor((column * width) / THUMBNAIL_COLUMNS),
  );
  const sums = new Array<number>(THUMBNAIL_COLUMNS);
  for (let blockRow = 0; blockRow < THUMBNAIL_ROWS; blockRow++) {
    const top = Math.floor((blockRow * height) / THUMBNAIL_ROWS);
    const bottom = Math.floor(((blockRow + 1) * height) / THUMBNAIL_ROWS);
    sums.fill(0);
    for (let y = top; y < bottom; y++) {
      const rowStart = offset + y * rowStride;
      for (let column = 0; column < THUMBNAIL_COLUMNS; column++) {
        // One block's part of the row, added up in a local: the tight loop the time goes to.
        const end = rowStart + (edges[column + 1] as number) * pixelStride;
        let sum = 0;
        for (
          let index = rowStart + (edges[column] as number) * pixelStride;
          index < end;
          index += pixelStride
        )
          sum += data[index] as number;
        sums[column] = (sums[column] as number) + sum;
      }
    }
    for (let column = 0; column < THUMBNAIL_COLUMNS; column++) {
      const pixels = (bottom - top) * ((edges[column + 1] as number) - (edges[column] as number));
      means[blockRow * THUMBNAIL_COLUMNS + column] = (sums[column] as number) / Math.max(1, pixels);
    }
  }
  return means;
}

/** The largest difference between a block of `a` and the same block of `b`, in luma levels. */
export function viewDifference(a: Float32Array, b: Float32Array): number {
  let largest = 0;
  for (let block = 0; block < a.length; block++)
    largest = Math.max(largest, Math.abs((a[block] as number) - (b[block] as number)));
  return largest;
}

/**
 * Two frames whose blocks differ by no more than this show the same view. Measured over 210 pairs of the
 * bench's noisy frames of each picture (each pixel ±20 levels of noise, more than a phone's camera gives
 * in an office light): two frames of the same view differ by 1.2 levels in their most changed block (the
 * median), 2.15 at the most at 640 × 480 and 1.0 at 1280 × 720, where the blocks are larger. A view moved
 * by 3 pixels differs by 5.3–8.8 levels (a photograph of a circuit board), a code moved by 2 pixels by
 * 4.2–10.4, and the photograph panned as a slow hand does in a third of a second by 15–27. 3.5 sits above
 * the noise with room for a noisier camera and below any move that changes what the decoder sees; a move
 * of a pixel (2–3 levels) is the same view. Wherever the light flickers or the exposure hunts, frames
 * look changed, and the thorough pass runs as often as on a moving view: that costs time, never a code.
 */
export const SAME_VIEW_LEVELS = 3.5;

/**
 * A still view is searched again after this long even so: a code at the edge of what the decoder reads
 * can be read on one noisy frame and not on the next, and a change too small for the blocks (a small code
 * turned over within one block) is caught this way. Five seconds keep a still view's searches within a
 * tenth of a quick decode per frame at 640 × 480.
 */
export const STILL_VIEW_REST_MS = 5000;

export interface ViewChangeOptions {
  readonly sameViewLevels?: number;
  readonly restMs?: number;
}

/**
 * Decides, frame by frame, whether the thorough pass searches a frame. It searches:
 * - a view unlike the one it last searched (the camera or the code moved);
 * - the view once more when it has held still after a move: a frame searched while the view moved may
 *   have been blurred, and the sharp frame of the same view is what a code held still gives;
 * - after a view where it found a code: the code is still there to be read again (the scanner reads a
 *   code held in view once per detection timeout);
 * - any view at least every `restMs`.
 * Everything else (a still view already searched, with nothing found) it skips.
 */
export class ViewChangeGate {
  private readonly sameViewLevels: number;
  private readonly restMs: number;
  /** The view last searched, or null when the next frame is to be searched whatever it shows. */
  private searched: Float32Array | null = null;
  private searchedAt = Number.NEGATIVE_INFINITY;
  /** Whether the view was moving when it was last searched. */
  private searchedMoving = false;
  /** The last frame offered, searched or not. */
  private previous: Float32Array | null = null;

  constructor(options: ViewChangeOptions = {}) {
    this.sameViewLevels = options.sameViewLevels ?? SAME_VIEW_LEVELS;
    this.restMs = options.restMs ?? STILL_VIEW_REST_MS;
  }

  /** Whether to search the frame of `thumbnail`, offered at `now` (ms); remembers it either way. */
  shouldSearch(thumbnail: Float32Array, now: number): boolean {
    const moving = this.previous === null || !this.same(thumbnail, this.previous);
    this.previous = thumbnail;
    const search =
      this.searched === null ||
      !this.same(thumbnail, this.searched) ||
      (this.searchedMoving && !moving) ||
      now - this.searchedAt >= this.restMs;
    if (search) {
      this.searched = thumbnail;
      this.searchedAt = now;
      this.searchedMoving = moving;
    }
    return search;
  }

  /** The answer of the last search: a view where a code was found is searched again. */
  found(codes: boolean): void {
    if (codes) this.searched = null;
  }

  private same(a: Float32Array, b: Float32Array): boolean {
    return viewDifference(a, b) <= this.sameViewLevels;
  }
}

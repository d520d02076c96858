// A camera frame's pixels as the decoder reads them, inside a worker: a camera's own frame (VideoFrame)
// by its luma plane, read straight out of the frame's memory; anything else drawn to a canvas first.
import type { DecoderFrame } from './frame_decoder';

/** Frame formats whose first plane is the luma (Y) plane, one byte a pixel. */
const LUMA_FIRST: ReadonlySet<string> = new Set(['I420', 'I420A', 'I422', 'I444', 'NV12']);

let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

/** The frame drawn to the worker's own canvas and read back, at `width` × `height`. */
export function drawnPixels(frame: DecoderFrame, width: number, height: number): ImageData {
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
export async function lumaPixels(frame: VideoFrame): Promise<ImageData> {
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

/** The pixels of any frame the scanner sends; closes the frame. */
export async function pixelsOf(frame: DecoderFrame): Promise<ImageData> {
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

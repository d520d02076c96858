// A camera frame's pixels as the decoder reads them, inside a worker: a camera's own frame (VideoFrame)
// by its luma plane, copied straight out of the frame's memory behind a PGM header (a grey image the
// decoder loads as it is, one byte a pixel); anything else drawn to a canvas first, as RGBA.
import type { DecoderFrame } from './frame_decoder';
import type { LumaPlane } from './view_change';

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

/** The worker's one image buffer, reused from frame to frame (the decoder copies it before its next). */
let imageBuffer = new Uint8Array(0);
const encoder = new TextEncoder();

/**
 * The frame's luma plane as a binary PGM image: its header, then the visible rows of the plane, one byte a
 * pixel. The decoder reads the grey values as they are: nothing is widened to RGBA and turned back.
 * Valid until the next call.
 */
export async function lumaImage(frame: VideoFrame): Promise<Uint8Array> {
  const width = frame.visibleRect?.width ?? frame.codedWidth;
  const height = frame.visibleRect?.height ?? frame.codedHeight;
  const header = encoder.encode(`P5\n${width} ${height}\n255\n`);
  const size = header.byteLength + frame.allocationSize();
  if (imageBuffer.byteLength < size) imageBuffer = new Uint8Array(size);
  imageBuffer.set(header);
  // Every plane of the frame is copied (the browser copies no single plane); the luma comes first.
  const planes = imageBuffer.subarray(header.byteLength, size);
  const [luma] = await frame.copyTo(planes);
  if (luma === undefined) throw new Error('The camera frame has no planes');
  if (luma.offset !== 0 || luma.stride !== width) {
    // Rows with padding between them: closed up behind the header.
    for (let y = 0; y < height; y++)
      planes.copyWithin(y * width, luma.offset + y * luma.stride, luma.offset + y * luma.stride + width);
  }
  return imageBuffer.subarray(0, header.byteLength + width * height);
}

/** A frame's image as the decoder reads it, and where its luma is in that image. */
export interface FramePixels {
  readonly image: Uint8Array | ImageData;
  readonly luma: LumaPlane;
}

/** The image of any frame the scanner sends, as the decoder reads it; closes the frame. */
export async function pixelsOf(frame: DecoderFrame): Promise<FramePixels> {
  try {
    if (typeof VideoFrame !== 'undefined' && frame instanceof VideoFrame) {
      if (frame.format !== null && LUMA_FIRST.has(frame.format)) {
        const image = await lumaImage(frame);
        const width = frame.visibleRect?.width ?? frame.codedWidth;
        const height = frame.visibleRect?.height ?? frame.codedHeight;
        const offset = image.byteLength - width * height;
        return { image, luma: { data: image, width, height, offset, rowStride: width, pixelStride: 1 } };
      }
      return drawn(drawnPixels(frame, frame.displayWidth, frame.displayHeight));
    }
    return drawn(drawnPixels(frame, (frame as ImageBitmap).width, (frame as ImageBitmap).height));
  } finally {
    frame.close();
  }
}

/** RGBA drawn from a frame: its green stands for the luma (the largest part of it). */
function drawn(image: ImageData): FramePixels {
  const { data, width, height } = image;
  return { image, luma: { data, width, height, offset: 1, rowStride: width * 4, pixelStride: 4 } };
}

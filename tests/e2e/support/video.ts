// Videos for Chromium's fake camera: YUV4MPEG2 files made of scenes (a code on white, or nothing), for
// `--use-file-for-fake-video-capture`. Chromium plays the file in a loop.
import { mkdtemp, open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import QRCode from 'qrcode';

/** What the camera sees for a while: a code drawn large in the middle of white paper, or white paper. */
export type VideoScene =
  | { readonly kind: 'qr_code'; readonly text: string; readonly seconds: number }
  | { readonly kind: 'ean_13'; readonly text: string; readonly seconds: number }
  | { readonly kind: 'code_128'; readonly text: string; readonly seconds: number }
  | { readonly kind: 'blank'; readonly seconds: number };

export interface VideoOptions {
  readonly width?: number;
  readonly height?: number;
  /** Frames a second; low, so that the file stays small. */
  readonly fps?: number;
}

export const VIDEO_WIDTH = 640;
export const VIDEO_HEIGHT = 480;
export const VIDEO_FPS = 4;

const WHITE = 255;
const BLACK = 0;
/** The quiet zones around the codes, in modules: at least what each symbology asks for. */
const QR_QUIET_MODULES = 4;
const LINEAR_QUIET_MODULES = 11;

/** A grey image, one byte a pixel: the luma plane of a frame. */
export interface LumaImage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

function fillRect(image: LumaImage, x: number, y: number, w: number, h: number, value: number): void {
  const x0 = Math.max(0, Math.floor(x));
  const x1 = Math.min(image.width, Math.floor(x + w));
  const y0 = Math.max(0, Math.floor(y));
  const y1 = Math.min(image.height, Math.floor(y + h));
  for (let row = y0; row < y1; row++)
    image.pixels.fill(value, row * image.width + x0, row * image.width + x1);
}

function drawQr(image: LumaImage, text: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const span = modules.size + 2 * QR_QUIET_MODULES;
  const scale = Math.max(1, Math.floor((Math.min(image.width, image.height) * 0.9) / span));
  const left = Math.floor((image.width - modules.size * scale) / 2);
  const top = Math.floor((image.height - modules.size * scale) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.get(row, column))
        fillRect(image, left + column * scale, top + row * scale, scale, scale, BLACK);
    }
  }
}

/** The widths of the bars and spaces, bar first, in modules. */
function barWidths(kind: 'ean_13' | 'code_128', text: string): number[] {
  const [symbol] = bwipjs.raw(kind === 'ean_13' ? 'ean13' : 'code128', text, {});
  if (symbol === undefined || !('sbs' in symbol))
    throw new Error(`bwip-js drew no bars for ${kind} "${text}"`);
  return symbol.sbs;
}

function drawLinear(image: LumaImage, kind: 'ean_13' | 'code_128', text: string): void {
  const widths = barWidths(kind, text);
  const modules = widths.reduce((sum, width) => sum + width, 0);
  const scale = Math.max(1, Math.floor((image.width * 0.95) / (modules + 2 * LINEAR_QUIET_MODULES)));
  const barHeight = Math.floor(image.height * 0.5);
  let x = Math.floor((image.width - modules * scale) / 2);
  const top = Math.floor((image.height - barHeight) / 2);
  widths.forEach((width, index) => {
    if (index % 2 === 0) fillRect(image, x, top, width * scale, barHeight, BLACK);
    x += width * scale;
  });
}

/** The picture of one scene. */
export function drawScene(scene: VideoScene, width = VIDEO_WIDTH, height = VIDEO_HEIGHT): LumaImage {
  const image: LumaImage = { width, height, pixels: new Uint8Array(width * height).fill(WHITE) };
  if (scene.kind === 'qr_code') drawQr(image, scene.text);
  else if (scene.kind !== 'blank') drawLinear(image, scene.kind, scene.text);
  return image;
}

/**
 * Writes the scenes one after another as a YUV4MPEG2 video into `path`, or into a new temporary folder,
 * and gives the file's path.
 */
export async function writeVideo(
  scenes: readonly VideoScene[],
  options: VideoOptions & { readonly path?: string } = {},
): Promise<string> {
  const width = options.width ?? VIDEO_WIDTH;
  const height = options.height ?? VIDEO_HEIGHT;
  const fps = options.fps ?? VIDEO_FPS;
  if (width % 2 !== 0 || height % 2 !== 0)
    throw new RangeError(`4:2:0 frames need even sizes, not ${width}×${height}`);
  if (scenes.length === 0) throw new RangeError('A video needs at least one scene');
  const path = options.path ?? join(await mkdtemp(join(tmpdir(), 'camera-video-')), 'camera.y4m');

  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const frameMarker = Buffer.from('FRAME\n', 'ascii');
  const file = await open(path, 'w');
  try {
    await file.write(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (const scene of scenes) {
      const frame = Buffer.concat([frameMarker, drawScene(scene, width, height).pixels, chroma]);
      const frames = Math.max(1, Math.round(scene.seconds * fps));
      for (let index = 0; index < frames; index++) await file.write(frame);
    }
  } finally {
    await file.close();
  }
  return path;
}

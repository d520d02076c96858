// A camera frame's image as the decoder worker hands it to zxing-wasm, on frames made in the page.
import { describe, expect, test } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { PASS_OPTIONS } from './decoder_options';
import { lumaImage, pixelsOf } from './frame_pixels';

const CODED = { width: 8, height: 6 };

/** A frame whose luma is 0, 1, 2, … row by row over the coded size, in `format`, chroma all grey. */
function frameOf(format: 'I420' | 'NV12', visibleRect?: DOMRectInit): VideoFrame {
  const { width, height } = CODED;
  const data = new Uint8Array((width * height * 3) / 2).fill(128);
  for (let index = 0; index < width * height; index++) data[index] = index;
  return new VideoFrame(data, {
    format,
    codedWidth: width,
    codedHeight: height,
    timestamp: 0,
    ...(visibleRect === undefined ? {} : { visibleRect }),
  });
}

/** The luma the frame shows: its visible rows of the plane. */
function visibleLuma({ x = 0, y = 0, width = CODED.width, height = CODED.height }: DOMRectInit): number[] {
  const rows = Array.from({ length: height }, (_, row) =>
    Array.from({ length: width }, (_, column) => (y + row) * CODED.width + x + column),
  );
  return rows.flat();
}

function split(image: Uint8Array): { header: string; pixels: number[] } {
  const text = new TextDecoder().decode(image);
  const header = /^P5\n\d+ \d+\n255\n/.exec(text)?.[0] ?? '';
  return { header, pixels: [...image.subarray(header.length)] };
}

describe("a camera frame's luma as a grey image", () => {
  test.each([
    ['I420', 'the whole frame', undefined],
    ['NV12', 'the whole frame', undefined],
    ['I420', 'a visible part of the frame', { x: 2, y: 2, width: 4, height: 2 }],
    ['NV12', 'a visible part of the frame', { x: 4, y: 0, width: 4, height: 4 }],
  ] as const)('an %s frame gives %s, byte for byte behind its PGM header', async (format, _, rect) => {
    const frame = frameOf(format, rect);
    const { header, pixels } = split((await lumaImage(frame)).slice());
    frame.close();
    const size = rect ?? CODED;
    expect(header).toBe(`P5\n${size.width} ${size.height}\n255\n`);
    expect(pixels).toEqual(visibleLuma(rect ?? {}));
  });

  test('a smaller frame after a larger one gives only its own pixels', async () => {
    const large = frameOf('I420');
    await lumaImage(large);
    large.close();
    const small = frameOf('I420', { x: 0, y: 0, width: 2, height: 2 });
    const { header, pixels } = split((await lumaImage(small)).slice());
    small.close();
    expect(header).toBe('P5\n2 2\n255\n');
    expect(pixels).toEqual([0, 1, 8, 9]);
  });

  test('the decoder loads the image: a frame of white paper gives no result and no error', async () => {
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
      fireImmediately: true,
    });
    const white = new Uint8Array(640 * 480 * 1.5).fill(255);
    const frame = new VideoFrame(white, { format: 'I420', codedWidth: 640, codedHeight: 480, timestamp: 0 });
    const { image, luma } = await pixelsOf(frame);
    expect(image).toBeInstanceOf(Uint8Array);
    expect(luma).toMatchObject({
      width: 640,
      height: 480,
      offset: (image as Uint8Array).byteLength - 640 * 480,
    });
    expect(await readBarcodes(image, PASS_OPTIONS.quick)).toEqual([]);
    // Closed by pixelsOf: its planes can no longer be read.
    expect(frame.format).toBeNull();
  });

  test('a frame in an RGB format is drawn and read back as RGBA', async () => {
    const rgba = new Uint8Array(4 * 2 * 4).fill(200);
    const frame = new VideoFrame(rgba, { format: 'RGBA', codedWidth: 4, codedHeight: 2, timestamp: 0 });
    const { image } = await pixelsOf(frame);
    expect(image).toBeInstanceOf(ImageData);
    expect((image as ImageData).width).toBe(4);
    expect([...(image as ImageData).data.subarray(0, 4)]).toEqual([200, 200, 200, 200]);
  });
});

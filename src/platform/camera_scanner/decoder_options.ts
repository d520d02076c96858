// The zxing-wasm reader's options of each decode pass: the worker's, and the bench's decoder on the main
// thread, which is to search the same way.
import type { ReaderOptions } from 'zxing-wasm/reader';
import type { DecodePass } from './frame_decoder';
import { CAMERA_BARCODE_FORMATS, READER_FORMATS } from './formats';

// "thorough" is the decoder's own default, which is what barcode-detector asks of it. "quick" leaves out
// its try-harder search and its rotated and inverted tries: a code held upright and dark on light is read
// in half the time, and a frame without a code costs half as much, so a code that comes into view waits
// little behind a decode under way (at 1280×720 it waited about a blank decode, twice its own). A code on
// its side or a 2-D code light on dark is the thorough pass's (a 1-D code light on dark neither reads):
// at most every 300 ms, and only on a view that has changed since it last searched it and while the
// quick pass reads nothing (see DEFAULT_WORKER_LANES in load_decoder.ts).
const BASE_OPTIONS: ReaderOptions = {
  formats: CAMERA_BARCODE_FORMATS.map((format) => READER_FORMATS[format]),
  textMode: 'Plain',
};

export const PASS_OPTIONS: Readonly<Record<DecodePass, ReaderOptions>> = {
  quick: { ...BASE_OPTIONS, tryHarder: false, tryRotate: false, tryInvert: false },
  thorough: BASE_OPTIONS,
};

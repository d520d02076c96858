// The zxing-wasm reader's options of each decode pass: the worker's, and the bench's decoder on the main
// thread, which is to search the same way.
import type { ReaderOptions } from 'zxing-wasm/reader';
import type { DecodePass } from './frame_decoder';
import { CAMERA_BARCODE_FORMATS, READER_FORMATS } from './formats';

// "thorough" is the decoder's own default, which is what barcode-detector asks of it; "quick" leaves out
// its try-harder search and keeps the rotated and inverted tries.
const BASE_OPTIONS: ReaderOptions = {
  formats: CAMERA_BARCODE_FORMATS.map((format) => READER_FORMATS[format]),
  textMode: 'Plain',
};

export const PASS_OPTIONS: Readonly<Record<DecodePass, ReaderOptions>> = {
  quick: { ...BASE_OPTIONS, tryHarder: false },
  thorough: BASE_OPTIONS,
};

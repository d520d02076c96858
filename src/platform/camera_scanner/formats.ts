import type { ReadInputBarcodeFormat } from 'zxing-wasm/reader';

/**
 * The symbologies the camera reads, in the decoder's names: the 2-D codes, the retail codes and the
 * industrial 1-D codes that handhelds meet. Every format asked for costs decode time on every frame, so the
 * list stays short of the decoder's "any" (postal codes, MaxiCode, Micro QR, DX film edge and the like).
 */
export const CAMERA_BARCODE_FORMATS = [
  'qr_code',
  'data_matrix',
  'pdf417',
  'aztec',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'code_93',
  'itf',
  'codabar',
  'databar',
] as const;

export type CameraBarcodeFormat = (typeof CAMERA_BARCODE_FORMATS)[number];

/** Our formats by the names zxing-wasm's reader takes. */
export const READER_FORMATS: Readonly<Record<CameraBarcodeFormat, ReadInputBarcodeFormat>> = {
  qr_code: 'QRCode',
  data_matrix: 'DataMatrix',
  pdf417: 'PDF417',
  aztec: 'Aztec',
  ean_13: 'EAN13',
  ean_8: 'EAN8',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
  code_128: 'Code128',
  code_39: 'Code39',
  code_93: 'Code93',
  itf: 'ITF',
  codabar: 'Codabar',
  databar: 'DataBar',
};

/** The variants the reader may name a result by, in the Barcode Detection API's names. */
const READER_VARIANTS: Readonly<Record<string, string>> = {
  AztecCode: 'aztec_code',
  AztecRune: 'aztec_rune',
  Code39Std: 'code_39_standard',
  Code39Ext: 'code_39_extended',
  Code32: 'code_32',
  PZN: 'pzn',
  DataBarOmni: 'databar_omni',
  DataBarStk: 'databar_stacked',
  DataBarStkOmni: 'databar_stacked_omni',
  EANUPC: 'ean_upc',
  ISBN: 'isbn',
  ITF14: 'itf_14',
  QRCodeModel1: 'qr_code_model_1',
  QRCodeModel2: 'qr_code_model_2',
};

/** A result's format as the Barcode Detection API names it ("qr_code", "ean_13"), as the native one does. */
export function formatOfReader(name: string): string {
  const ours = CAMERA_BARCODE_FORMATS.find((format) => READER_FORMATS[format] === name);
  return ours ?? READER_VARIANTS[name] ?? 'unknown';
}

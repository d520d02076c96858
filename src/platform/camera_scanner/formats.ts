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

import type { VideoScene } from '../../tests/e2e/support/video';

/** The codes in the fake camera's video of the component tests, and what the scanner must read from them. */
export const CAMERA_TEST_CODES = {
  qrCode: { format: 'qr_code', text: '{"action":"register","stand":"Camera stand"}' },
  ean13: { format: 'ean_13', text: '4006381333931' },
} as const;

/** Played in a loop: each code shown for long enough to be read on several frames, white paper between. */
export const CAMERA_TEST_SCENES: readonly VideoScene[] = [
  { kind: 'blank', seconds: 0.5 },
  { kind: 'qr_code', text: CAMERA_TEST_CODES.qrCode.text, seconds: 2 },
  { kind: 'blank', seconds: 0.5 },
  { kind: 'ean_13', text: CAMERA_TEST_CODES.ean13.text, seconds: 2 },
  { kind: 'blank', seconds: 0.5 },
];

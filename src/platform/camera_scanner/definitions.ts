import type { Subscription } from '../listener_set';

/** Which way the camera looks. */
export type CameraFacing = 'back' | 'front';

/** The torch of the running camera; "unavailable" when the camera has none. */
export type TorchState = 'auto' | 'off' | 'on' | 'unavailable';

/** Why a start failed, as the camera scanner itself reports it. */
export type CameraScannerErrorCode =
  /** The operator (or the browser's settings) refused the camera. Later starts do nothing. */
  | 'permissionDenied'
  /** The device has no camera. */
  | 'noCamera'
  /** The camera is in use by another app, or could not be opened. */
  | 'busy'
  /** The platform offers no camera access here (for example not a secure context). */
  | 'unsupported'
  /** The scanner's own code or its barcode decoder could not be loaded (no network, a replaced version). */
  | 'decoderUnavailable'
  | 'generic';

export interface CameraScannerError {
  readonly code: CameraScannerErrorCode;
  readonly message: string;
}

/** What the page and its controls watch. */
export interface CameraScannerState {
  /** On with the first start, whether it succeeded or failed with a scanner error; stays on after a stop. */
  readonly initialised: boolean;
  readonly running: boolean;
  /**
   * The running camera's track has stopped delivering frames for now (the screen blanked, the system took
   * the camera for a moment): it still counts as running, nothing is read until it delivers again.
   */
  readonly muted: boolean;
  readonly facing: CameraFacing;
  /** How many cameras the device has; null until a granted start has told. */
  readonly cameraCount: number | null;
  readonly torch: TorchState;
  /** The error of the last failed start; null after a successful start. */
  readonly error: CameraScannerError | null;
}

export interface DetectedBarcode {
  /** The human-readable value; null when the decoder gives none. */
  readonly displayValue: string | null;
  readonly rawValue: string | null;
  /** The symbology, e.g. "qr_code", "ean_13", "code_128". */
  readonly format: string;
}

/** One detection event: the barcodes found in one frame (the first one is the one that counts). */
export interface BarcodeCapture {
  readonly barcodes: readonly DetectedBarcode[];
}

export interface CameraScannerOptions {
  /** After a detection, how long the scanner waits before it reports the next one. */
  readonly detectionTimeoutMs: number;
  /** The camera facing at start. */
  readonly facing: CameraFacing;
  /** Whether the torch is on at start. */
  readonly torchEnabled: boolean;
}

export const DEFAULT_CAMERA_SCANNER_OPTIONS: CameraScannerOptions = {
  detectionTimeoutMs: 250,
  facing: 'back',
  torchEnabled: false,
};

/**
 * One camera scanner: its preview, its state and its detections. The home screen owns it; the camera page
 * shows its preview and controls.
 */
export interface CameraScannerController {
  readonly state: CameraScannerState;
  /** Called after every change of the state. */
  onStateChange(listener: (state: CameraScannerState) => void): Subscription;
  /** Called for every detection event while running. */
  onDetect(listener: (capture: BarcodeCapture) => void): Subscription;
  /** Shows the preview inside `host`, covering it (cropped, not distorted); gives the removal. */
  attach(host: HTMLElement): () => void;
  /**
   * Starts the camera. Resolves when the scanner itself fails (permission refused, no camera, camera busy),
   * recording the failure in the state; rejects only on a fault that is not the scanner's. A start while
   * running, or while a start is under way, starts no second camera; after a refused permission it does
   * nothing.
   */
  start(): Promise<void>;
  /**
   * Starts again after a failed start, also after a refused permission (the operator may have allowed the
   * camera since): the failure is forgotten first. Otherwise the same as {@link start}.
   */
  retry(): Promise<void>;
  /** Stops the camera; nothing unless initialised and running. The torch state becomes off (unless unavailable). */
  stop(): Promise<void>;
  /** Stops and starts again with the other facing. */
  switchCamera(): Promise<void>;
  /** Turns the torch on or off where the camera has one. */
  toggleTorch(): Promise<void>;
  /** Stops the camera and releases everything; the controller is not used again. */
  dispose(): void;
}

export interface CameraScanner {
  createController(options?: Partial<CameraScannerOptions>): CameraScannerController;
}

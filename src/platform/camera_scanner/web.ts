import { ListenerSet, type Subscription } from '../listener_set';
import { loadOnce } from '../load_once';
import {
  DEFAULT_CAMERA_SCANNER_OPTIONS,
  type BarcodeCapture,
  type CameraScanner,
  type CameraScannerController,
  type CameraScannerOptions,
  type CameraScannerState,
} from './definitions';
import type { FrameDecoder } from './frame_decoder';

/** The capture size asked for; the camera gives the nearest it has. */
export interface CaptureSize {
  readonly width: number;
  readonly height: number;
}

/** The camera's running code: its state machine, the code that opens the camera, and the decoder's loader. */
export type CameraRunnerModule = typeof import('./camera_runner');

export interface CameraScannerWebOptions {
  /** Where the camera comes from; the browser's own media devices unless a test or the bench hands in others. */
  readonly mediaDevices?: () => MediaDevices | undefined;
  /** Loads the frame decoder, on the first start only. */
  readonly loadDecoder?: () => Promise<FrameDecoder>;
  readonly captureSize?: CaptureSize;
  /** Loads the camera's running code, on the first start only (a test holds it back or fails it). */
  readonly loadRunner?: () => Promise<CameraRunnerModule>;
}

/** The camera scanner of the web platform: `getUserMedia` for the camera, a worker for the decoding. */
export class CameraScannerWeb implements CameraScanner {
  constructor(private readonly webOptions: CameraScannerWebOptions = {}) {}

  createController(options: Partial<CameraScannerOptions> = {}): CameraScannerController {
    return new CameraScannerControllerWeb({ ...DEFAULT_CAMERA_SCANNER_OPTIONS, ...options }, this.webOptions);
  }
}

/**
 * The preview is made with the controller and is in the page from the frame after the first screen's (the
 * camera page attaches it once that has been painted): a video element put in the page only at the first
 * start showed the camera's first frame about 35 ms later (4× slowed processor). Until the first start it
 * is a bare element that shows nothing; the runner makes it ready to play.
 */
function createPreview(): HTMLVideoElement {
  const video = document.createElement('video');
  video.className = 'camera-scanner-preview';
  return video;
}

/** What a controller hands to its runner: the state the page watches, the detection listeners, the preview. */
export interface CameraOwner {
  readonly state: CameraScannerState;
  /** Replaces the state; the listeners hear the new one. */
  set(state: CameraScannerState): void;
  readonly detectListeners: ListenerSet<BarcodeCapture>;
  readonly preview: HTMLVideoElement;
}

/** The part of a controller that runs the camera; it arrives with the first start. */
type CameraRunner = InstanceType<CameraRunnerModule['CameraRunner']>;

/**
 * The camera scanner's controller as the first screen has it: a camera never started, its listeners and
 * its preview. Everything else (opening the camera, its session, the decoder, the torch, and the rules
 * between starts and stops) arrives in one chunk with the first start, in the runner the controller hands
 * itself over to and passes every call on to.
 */
export class CameraScannerControllerWeb implements CameraScannerController, CameraOwner {
  private current: CameraScannerState;
  private readonly stateListeners = new ListenerSet<CameraScannerState>();
  readonly detectListeners = new ListenerSet<BarcodeCapture>();
  readonly preview = createPreview();
  private runner: CameraRunner | undefined;
  /** Counts stops: a start whose runner arrives after a stop starts nothing. */
  private stops = 0;
  private disposed = false;
  /** The runner's one load, shared by the starts before it arrives; a failed load is tried again by the next. */
  private readonly runnerLoad = loadOnce(async () => {
    const { CameraRunner } = await (this.webOptions.loadRunner ?? (() => import('./camera_runner')))();
    return (this.runner ??= new CameraRunner(this, this.options, this.webOptions));
  });

  constructor(
    private readonly options: CameraScannerOptions,
    private readonly webOptions: CameraScannerWebOptions = {},
  ) {
    this.current = {
      initialised: false,
      running: false,
      muted: false,
      facing: options.facing,
      cameraCount: null,
      torch: 'off',
      error: null,
    };
  }

  get state(): CameraScannerState {
    return this.current;
  }

  onStateChange(listener: (state: CameraScannerState) => void): Subscription {
    return this.stateListeners.add(listener);
  }

  onDetect(listener: (capture: BarcodeCapture) => void): Subscription {
    return this.detectListeners.add(listener);
  }

  attach(host: HTMLElement): () => void {
    host.appendChild(this.preview);
    return () => {
      if (this.preview.parentNode === host) host.removeChild(this.preview);
    };
  }

  start(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // Initialised from the moment a start begins, so that a stop (leaving the page) reaches a start whose
    // runner is still on its way.
    if (!this.current.initialised) this.set({ ...this.current, initialised: true });
    const stops = this.stops;
    return this.runnerLoad().then(
      (runner) => {
        if (stops === this.stops) return runner.start();
      },
      (error: unknown) => {
        if (stops !== this.stops) return;
        const reason = error instanceof Error ? error.message : String(error);
        this.set({
          ...this.current,
          error: { code: 'decoderUnavailable', message: `The camera could not be loaded: ${reason}` },
        });
      },
    );
  }

  retry(): Promise<void> {
    if (this.current.error !== null && !this.current.running) this.set({ ...this.current, error: null });
    return this.start();
  }

  stop(): Promise<void> {
    // A start whose runner is still on its way is called off: the runner, when it comes, starts nothing.
    this.stops++;
    return this.runner?.stop() ?? Promise.resolve();
  }

  switchCamera(): Promise<void> {
    return this.runner?.switchCamera() ?? Promise.resolve();
  }

  toggleTorch(): Promise<void> {
    return this.runner?.toggleTorch() ?? Promise.resolve();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stops++;
    this.runner?.dispose();
    this.preview.remove();
    this.stateListeners.clear();
    this.detectListeners.clear();
  }

  /** Replaces the state and tells the listeners; the runner changes the state through it too. */
  set(state: CameraScannerState): void {
    this.current = state;
    this.stateListeners.notify(state);
  }
}

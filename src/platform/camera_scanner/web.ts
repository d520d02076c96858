import { ListenerSet, type Subscription } from '../listener_set';
import {
  DEFAULT_CAMERA_SCANNER_OPTIONS,
  type BarcodeCapture,
  type CameraScanner,
  type CameraScannerController,
  type CameraScannerErrorCode,
  type CameraScannerOptions,
  type CameraScannerState,
} from './definitions';
import type { CameraSession } from './camera_session';
import type { FrameDecoder } from './frame_decoder';

/** The capture size asked for; the camera gives the nearest it has. */
export interface CaptureSize {
  readonly width: number;
  readonly height: number;
}

/**
 * 640×480: with every format the camera reads, a frame of it takes about 30 ms in the worker here, one of
 * 1280×720 about 85 ms, and both read the same codes at handheld distances. The smaller size reads about
 * three times as many frames a second (a code shown is detected in about 100 ms) and leaves a slower
 * handheld's processor room.
 */
export const DEFAULT_CAPTURE_SIZE: CaptureSize = { width: 640, height: 480 };

export interface CameraScannerWebOptions {
  /** Where the camera comes from; the browser's own media devices unless a test or the bench hands in others. */
  readonly mediaDevices?: () => MediaDevices | undefined;
  /** Loads the frame decoder, on the first start only. */
  readonly loadDecoder?: () => Promise<FrameDecoder>;
  readonly captureSize?: CaptureSize;
}

/** The zxing-wasm worker, or the browser's own detector: loaded with the first start, never before. */
async function loadDefaultDecoder(): Promise<FrameDecoder> {
  const { loadFrameDecoder } = await import('./load_decoder');
  return (await loadFrameDecoder()).decoder;
}

/** The camera scanner of the web platform: `getUserMedia` for the camera, a worker for the decoding. */
export class CameraScannerWeb implements CameraScanner {
  constructor(private readonly webOptions: CameraScannerWebOptions = {}) {}

  createController(options: Partial<CameraScannerOptions> = {}): CameraScannerController {
    return new CameraScannerControllerWeb({ ...DEFAULT_CAMERA_SCANNER_OPTIONS, ...options }, this.webOptions);
  }
}

/** The code that opens the camera and runs it: loaded with the first start, never before. */
type CameraStartModule = typeof import('./camera_start');
function loadCameraStart(): Promise<CameraStartModule> {
  return import('./camera_start');
}

export function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function createPreview(): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = false;
  video.setAttribute('muted', '');
  video.setAttribute('playsinline', '');
  video.className = 'camera-scanner-preview';
  Object.assign(video.style, {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    display: 'block',
  });
  return video;
}

/** Reports a fault that has no caller to reject, the way an uncaught error would be. */
function reportFault(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
}

const INITIAL_STATE: CameraScannerState = {
  initialised: false,
  running: false,
  muted: false,
  facing: 'back',
  cameraCount: null,
  torch: 'off',
  error: null,
};

export class CameraScannerControllerWeb implements CameraScannerController {
  private current: CameraScannerState;
  private readonly stateListeners = new ListenerSet<CameraScannerState>();
  private readonly detectListeners = new ListenerSet<BarcodeCapture>();
  private readonly video = createPreview();
  private readonly mediaDevices: () => MediaDevices | undefined;
  private readonly loadDecoder: () => Promise<FrameDecoder>;
  private readonly captureSize: CaptureSize;
  private decoder: Promise<FrameDecoder> | null = null;
  private session: CameraSession | null = null;
  /** The code that opened the running camera; there whenever `session` is. */
  private camera: CameraStartModule | null = null;
  private starting: Promise<void> | null = null;
  /** Counts starts and stops: a start that finds it changed has been overtaken by a stop. */
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly options: CameraScannerOptions,
    webOptions: CameraScannerWebOptions = {},
  ) {
    this.current = { ...INITIAL_STATE, facing: options.facing };
    this.mediaDevices =
      webOptions.mediaDevices ??
      (() => (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices));
    this.loadDecoder = webOptions.loadDecoder ?? loadDefaultDecoder;
    this.captureSize = webOptions.captureSize ?? DEFAULT_CAPTURE_SIZE;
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
    host.appendChild(this.video);
    return () => {
      if (this.video.parentNode === host) host.removeChild(this.video);
    };
  }

  start(): Promise<void> {
    if (this.disposed || this.session !== null) return Promise.resolve();
    if (this.starting !== null) return this.starting;
    if (this.current.error?.code === 'permissionDenied') return Promise.resolve();
    const starting = this.open().finally(() => {
      if (this.starting === starting) this.starting = null;
    });
    this.starting = starting;
    return starting;
  }

  stop(): Promise<void> {
    // A start still under way is called off as well: its camera is closed as soon as it opens.
    this.generation++;
    this.starting = null;
    if (this.current.initialised && (this.session !== null || this.current.running)) this.closeSession();
    return Promise.resolve();
  }

  async switchCamera(): Promise<void> {
    if (!this.current.running) return;
    await this.stop();
    this.update({ facing: this.current.facing === 'back' ? 'front' : 'back' });
    await this.start();
  }

  async toggleTorch(): Promise<void> {
    const session = this.session;
    const camera = this.camera;
    if (session === null || camera === null || this.current.torch === 'unavailable') return;
    const on = this.current.torch !== 'on';
    try {
      await camera.setTorch(session.track, on);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'OverconstrainedError') {
        if (this.session === session) this.update({ torch: 'unavailable' });
        return;
      }
      throw error;
    }
    if (this.session === session) this.update({ torch: on ? 'on' : 'off' });
  }

  dispose(): void {
    if (this.disposed) return;
    void this.stop();
    this.disposed = true;
    this.video.remove();
    this.stateListeners.clear();
    this.detectListeners.clear();
    const decoder = this.decoder;
    this.decoder = null;
    decoder?.then(
      (loaded) => loaded.dispose(),
      () => undefined,
    );
  }

  private async open(): Promise<void> {
    const generation = ++this.generation;
    // Initialised from the moment a start begins, so a stop (leaving the page) reaches a start under way.
    this.update({ initialised: true });
    const media = this.mediaDevices();
    if (media === undefined || typeof media.getUserMedia !== 'function') {
      this.fail('unsupported', 'This browser offers no camera here (it needs a secure context)');
      return;
    }
    const decoder = this.decoderLoad();
    const camera = await loadCameraStart();
    this.camera = camera;
    await camera.openCamera({
      media,
      video: this.video,
      facing: this.current.facing,
      captureSize: this.captureSize,
      options: this.options,
      decoder,
      overtaken: () => generation !== this.generation,
      fail: (code, message) => this.fail(code, message),
      started: (session, change) => {
        this.session = session;
        this.update(change);
      },
      onCapture: (capture) => this.emit(capture),
      onMuted: (session, muted) => {
        if (this.session === session) this.update({ muted });
      },
      onLost: (fault) => this.lost(fault),
    });
  }

  private decoderLoad(): Promise<FrameDecoder> {
    if (this.decoder === null) {
      const loading = this.loadDecoder();
      // A failed load is tried again with the next start.
      loading.catch(() => {
        if (this.decoder === loading) this.decoder = null;
      });
      this.decoder = loading;
    }
    return this.decoder;
  }

  /** The track ended, or the decoder failed: the camera is no longer scanning. */
  private lost(fault: unknown): void {
    this.generation++;
    this.closeSession();
    if (fault === null) return;
    // The decoder is loaded afresh with the next start.
    const decoder = this.decoder;
    this.decoder = null;
    decoder?.then(
      (loaded) => loaded.dispose(),
      () => undefined,
    );
    reportFault(fault);
  }

  private closeSession(): void {
    this.session?.close();
    this.session = null;
    this.update({
      running: false,
      muted: false,
      torch: this.current.torch === 'unavailable' ? 'unavailable' : 'off',
    });
  }

  private fail(code: CameraScannerErrorCode, message: string): void {
    this.update({ running: false, error: { code, message } });
  }

  private emit(capture: BarcodeCapture): void {
    this.detectListeners.notify(capture, reportFault);
  }

  private update(change: Partial<CameraScannerState>): void {
    const next = { ...this.current, ...change };
    const keys = Object.keys(change) as (keyof CameraScannerState)[];
    if (keys.every((key) => next[key] === this.current[key])) return;
    this.current = next;
    this.stateListeners.notify(next);
  }
}

// The running camera: loaded with the first camera start, in one chunk with the code that opens the camera
// and the decoder's loader, so that none of it belongs to the first screen's code.
import { DecoderUnavailableError, openCamera, setTorch } from './camera_start';
import { loadOnce } from '../load_once';
import type { CameraSession } from './camera_session';
import type {
  BarcodeCapture,
  CameraScannerErrorCode,
  CameraScannerOptions,
  CameraScannerState,
} from './definitions';
import type { FrameDecoder } from './frame_decoder';
import { loadFrameDecoder } from './load_decoder';
import { reportFault } from '../listener_set';
import type { CameraOwner, CameraScannerWebOptions, CaptureSize } from './web';

/**
 * 640×480: with every format the camera reads, a frame of it takes about 30 ms in the worker here, one of
 * 1280×720 about 85 ms, and both read the same codes at handheld distances. The smaller size reads about
 * three times as many frames a second (a code shown is detected in about 100 ms) and leaves a slower
 * handheld's processor room.
 */
export const DEFAULT_CAPTURE_SIZE: CaptureSize = { width: 640, height: 480 };

/** The zxing-wasm workers, or the browser's own detector. */
async function loadDefaultDecoder(): Promise<FrameDecoder> {
  return (await loadFrameDecoder()).decoder;
}

/**
 * Makes the controller's preview, a bare video element until the first start, ready to play the camera
 * inline and silently, covering its host (cropped, not distorted).
 */
function readyPreview(video: HTMLVideoElement): HTMLVideoElement {
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('muted', '');
  video.setAttribute('playsinline', '');
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;display:block';
  return video;
}

/**
 * Starts, stops and runs the camera of one controller, whose state it changes and whose detection
 * listeners it calls. The controller hands itself over with the first start and passes on every call
 * from then on.
 */
export class CameraRunner {
  private readonly video: HTMLVideoElement;
  private readonly mediaDevices: () => MediaDevices | undefined;
  private readonly loadDecoder: () => Promise<FrameDecoder>;
  private readonly captureSize: CaptureSize;
  /** The decoder's one load, shared by the starts; a failed load is tried again by the next start. */
  private decoderLoader: () => Promise<FrameDecoder>;
  /** The decoder the last start asked for, released when the camera is let go. */
  private decoder: Promise<FrameDecoder> | null = null;
  private session: CameraSession | null = null;
  private starting: Promise<void> | null = null;
  /** Counts starts and stops: a start that finds it changed has been overtaken by a stop. */
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly owner: CameraOwner,
    private readonly options: CameraScannerOptions,
    webOptions: CameraScannerWebOptions = {},
  ) {
    this.mediaDevices =
      webOptions.mediaDevices ??
      (() => (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices));
    this.loadDecoder = webOptions.loadDecoder ?? loadDefaultDecoder;
    this.decoderLoader = this.freshDecoderLoader();
    this.captureSize = webOptions.captureSize ?? DEFAULT_CAPTURE_SIZE;
    this.video = readyPreview(owner.preview);
  }

  start(): Promise<void> {
    if (this.disposed || this.session !== null) return Promise.resolve();
    if (this.starting !== null) return this.starting;
    if (this.owner.state.error?.code === 'permissionDenied') return Promise.resolve();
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
    const state = this.owner.state;
    if (state.initialised && (this.session !== null || state.running)) this.closeSession();
    return Promise.resolve();
  }

  async switchCamera(): Promise<void> {
    const state = this.owner.state;
    if (!state.running) return;
    await this.stop();
    this.update({ facing: state.facing === 'back' ? 'front' : 'back' });
    await this.start();
  }

  async toggleTorch(): Promise<void> {
    const session = this.session;
    const { torch } = this.owner.state;
    if (session === null || torch === 'unavailable') return;
    const on = torch !== 'on';
    try {
      await setTorch(session.track, on);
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
    this.releaseDecoder();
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
    await openCamera({
      media,
      video: this.video,
      facing: this.owner.state.facing,
      captureSize: this.captureSize,
      options: this.options,
      decoder: this.decoderLoad(),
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

  private freshDecoderLoader(): () => Promise<FrameDecoder> {
    return loadOnce(() =>
      this.loadDecoder().catch((error: unknown) => {
        throw new DecoderUnavailableError(error);
      }),
    );
  }

  private decoderLoad(): Promise<FrameDecoder> {
    const loading = this.decoderLoader();
    this.decoder = loading;
    return loading;
  }

  private releaseDecoder(): void {
    const decoder = this.decoder;
    this.decoder = null;
    this.decoderLoader = this.freshDecoderLoader();
    decoder?.then(
      (loaded) => loaded.dispose(),
      () => undefined,
    );
  }

  /** The track ended, or the decoder failed: the camera is no longer scanning. */
  private lost(fault: unknown): void {
    this.generation++;
    this.closeSession();
    if (fault === null) return;
    // The decoder is loaded afresh with the next start.
    this.releaseDecoder();
    reportFault(fault);
  }

  private closeSession(): void {
    this.session?.close();
    this.session = null;
    this.update({
      running: false,
      muted: false,
      torch: this.owner.state.torch === 'unavailable' ? 'unavailable' : 'off',
    });
  }

  /** Changes the owner's state, unless nothing changes. */
  private update(change: Partial<CameraScannerState>): void {
    const state = this.owner.state;
    const next = { ...state, ...change };
    const keys = Object.keys(change) as (keyof CameraScannerState)[];
    if (!keys.every((key) => next[key] === state[key])) this.owner.set(next);
  }

  private fail(code: CameraScannerErrorCode, message: string): void {
    this.update({ running: false, error: { code, message } });
  }

  private emit(capture: BarcodeCapture): void {
    this.owner.detectListeners.notify(capture, reportFault);
  }
}

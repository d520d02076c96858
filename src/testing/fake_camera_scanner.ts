import type {
  BarcodeCapture,
  CameraScannerController,
  CameraScannerErrorCode,
  CameraScannerState,
  DetectedBarcode,
  TorchState,
} from '../platform/camera_scanner/definitions';
import { ListenerSet, type Subscription } from '../platform/listener_set';

/** How the fake's next start ends. */
export type FakeStartOutcome =
  /** The camera runs. */
  | { readonly kind: 'run' }
  /** The scanner reports a failure of its own: the start resolves, the state holds the error. */
  | { readonly kind: 'fail'; readonly code: CameraScannerErrorCode }
  /** A fault that is not the scanner's: the start rejects and the state is left as it was. */
  | { readonly kind: 'reject'; readonly error: Error };

/** What a granted start reports about the device. */
export interface FakeCameraDevice {
  readonly cameraCount: number | null;
  readonly torch: TorchState;
}

/** The calls the page made, in order. */
export type FakeCameraCall =
  'attach' | 'detach' | 'start' | 'retry' | 'stop' | 'switchCamera' | 'toggleTorch' | 'dispose';

export const NEVER_STARTED: CameraScannerState = {
  initialised: false,
  running: false,
  muted: false,
  facing: 'back',
  cameraCount: null,
  torch: 'off',
  error: null,
};

/**
 * A camera scanner controller without a camera, for component tests: its starts end the way the test says,
 * its detections come when the test emits them, and it records every call. Every change replaces `state`
 * with a new object, the way a snapshot for `useSyncExternalStore` must behave.
 */
export class FakeCameraScanner implements CameraScannerController {
  readonly calls: FakeCameraCall[] = [];
  /** How every following start ends, until changed. */
  startOutcome: FakeStartOutcome = { kind: 'run' };
  device: FakeCameraDevice = { cameraCount: 2, torch: 'off' };
  /** The element the preview is shown in, while attached. */
  host: HTMLElement | null = null;

  private current: CameraScannerState = NEVER_STARTED;
  private readonly stateListeners = new ListenerSet<CameraScannerState>();
  private readonly detectListeners = new ListenerSet<BarcodeCapture>();
  private heldStart: Promise<void> | null = null;

  constructor(state: Partial<CameraScannerState> = {}) {
    this.current = { ...NEVER_STARTED, ...state };
  }

  get state(): CameraScannerState {
    return this.current;
  }

  /** How many detection listeners are subscribed now. */
  get detectListenerCount(): number {
    return this.detectListeners.size;
  }

  /** Moves to another state at once, as if the camera had done it. */
  setState(change: Partial<CameraScannerState>): void {
    this.current = { ...this.current, ...change };
    this.stateListeners.notify(this.current);
  }

  /** Emits one detection event with a barcode per value given; `null` is a barcode without a display value. */
  detect(...displayValues: (string | null)[]): void {
    const barcodes = displayValues.map((displayValue): DetectedBarcode => ({
      displayValue,
      rawValue: displayValue,
      format: 'qr_code',
    }));
    this.detectListeners.notify({ barcodes });
  }

  /** Keeps the next start waiting until the function given back is called. */
  holdNextStart(): () => void {
    let release = (): void => undefined;
    this.heldStart = new Promise<void>((resolve) => (release = resolve));
    return release;
  }

  onStateChange(listener: (state: CameraScannerState) => void): Subscription {
    return this.stateListeners.add(listener);
  }

  onDetect(listener: (capture: BarcodeCapture) => void): Subscription {
    return this.detectListeners.add(listener);
  }

  attach(host: HTMLElement): () => void {
    this.calls.push('attach');
    this.host = host;
    return () => {
      this.calls.push('detach');
      if (this.host === host) this.host = null;
    };
  }

  async start(): Promise<void> {
    this.calls.push('start');
    const held = this.heldStart;
    this.heldStart = null;
    if (held !== null) await held;
    else await Promise.resolve();
    if (this.current.running || this.current.error?.code === 'permissionDenied') return;
    const outcome = this.startOutcome;
    switch (outcome.kind) {
      case 'run':
        this.setState({ initialised: true, running: true, error: null, ...this.device });
        return;
      case 'fail':
        this.setState({
          initialised: true,
          running: false,
          error: { code: outcome.code, message: `The camera failed: ${outcome.code}` },
        });
        return;
      case 'reject':
        throw outcome.error;
    }
  }

  retry(): Promise<void> {
    this.calls.push('retry');
    if (this.current.error !== null && !this.current.running) this.setState({ error: null });
    return this.start();
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    if (this.current.initialised && this.current.running) {
      this.setState({ running: false, torch: this.current.torch === 'unavailable' ? 'unavailable' : 'off' });
    }
    return Promise.resolve();
  }

  switchCamera(): Promise<void> {
    this.calls.push('switchCamera');
    this.setState({ facing: this.current.facing === 'back' ? 'front' : 'back' });
    return Promise.resolve();
  }

  toggleTorch(): Promise<void> {
    this.calls.push('toggleTorch');
    if (this.current.torch !== 'unavailable')
      this.setState({ torch: this.current.torch === 'on' ? 'off' : 'on' });
    return Promise.resolve();
  }

  dispose(): void {
    this.calls.push('dispose');
    this.stateListeners.clear();
    this.detectListeners.clear();
  }
}

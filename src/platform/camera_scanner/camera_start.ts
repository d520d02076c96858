// Opening the camera: loaded with the first camera start, so that none of it belongs to the first screen's
// code.
import { CameraSession, stopTracks } from './camera_session';
import type {
  BarcodeCapture,
  CameraFacing,
  CameraScannerErrorCode,
  CameraScannerOptions,
  CameraScannerState,
} from './definitions';
import type { FrameDecoder } from './frame_decoder';
import type { CaptureSize } from './web';

/** The barcode decoder could not be loaded: the camera cannot scan, and the next start loads it again. */
export class DecoderUnavailableError extends Error {
  constructor(cause: unknown) {
    super(
      `The barcode decoder could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`,
      {
        cause,
      },
    );
    this.name = 'DecoderUnavailableError';
  }
}

/** The scanner's own failures by the name of the error `getUserMedia` rejects with; others are faults. */
const ERROR_CODES: Readonly<Record<string, CameraScannerErrorCode>> = {
  NotAllowedError: 'permissionDenied',
  // A permissions policy or the browser's settings keep the camera from this page.
  SecurityError: 'permissionDenied',
  NotFoundError: 'noCamera',
  OverconstrainedError: 'noCamera',
  NotReadableError: 'busy',
  AbortError: 'busy',
  NotSupportedError: 'unsupported',
};

function scannerErrorCode(error: unknown): CameraScannerErrorCode | null {
  if (!(error instanceof DOMException)) return null;
  return ERROR_CODES[error.name] ?? 'generic';
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean };

function hasTorch(track: MediaStreamTrack): boolean {
  // Firefox has no getCapabilities.
  if (typeof track.getCapabilities !== 'function') return false;
  return (track.getCapabilities() as TorchCapabilities).torch === true;
}

export function setTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  const torch: TorchConstraints = { torch: on };
  return track.applyConstraints({ advanced: [torch] });
}

const FACING_MODES: Readonly<Record<CameraFacing, VideoFacingModeEnum>> = {
  back: 'environment',
  front: 'user',
};

/** One start of the camera, as its controller hands it over. */
export interface CameraStart {
  readonly media: MediaDevices;
  readonly video: HTMLVideoElement;
  readonly facing: CameraFacing;
  readonly captureSize: CaptureSize;
  readonly options: CameraScannerOptions;
  readonly decoder: Promise<FrameDecoder>;
  /** Whether a stop has overtaken this start since it began. */
  overtaken(): boolean;
  fail(code: CameraScannerErrorCode, message: string): void;
  /** The camera runs: called with its session, and the state it starts in, the moment it is made. */
  started(session: CameraSession, change: Partial<CameraScannerState>): void;
  onCapture(capture: BarcodeCapture): void;
  onMuted(session: CameraSession, muted: boolean): void;
  onLost(fault: unknown): void;
}

/** Opens the camera and starts its session, unless the start is overtaken or the camera refuses. */
export async function openCamera(start: CameraStart): Promise<void> {
  const { media, video } = start;
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({
      audio: false,
      video: {
        facingMode: { ideal: FACING_MODES[start.facing] },
        width: { ideal: start.captureSize.width },
        height: { ideal: start.captureSize.height },
      },
    });
  } catch (error) {
    const code = scannerErrorCode(error);
    if (code === null) throw error;
    if (!start.overtaken()) start.fail(code, (error as DOMException).message);
    return;
  }
  if (start.overtaken()) {
    stopTracks(stream);
    return;
  }
  try {
    const track = stream.getVideoTracks()[0];
    if (track === undefined) throw new Error('The camera stream has no video track');
    video.srcObject = stream;
    const [loaded, devices] = await Promise.all([start.decoder, media.enumerateDevices(), video.play()]);
    if (start.overtaken()) {
      stopTracks(stream);
      return;
    }
    const torchPresent = hasTorch(track);
    const { torchEnabled } = start.options;
    if (torchPresent && torchEnabled) await setTorch(track, true);
    if (start.overtaken()) {
      stopTracks(stream);
      return;
    }
    const session: CameraSession = new CameraSession(
      stream,
      track,
      video,
      loaded,
      start.options.detectionTimeoutMs,
      (capture) => start.onCapture(capture),
      (muted) => start.onMuted(session, muted),
      (fault) => start.onLost(fault),
    );
    start.started(session, {
      running: true,
      muted: track.muted,
      error: null,
      cameraCount: devices.filter((device) => device.kind === 'videoinput').length,
      torch: torchPresent ? (torchEnabled ? 'on' : 'off') : 'unavailable',
    });
  } catch (error) {
    stopTracks(stream);
    if (video.srcObject === stream) video.srcObject = null;
    if (!(error instanceof DecoderUnavailableError)) throw error;
    if (!start.overtaken()) start.fail('decoderUnavailable', error.message);
  }
}

// The decode loop of a running camera: loaded with the first camera start, with the decoder, so that
// nothing here belongs to the first screen's code.
import type { BarcodeCapture, DetectedBarcode } from './definitions';
import type { DecoderFrame, DecoderLane, FrameDecoder } from './frame_decoder';

export function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Chromium's reader of a track's own frames (not yet in TypeScript's DOM types). */
interface TrackProcessor {
  readonly readable: ReadableStream<VideoFrame>;
}
type TrackProcessorClass = new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => TrackProcessor;

function trackProcessorClass(): TrackProcessorClass | undefined {
  return (globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass }).MediaStreamTrackProcessor;
}

/** A frame for one more holder: a video frame is shared (cloned), a bitmap can only be handed on. */
function shareFrame(frame: DecoderFrame): { copy: DecoderFrame; handedOn: boolean } {
  if (typeof VideoFrame !== 'undefined' && frame instanceof VideoFrame)
    return { copy: frame.clone(), handedOn: false };
  return { copy: frame, handedOn: true };
}

/** What the lanes that rest for no one have read lately. */
export interface Reading {
  /** Whether the last decode of such a lane found a code. */
  readonly lastFound: boolean;
  /** When such a lane last found one. */
  readonly lastReadAt: number;
}

/**
 * When a lane may start its next decode: once its own interval has passed (`nextStart`) and, for a lane
 * that rests while another reads codes, once the others' last decode found none and `restsAfterReadMs`
 * have passed since they last found one. Null while the others' last decode found a code: the lane waits
 * for their next answer.
 */
export function laneReadyAt(lane: DecoderLane, nextStart: number, reading: Reading): number | null {
  if (lane.restsAfterReadMs === undefined) return nextStart;
  if (reading.lastFound) return null;
  return Math.max(nextStart, reading.lastReadAt + lane.restsAfterReadMs);
}

interface LaneState {
  readonly lane: DecoderLane;
  busy: boolean;
  /** When the lane may start its next decode. */
  nextStart: number;
  /** The number of the last frame this lane was given. */
  lastFrame: number;
}

/**
 * One running camera: its stream, and the decoder's lanes at work on its newest frame. Each lane that is
 * free (and whose interval has passed) is given the newest frame it has not seen, the moment it arrives or
 * the moment the lane is done with the one before: a code that comes into view waits for no decode under
 * way and for no further frame.
 */
export class CameraSession {
  private active = true;
  private muted: boolean;
  private cancelWait: (() => void) | null = null;
  private readonly removeTrackListeners: () => void;
  private readonly lanes: LaneState[];
  private newest: DecoderFrame | null = null;
  private dispatchTimer: ReturnType<typeof setTimeout> | null = null;
  private frameCount = 0;
  /** After a detection the scanner keeps quiet for the detection timeout: nothing is decoded meanwhile. */
  private quietUntil = 0;
  private reading: Reading = { lastFound: false, lastReadAt: Number.NEGATIVE_INFINITY };

  constructor(
    readonly stream: MediaStream,
    readonly track: MediaStreamTrack,
    private readonly video: HTMLVideoElement,
    decoder: FrameDecoder,
    private readonly detectionTimeoutMs: number,
    private readonly onCapture: (capture: BarcodeCapture) => void,
    private readonly onMuted: (muted: boolean) => void,
    private readonly onLost: (fault: unknown) => void,
  ) {
    this.lanes = decoder.lanes.map((lane) => ({ lane, busy: false, nextStart: 0, lastFrame: 0 }));
    // Only the end of the track ends the session. A mute is a pause in the frames (Chromium and Android
    // send it when the screen blanks, for about a second): the same track delivers again after "unmute".
    this.muted = track.muted;
    const ended = (): void => onLost(null);
    const muted = (): void => this.setMuted(true);
    const unmuted = (): void => this.setMuted(false);
    track.addEventListener('ended', ended);
    track.addEventListener('mute', muted);
    track.addEventListener('unmute', unmuted);
    this.removeTrackListeners = () => {
      track.removeEventListener('ended', ended);
      track.removeEventListener('mute', muted);
      track.removeEventListener('unmute', unmuted);
    };
    const Processor = trackProcessorClass();
    if (Processor !== undefined && typeof VideoFrame !== 'undefined') void this.readTrack(Processor);
    else void this.readVideo();
  }

  close(): void {
    if (!this.active) return;
    this.active = false;
    this.removeTrackListeners();
    this.cancelWait?.();
    if (this.dispatchTimer !== null) clearTimeout(this.dispatchTimer);
    this.newest?.close();
    this.newest = null;
    stopTracks(this.stream);
    this.video.pause();
    this.video.srcObject = null;
  }

  /** Read afresh after every await: a stop may have come meanwhile. */
  private isActive(): boolean {
    return this.active;
  }

  private setMuted(muted: boolean): void {
    if (!this.active || muted === this.muted) return;
    this.muted = muted;
    this.onMuted(muted);
  }

  /** Whether some lane would take a frame now. */
  private wantsFrame(now: number): boolean {
    if (now < this.quietUntil) return false;
    return this.lanes.some((state) => {
      const readyAt = laneReadyAt(state.lane, state.nextStart, this.reading);
      return !state.busy && readyAt !== null && now >= readyAt;
    });
  }

  /** The newest frame: it replaces the one before, which no lane took in time. */
  private offer(frame: DecoderFrame): void {
    if (!this.isActive()) {
      frame.close();
      return;
    }
    this.newest?.close();
    this.newest = frame;
    this.frameCount++;
    this.dispatch();
  }

  private dispatch(): void {
    const now = performance.now();
    if (now < this.quietUntil) return;
    let soonest = Infinity;
    for (const state of this.lanes) {
      const frame = this.newest;
      if (frame === null) break;
      if (state.busy || state.lastFrame === this.frameCount) continue;
      // A lane that rests while another reads: the other lane's next answer dispatches again.
      const readyAt = laneReadyAt(state.lane, state.nextStart, this.reading);
      if (readyAt === null) continue;
      if (now < readyAt) {
        soonest = Math.min(soonest, readyAt);
        continue;
      }
      const { copy, handedOn } = shareFrame(frame);
      if (handedOn) this.newest = null;
      state.busy = true;
      state.lastFrame = this.frameCount;
      void this.decodeIn(state, copy, now);
    }
    // A lane that waits out its interval takes the newest frame when the interval ends, not a frame later.
    if (soonest < Infinity && this.dispatchTimer === null)
      this.dispatchTimer = setTimeout(() => {
        this.dispatchTimer = null;
        if (this.isActive()) this.dispatch();
      }, soonest - now);
  }

  private async decodeIn(state: LaneState, frame: DecoderFrame, started: number): Promise<void> {
    let barcodes: DetectedBarcode[];
    try {
      barcodes = await state.lane.decode(frame);
    } catch (error) {
      if (this.isActive()) this.onLost(error);
      return;
    }
    const now = performance.now();
    state.busy = false;
    state.nextStart =
      started + Math.max(state.lane.minIntervalMs, (now - started) / Math.max(state.lane.dutyCycle, 0.01));
    if (!this.isActive()) return;
    if (state.lane.restsAfterReadMs === undefined)
      this.reading = {
        lastFound: barcodes.length > 0,
        lastReadAt: barcodes.length > 0 ? now : this.reading.lastReadAt,
      };
    // A frame decoded before a mute shows nothing new after it; a second lane's find within the detection
    // timeout is the same code.
    if (barcodes.length > 0 && !this.muted && now >= this.quietUntil) {
      this.quietUntil = now + this.detectionTimeoutMs;
      this.newest?.close();
      this.newest = null;
      this.onCapture({ barcodes });
    }
    this.dispatch();
  }

  /** The track's own frames, as the camera delivers them. */
  private async readTrack(Processor: TrackProcessorClass): Promise<void> {
    const reader = new Processor({ track: this.track }).readable.getReader();
    this.cancelWait = () => void reader.cancel().catch(() => undefined);
    try {
      while (this.isActive()) {
        const { value: frame, done } = await reader.read();
        if (done) return;
        // Kept while every lane is busy, so that the first lane done takes it at once.
        if (!this.isActive() || performance.now() < this.quietUntil) frame.close();
        else this.offer(frame);
      }
    } catch (error) {
      if (this.isActive()) this.onLost(error);
    }
  }

  /** Where the browser gives no track frames: the preview's frames, taken as each one is shown. */
  private async readVideo(): Promise<void> {
    while (this.isActive()) {
      const mediaTime = await this.nextVideoFrame();
      if (!this.isActive()) return;
      if (!this.wantsFrame(performance.now())) continue;
      if (this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || this.video.videoWidth === 0) continue;
      try {
        const frame =
          typeof VideoFrame !== 'undefined'
            ? new VideoFrame(this.video, { timestamp: Math.round(mediaTime * 1e6) })
            : await createImageBitmap(this.video);
        this.offer(frame);
      } catch (error) {
        if (this.isActive()) this.onLost(error);
        return;
      }
    }
  }

  /** Resolves with the next video frame's media time (or at the next animation frame, with 0). */
  private nextVideoFrame(): Promise<number> {
    return new Promise((resolve) => {
      const video = this.video;
      if (typeof video.requestVideoFrameCallback === 'function') {
        const handle = video.requestVideoFrameCallback((_now, metadata) => {
          this.cancelWait = null;
          resolve(metadata.mediaTime);
        });
        this.cancelWait = () => {
          video.cancelVideoFrameCallback(handle);
          resolve(0);
        };
      } else {
        const handle = requestAnimationFrame(() => {
          this.cancelWait = null;
          resolve(0);
        });
        this.cancelWait = () => {
          cancelAnimationFrame(handle);
          resolve(0);
        };
      }
    });
  }
}

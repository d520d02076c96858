// The camera scanner over Chromium's fake camera, which plays the video of src/testing/camera_test_video.ts.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { CAMERA_TEST_CODES } from '../../testing/camera_test_video';
import type { BarcodeCapture, CameraScannerController, CameraScannerOptions } from './definitions';
import { CameraScannerWeb, type CameraRunnerModule, type CameraScannerWebOptions } from './web';

// The video loops every 5.5 s; a code is read within a loop or two.
const READ_TIMEOUT_MS = 20_000;

const cleanups: (() => void | Promise<void>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  vi.restoreAllMocks();
});

/** A controller whose preview is shown in a host on the page, both removed after the test. */
function makeController(
  options: Partial<CameraScannerOptions> = {},
  webOptions: CameraScannerWebOptions = {},
): { controller: CameraScannerController; host: HTMLElement } {
  const host = document.createElement('div');
  Object.assign(host.style, { position: 'relative', width: '320px', height: '240px' });
  document.body.appendChild(host);
  const controller = new CameraScannerWeb(webOptions).createController(options);
  const detach = controller.attach(host);
  cleanups.push(() => {
    controller.dispose();
    detach();
    host.remove();
  });
  return { controller, host };
}

/** Every detection the controller reports, with the time it came. */
function recordCaptures(controller: CameraScannerController): { capture: BarcodeCapture; at: number }[] {
  const captures: { capture: BarcodeCapture; at: number }[] = [];
  const subscription = controller.onDetect((capture) => captures.push({ capture, at: performance.now() }));
  cleanups.push(() => subscription.remove());
  return captures;
}

function firstValues(captures: readonly { capture: BarcodeCapture }[]): string[] {
  return captures.map(({ capture }) => `${capture.barcodes[0]?.format}:${capture.barcodes[0]?.displayValue}`);
}

function previewOf(host: HTMLElement): HTMLVideoElement {
  const video = host.querySelector('video');
  if (video === null) throw new Error('The host shows no preview');
  return video;
}

/**
 * The fake camera sent through a WebRTC connection within the page. The receiving track is the one the
 * scanner gets, and Chromium itself mutes, unmutes and ends it: `pause()` sets the sender inactive (the
 * receiver mutes, as a camera track does when its frames stop), `resume()` sends again (unmute), and
 * `end()` stops the transceiver (the track ends).
 */
async function openLoopbackCamera(): Promise<{
  mediaDevices: MediaDevices;
  pause(): Promise<void>;
  resume(): Promise<void>;
  end(): Promise<void>;
}> {
  const camera = await navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 } });
  const sending = new RTCPeerConnection();
  const receiving = new RTCPeerConnection();
  sending.onicecandidate = ({ candidate }) => void (candidate && receiving.addIceCandidate(candidate));
  receiving.onicecandidate = ({ candidate }) => void (candidate && sending.addIceCandidate(candidate));
  const [cameraTrack] = camera.getVideoTracks();
  if (cameraTrack === undefined) throw new Error('The fake camera gave no video track');
  const transceiver = sending.addTransceiver(cameraTrack, { direction: 'sendonly' });
  const received = new Promise<MediaStreamTrack>((resolve) => {
    receiving.ontrack = ({ track }) => resolve(track);
  });
  const negotiate = async (): Promise<void> => {
    await sending.setLocalDescription();
    await receiving.setRemoteDescription(sending.localDescription as RTCSessionDescriptionInit);
    await receiving.setLocalDescription();
    await sending.setRemoteDescription(receiving.localDescription as RTCSessionDescriptionInit);
  };
  await negotiate();
  const stream = new MediaStream([await received]);
  cleanups.push(() => {
    sending.close();
    receiving.close();
    cameraTrack.stop();
  });
  const mediaDevices = {
    getUserMedia: () => Promise.resolve(stream),
    enumerateDevices: () => navigator.mediaDevices.enumerateDevices(),
  } as unknown as MediaDevices;
  return {
    mediaDevices,
    pause: async () => {
      transceiver.direction = 'inactive';
      await negotiate();
    },
    resume: async () => {
      transceiver.direction = 'sendonly';
      await negotiate();
    },
    end: async () => {
      transceiver.stop();
      await negotiate();
    },
  };
}

describe('a granted camera', () => {
  test('a start runs the camera, counts the cameras and reads the QR code and the EAN-13 of the video', async () => {
    const { controller, host } = makeController();
    const captures = recordCaptures(controller);

    await controller.start();

    expect(controller.state).toMatchObject({ initialised: true, running: true, error: null, facing: 'back' });
    expect(controller.state.cameraCount).toBeGreaterThanOrEqual(1);
    // The fake camera has no torch.
    expect(controller.state.torch).toBe('unavailable');
    const preview = previewOf(host);
    expect(preview.muted && preview.playsInline).toBe(true);
    expect(getComputedStyle(preview).objectFit).toBe('cover');
    expect(preview.getBoundingClientRect().toJSON()).toEqual(host.getBoundingClientRect().toJSON());
    await vi.waitFor(
      () => {
        expect(firstValues(captures)).toEqual(
          expect.arrayContaining([
            `${CAMERA_TEST_CODES.qrCode.format}:${CAMERA_TEST_CODES.qrCode.text}`,
            `${CAMERA_TEST_CODES.ean13.format}:${CAMERA_TEST_CODES.ean13.text}`,
          ]),
        );
      },
      { timeout: READ_TIMEOUT_MS, interval: 100 },
    );
  });

  test('a stop releases the camera and stays initialised', async () => {
    const { controller, host } = makeController();
    await controller.start();
    const stream = previewOf(host).srcObject as MediaStream;

    await controller.stop();

    expect(controller.state).toMatchObject({ initialised: true, running: false, torch: 'unavailable' });
    expect(stream.getTracks().map((track) => track.readyState)).toEqual(['ended']);
    expect(previewOf(host).srcObject).toBeNull();
  });

  test('starts while a start is under way open one camera', async () => {
    const getUserMedia = vi.spyOn(navigator.mediaDevices, 'getUserMedia');
    const { controller } = makeController();

    await Promise.all([controller.start(), controller.start()]);
    await controller.start();

    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(controller.state.running).toBe(true);
  });

  test('after a detection the next one waits for the detection timeout', async () => {
    const detectionTimeoutMs = 700;
    const { controller } = makeController({ detectionTimeoutMs });
    const captures = recordCaptures(controller);

    await controller.start();
    await vi.waitFor(() => expect(captures.length).toBeGreaterThanOrEqual(3), {
      timeout: READ_TIMEOUT_MS,
      interval: 100,
    });

    const gaps = captures.slice(1).map(({ at }, index) => at - (captures[index]?.at ?? 0));
    expect(gaps.every((gap) => gap >= detectionTimeoutMs)).toBe(true);
  });

  test('a camera track that ends leaves the scanner not running', async () => {
    const loopback = await openLoopbackCamera();
    const { controller } = makeController({}, { mediaDevices: () => loopback.mediaDevices });
    await controller.start();

    await loopback.end();

    await vi.waitFor(() => expect(controller.state).toMatchObject({ initialised: true, running: false }));
    expect(controller.state.muted).toBe(false);
  });

  test('a muted camera track keeps the camera running, shows nothing new and reads again on unmute', async () => {
    const loopback = await openLoopbackCamera();
    const { controller, host } = makeController({}, { mediaDevices: () => loopback.mediaDevices });
    const captures = recordCaptures(controller);
    await controller.start();
    const states: { running: boolean; muted: boolean }[] = [];
    const subscription = controller.onStateChange(({ running, muted }) => states.push({ running, muted }));
    cleanups.push(() => subscription.remove());
    const [track] = (previewOf(host).srcObject as MediaStream).getVideoTracks();
    await vi.waitFor(() => expect(captures.length).toBeGreaterThan(0), {
      timeout: READ_TIMEOUT_MS,
      interval: 100,
    });

    await loopback.pause();
    await vi.waitFor(() => expect(controller.state.muted).toBe(true), { timeout: 5000 });
    expect(track?.muted).toBe(true);
    const readWhileMuted = captures.length;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(captures.length).toBe(readWhileMuted);
    expect(controller.state).toMatchObject({ initialised: true, running: true, muted: true });

    await loopback.resume();
    await vi.waitFor(() => expect(controller.state.muted).toBe(false), { timeout: 5000 });
    await vi.waitFor(() => expect(captures.length).toBeGreaterThan(readWhileMuted), {
      timeout: READ_TIMEOUT_MS,
      interval: 100,
    });
    // The same track, never stopped and opened again.
    expect((previewOf(host).srcObject as MediaStream).getVideoTracks()).toEqual([track]);
    expect(track?.readyState).toBe('live');
    expect(states.every(({ running }) => running)).toBe(true);
    expect(states.map(({ muted }) => muted)).toEqual([true, false]);
  });

  test('a camera switch starts the camera again with the other facing', async () => {
    const { controller } = makeController();
    await controller.start();

    await controller.switchCamera();

    expect(controller.state).toMatchObject({ running: true, facing: 'front' });
  });
});

describe('a refused camera', () => {
  test('the start fails with permissionDenied, and later starts ask for no camera', async () => {
    await commands.setCameraPermission(false);
    cleanups.push(() => commands.setCameraPermission(true));
    const getUserMedia = vi.spyOn(navigator.mediaDevices, 'getUserMedia');
    const { controller } = makeController();

    await controller.start();
    await controller.start();

    expect(controller.state).toMatchObject({ initialised: true, running: false, cameraCount: null });
    expect(controller.state.error?.code).toBe('permissionDenied');
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });

  test('a retry asks for the camera again, and runs once the camera is allowed', async () => {
    await commands.setCameraPermission(false);
    cleanups.push(() => commands.setCameraPermission(true));
    const getUserMedia = vi.spyOn(navigator.mediaDevices, 'getUserMedia');
    const { controller } = makeController();
    await controller.start();
    expect(controller.state.error?.code).toBe('permissionDenied');

    await commands.setCameraPermission(true);
    await controller.retry();

    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(controller.state).toMatchObject({ running: true, error: null });
  });
});

describe('a decoder that cannot be loaded', () => {
  test('gives the failed state with the reason and a resolved start, releases the camera, and the next start loads it again', async () => {
    const getUserMedia = vi.spyOn(navigator.mediaDevices, 'getUserMedia');
    let loads = 0;
    const { controller, host } = makeController(
      {},
      {
        loadDecoder: async () => {
          loads += 1;
          if (loads === 1) throw new Error('the worker script failed');
          const { loadFrameDecoder } = await import('./load_decoder');
          return (await loadFrameDecoder()).decoder;
        },
      },
    );

    await controller.start();

    expect(controller.state).toMatchObject({
      initialised: true,
      running: false,
      error: {
        code: 'decoderUnavailable',
        message: 'The barcode decoder could not be loaded: the worker script failed',
      },
    });
    const stream = previewOf(host).srcObject;
    expect(stream).toBeNull();
    const opened = (await getUserMedia.mock.results[0]?.value) as MediaStream;
    expect(opened.getVideoTracks().every((track) => track.readyState === 'ended')).toBe(true);

    await controller.start();

    expect(loads).toBe(2);
    expect(controller.state).toMatchObject({ running: true, error: null });
    const captures = recordCaptures(controller);
    await expect.poll(() => captures.length, { timeout: READ_TIMEOUT_MS }).toBeGreaterThan(0);
  });
});

/** Media devices whose getUserMedia always rejects with `error`. */
function refusingMediaDevices(error: unknown): () => MediaDevices {
  const devices = {
    getUserMedia: () => Promise.reject(error instanceof Error ? error : new Error(String(error))),
    enumerateDevices: () => Promise.resolve([]),
  };
  return () => devices as unknown as MediaDevices;
}

describe('start failures', () => {
  test.each([
    ['NotAllowedError', 'permissionDenied'],
    ['NotFoundError', 'noCamera'],
    ['OverconstrainedError', 'noCamera'],
    ['NotReadableError', 'busy'],
    ['AbortError', 'busy'],
  ])('a camera refused with %s is recorded as %s', async (name, code) => {
    const { controller } = makeController(
      {},
      { mediaDevices: refusingMediaDevices(new DOMException('refused', name)) },
    );

    await controller.start();

    expect(controller.state).toMatchObject({ initialised: true, running: false, error: { code } });
  });

  test('a browser without camera access is recorded as unsupported', async () => {
    const { controller } = makeController({}, { mediaDevices: () => undefined });

    await controller.start();

    expect(controller.state).toMatchObject({
      initialised: true,
      running: false,
      error: { code: 'unsupported' },
    });
  });

  test('a fault that is not the camera’s rejects the start', async () => {
    const fault = new TypeError('bad constraints');
    const { controller } = makeController({}, { mediaDevices: refusingMediaDevices(fault) });

    await expect(controller.start()).rejects.toBe(fault);
  });
});

/** The camera's running code, loaded when the test says: `arrive()` lets it come, `fail()` makes it fail. */
function heldRunnerCode(): {
  loadRunner: () => Promise<CameraRunnerModule>;
  arrive(): void;
  fail(error: Error): void;
} {
  let arrive = (): void => undefined;
  let fail = (_error: Error): void => undefined;
  const arrived = new Promise<void>((resolve, reject) => {
    arrive = resolve;
    fail = reject;
  });
  return { loadRunner: () => arrived.then(() => import('./camera_runner')), arrive, fail };
}

describe('a start before the camera’s code has arrived', () => {
  test('is initialised at once, opens one camera for every start meanwhile, and runs once the code is there', async () => {
    const getUserMedia = vi.spyOn(navigator.mediaDevices, 'getUserMedia');
    const code = heldRunnerCode();
    const { controller, host } = makeController({}, { loadRunner: code.loadRunner });

    const starts = [controller.start(), controller.start()];
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.state).toMatchObject({ initialised: true, running: false, error: null });
    expect(previewOf(host).srcObject).toBeNull();
    expect(getUserMedia).not.toHaveBeenCalled();

    code.arrive();
    await Promise.all(starts);

    expect(controller.state).toMatchObject({ initialised: true, running: true, error: null });
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect((previewOf(host).srcObject as MediaStream).getVideoTracks()[0]?.readyState).toBe('live');
  });

  test.each(['stop', 'dispose'] as const)(
    'a %s before the code arrives leaves the camera closed when it comes',
    async (call) => {
      const getUserMedia = vi.spyOn(navigator.mediaDevices, 'getUserMedia');
      const code = heldRunnerCode();
      const { controller, host } = makeController({}, { loadRunner: code.loadRunner });
      const states: boolean[] = [];
      controller.onStateChange(({ running }) => states.push(running));

      const start = controller.start();
      if (call === 'stop') await controller.stop();
      else controller.dispose();
      code.arrive();
      await start;
      await new Promise((resolve) => setTimeout(resolve, 200));

      expect(getUserMedia).not.toHaveBeenCalled();
      expect(controller.state.running).toBe(false);
      expect(states).not.toContain(true);
      expect(host.querySelector('video')?.srcObject ?? null).toBeNull();
    },
  );

  test('a stop and a start again before the code arrives open one camera, which runs', async () => {
    const getUserMedia = vi.spyOn(navigator.mediaDevices, 'getUserMedia');
    const code = heldRunnerCode();
    const { controller } = makeController({}, { loadRunner: code.loadRunner });

    const first = controller.start();
    await controller.stop();
    const second = controller.start();
    code.arrive();
    await Promise.all([first, second]);

    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(controller.state.running).toBe(true);
  });

  test('code that fails to load gives the failed state and a resolved start; the next start loads it again and runs', async () => {
    const code = heldRunnerCode();
    let loads = 0;
    const { controller } = makeController(
      {},
      { loadRunner: () => (++loads === 1 ? code.loadRunner() : import('./camera_runner')) },
    );

    const start = controller.start();
    code.fail(new TypeError('Failed to fetch dynamically imported module: /assets/camera_runner.js'));
    await start;

    expect(controller.state).toMatchObject({
      initialised: true,
      running: false,
      error: {
        code: 'decoderUnavailable',
        message:
          'The camera could not be loaded: Failed to fetch dynamically imported module: /assets/camera_runner.js',
      },
    });

    await controller.start();

    expect(loads).toBe(2);
    expect(controller.state).toMatchObject({ initialised: true, running: true, error: null });
  });
});

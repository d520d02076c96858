import { PageFrame } from '../widgets/page_frame';
import { PlainHeader } from '../widgets/plain_header';
import { PlainContent } from '../widgets/plain_content';
import { InfoAndSettingsActions } from '../widgets/top_bar_actions';
import { Suspense, useEffect, useRef, type ReactElement } from 'react';
import { afterNextPaint } from '../app/after_paint';
import { useAppLocalizations, useChangeNotifier, useStream, useService } from '../app/hooks';
import { deferred } from '../app/deferred';
import { usePlatform } from '../app/platform_context';
import { RouteAwareWidget } from '../app/route_aware';
import { useScreenPlace } from '../app/screen_place_hook';
import type {
  BarcodeCapture,
  CameraScannerController,
  CameraScannerState,
} from '../platform/camera_scanner/definitions';
import { NOTICE_ANCHOR_ATTRIBUTE } from '../platform/notices/definitions';
import type { Vibration } from '../platform/vibration';
import { ScanningService } from '../services/scanning_service';
import { SettingsController } from '../services/settings_controller';
import { StandsService } from '../services/stands_service';
import { StandTitleBadge } from '../widgets/stand_title_badge';
import { BarcodeListener } from './barcode_listener';
import { StartStopMobileScannerButton, useCameraScannerState, useStartCamera } from './camera_controls';
import { CameraFailure } from './camera_failure';
import './camera_view.css';

// The torch and switch controls show only while the camera runs: they load with its first start.
const ToggleFlashlightButton = deferred(() =>
  import('./running_camera_controls').then((module) => module.ToggleFlashlightButton),
);
const SwitchCameraButton = deferred(() =>
  import('./running_camera_controls').then((module) => module.SwitchCameraButton),
);

/** How long after a dispatched detection the camera's next detections are dropped. */
export const BUSY_MS = 3000;

/** How long the device vibrates after an accepted detection, where it can. */
export const DETECTION_VIBRATION_MS = 50;

export interface CameraViewProps {
  /** The home screen's camera scanner: the page shows and drives it, and never disposes of it. */
  readonly controller: CameraScannerController;
}

/** What the preview area shows for a state of the camera. */
type PreviewLook = 'empty' | 'live' | 'stopped' | 'failed';

function previewLook(state: CameraScannerState): PreviewLook {
  if (!state.initialised) return 'empty';
  if (state.running) return 'live';
  return state.error === null ? 'stopped' : 'failed';
}

/**
 * The camera page: the active stand in the title, the camera preview over the logo, and the torch,
 * start/stop and switch controls. Each detection goes to the scan dispatcher with a beep, at most one every
 * {@link BUSY_MS}; the camera stops when another page is opened above.
 */
export function CameraView({ controller }: CameraViewProps): ReactElement {
  const texts = useAppLocalizations();
  const settings = useService(SettingsController);
  const standsService = useService(StandsService);
  const stand = useStream(standsService.standChanges);
  const scanning = useService(ScanningService);
  const place = useScreenPlace();
  const { beep, vibration, logger, wakeLock } = usePlatform();
  const state = useCameraScannerState(controller);
  const previewHost = useRef<HTMLDivElement>(null);
  const busy = useRef(false);
  const firstShowLogged = useRef(false);
  const startCamera = useStartCamera(controller, beep);
  useChangeNotifier(settings);

  // The screen stays on while the camera runs: an operator at a stand scans without touching it.
  const running = state.running;
  useEffect(() => {
    if (!running) return;
    const hold = wakeLock.keepScreenOn();
    return () => {
      hold.release();
    };
  }, [running, wakeLock]);

  // A decoder that could not load is told in red as well: the operator may be looking at the code, not the
  // screen's middle.
  const { error } = state;
  useEffect(() => {
    if (error?.code === 'decoderUnavailable')
      scanning.message(place, `Error: ${texts.cameraFailedDecoderTitle}`, 'error');
  }, [error, scanning, place, texts]);

  // The preview joins the page once the first frame has been painted: a page's first video element costs
  // that frame its style and layout work (about 8 ms, four times that on a 4× slowed processor), and it
  // shows nothing before a start. A start, even the camera mode's own after the first frame, is still
  // opening the camera by then.
  useEffect(() => {
    const host = previewHost.current;
    if (host === null) return;
    let detach = (): void => undefined;
    const cancel = afterNextPaint(() => {
      detach = controller.attach(host);
    });
    return () => {
      cancel();
      detach();
    };
  }, [controller]);

  useEffect(() => {
    const handleBarcode = (capture: BarcodeCapture): void => {
      if (!place.isMounted) return;
      const barcode = capture.barcodes[0];
      if (barcode === undefined || busy.current) return;
      busy.current = true;
      beep.stop();
      beep.play();
      void vibrateIfPossible(vibration);
      void scanning.handleScanning(barcode.displayValue ?? '', place);
      // The flag outlives a re-subscription, so its timer is never cancelled: it clears the flag as long as
      // the page exists.
      setTimeout(() => {
        if (place.isMounted) busy.current = false;
      }, BUSY_MS);
    };
    const subscription = controller.onDetect(handleBarcode);
    return () => {
      subscription.remove();
    };
  }, [controller, scanning, place, beep, vibration]);

  useEffect(() => {
    if (!firstShowLogged.current) {
      firstShowLogged.current = true;
      logger.log('>>> Camera init state');
    }
    // The home screen makes the same request after its own first frame; the controller starts one camera.
    const frame = requestAnimationFrame(() => {
      if (controller.state.initialised || !settings.cameraMode) return;
      logger.log('>>> Should start camera');
      void controller.start();
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [controller, settings, logger]);

  const handleDidPushNext = (): void => {
    logger.log('>>> CameraScanner didPushNext - route aware');
    if (!controller.state.initialised) return;
    logger.log('Stopping camera 2 ');
    void controller.stop();
  };

  const handleDidPopNext = (): void => {
    logger.log('>>> CameraScanner didPopNext - route aware');
  };

  const look = previewLook(state);
  return (
    <RouteAwareWidget handleDidPushNext={handleDidPushNext} handleDidPopNext={handleDidPopNext}>
      <PageFrame className="camera-view">
        {/* Plain elements in Ionic's header look: Ionic's would be first-screen code and start-up work. */}
        <PlainHeader title={<StandTitleBadge />} end={<InfoAndSettingsActions />} />
        <PlainContent>
          <BarcodeListener>
            {/* No swipe wrapper: the camera page's swipe rule (swipeRules.cameraView) is empty. */}
            <div className="camera-view-body">
              <img
                className="camera-view-logo"
                src={`${import.meta.env.BASE_URL}assets/images/logo_white.png`}
                width={200}
                alt=""
              />
              {stand === null && <p className="camera-view-setup">{texts.setupInfoAddStandBody}</p>}
              <div ref={previewHost} className="camera-view-preview" data-look={look} />
              {look === 'failed' && state.error !== null && (
                <CameraFailure error={state.error} texts={texts} onRetry={() => void startCamera(true)} />
              )}
              {/* Notices sit above the bar. Each control has a place of its own, kept while it is
                  hidden, so that start and stop share the centre and nothing moves under a thumb. */}
              <div
                className="camera-view-controls"
                data-look={look}
                role="group"
                aria-label={texts.commonCamera}
                {...{ [NOTICE_ANCHOR_ATTRIBUTE]: '' }}
              >
                <div className="camera-view-control-place">
                  {state.initialised && (
                    <Suspense fallback={null}>
                      <ToggleFlashlightButton controller={controller} />
                    </Suspense>
                  )}
                </div>
                <div className="camera-view-control-place">
                  <StartStopMobileScannerButton controller={controller} beep={beep} />
                </div>
                <div className="camera-view-control-place">
                  {state.initialised && (
                    <Suspense fallback={null}>
                      <SwitchCameraButton controller={controller} />
                    </Suspense>
                  )}
                </div>
              </div>
            </div>
          </BarcodeListener>
        </PlainContent>
      </PageFrame>
    </RouteAwareWidget>
  );
}

async function vibrateIfPossible(vibration: Vibration): Promise<void> {
  if (await vibration.hasVibrator()) vibration.vibrate(DETECTION_VIBRATION_MS);
}

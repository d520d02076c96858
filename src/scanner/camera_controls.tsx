import play from 'virtual:ionicon-svg/play';
import stop from 'virtual:ionicon-svg/stop';
import { useCallback, useSyncExternalStore, type ReactElement } from 'react';
import { useAppLocalizations, useService } from '../app/hooks';
import type { BeepPlayer } from '../platform/beep/definitions';
import type { CameraScannerController, CameraScannerState } from '../platform/camera_scanner/definitions';
import { SettingsController } from '../services/settings_controller';
import { AppIcon } from '../widgets/app_icon';

/**
 * The controller's state, re-rendering on every change. `controller.state` is a snapshot: the same object
 * until the next change.
 */
export function useCameraScannerState(controller: CameraScannerController): CameraScannerState {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = controller.onStateChange(onChange);
      return () => {
        subscription.remove();
      };
    },
    [controller],
  );
  const snapshot = (): CameraScannerState => controller.state;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export interface CameraControlProps {
  readonly controller: CameraScannerController;
}

export interface IconButtonProps {
  readonly icon: string;
  readonly label: string;
  readonly onPress: () => Promise<void>;
}

/**
 * A round white icon button. A plain button rather than Ionic's: the camera page is the first screen, and
 * Ionic's button component would add its code to the first download.
 */
export function IconButton({ icon, label, onPress }: IconButtonProps): ReactElement {
  // A failure nobody here can handle reaches the app's error guard.
  return (
    <button type="button" className="camera-control" aria-label={label} onClick={() => void onPress()}>
      <AppIcon className="camera-control-icon" svg={icon} />
    </button>
  );
}

export interface StartStopMobileScannerButtonProps extends CameraControlProps {
  /** Readied by every press of play: browsers keep audio silent unless it is started from a press. */
  readonly beep: BeepPlayer;
}

/**
 * What play does (and the failed camera's Try again, with `retry`): readies the beep, starts the camera,
 * then sets the camera mode on; a start that rejects leaves the camera mode alone.
 */
export function useStartCamera(
  controller: CameraScannerController,
  beep: BeepPlayer,
): (retry?: boolean) => Promise<void> {
  const settings = useService(SettingsController);
  return async (retry = false) => {
    beep.prime();
    await (retry ? controller.retry() : controller.start());
    void settings.updateCameraMode(true);
  };
}

/**
 * Stop while the camera runs, play in every other state. The camera mode follows once the controller has
 * done it; a start that rejects leaves the camera mode alone.
 */
export function StartStopMobileScannerButton({
  controller,
  beep,
}: StartStopMobileScannerButtonProps): ReactElement {
  const state = useCameraScannerState(controller);
  const settings = useService(SettingsController);
  const texts = useAppLocalizations();
  const startCamera = useStartCamera(controller, beep);

  if (state.initialised && state.running) {
    const stopCamera = async (): Promise<void> => {
      await controller.stop();
      void settings.updateCameraMode(false);
    };
    return <IconButton key="stop" icon={stop} label={texts.cameraStop} onPress={stopCamera} />;
  }
  return <IconButton key="start" icon={play} label={texts.cameraStart} onPress={() => startCamera()} />;
}

import { IonIcon } from '@ionic/react';
import cameraReverse from 'virtual:ionicon/cameraReverse';
import cameraReverseOutline from 'virtual:ionicon/cameraReverseOutline';
import flash from 'virtual:ionicon/flash';
import flashOff from 'virtual:ionicon/flashOff';
import flashOffOutline from 'virtual:ionicon/flashOffOutline';
import flashOutline from 'virtual:ionicon/flashOutline';
import play from 'virtual:ionicon/play';
import stop from 'virtual:ionicon/stop';
import { useCallback, useSyncExternalStore, type ReactElement } from 'react';
import { useService } from '../app/hooks';
import type { BeepPlayer } from '../platform/beep/definitions';
import type {
  CameraFacing,
  CameraScannerController,
  CameraScannerState,
  TorchState,
} from '../platform/camera_scanner/definitions';
import { SettingsController } from '../services/settings_controller';

/**
 * The accessible names of the camera controls. The controls show icons only and the message catalogue has
 * no texts for them, so screen readers get these fixed English names.
 */
export const CameraControlLabels = {
  torch: {
    auto: 'Torch automatic',
    off: 'Torch off',
    on: 'Torch on',
    unavailable: 'No torch',
  } satisfies Record<TorchState, string>,
  start: 'Start camera',
  stop: 'Stop camera',
  switchCamera: {
    back: 'Switch camera (rear camera in use)',
    front: 'Switch camera (front camera in use)',
  } satisfies Record<CameraFacing, string>,
} as const;

const TORCH_ICONS: Record<Exclude<TorchState, 'unavailable'>, string> = {
  auto: flashOutline,
  off: flashOff,
  on: flash,
};

const FACING_ICONS: Record<CameraFacing, string> = {
  back: cameraReverse,
  front: cameraReverseOutline,
};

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

interface IconButtonProps {
  readonly icon: string;
  readonly label: string;
  readonly onPress: () => Promise<void>;
}

/**
 * A round white icon button. A plain button rather than Ionic's: the camera page is the first screen, and
 * Ionic's button component would add its code to the first download.
 */
function IconButton({ icon, label, onPress }: IconButtonProps): ReactElement {
  // A failure nobody here can handle reaches the app's error guard.
  return (
    <button type="button" className="camera-control" aria-label={label} onClick={() => void onPress()}>
      <IonIcon className="camera-control-icon" icon={icon} aria-hidden="true" />
    </button>
  );
}

/** The torch control: only while the camera runs, and then a plain grey icon when there is no torch. */
export function ToggleFlashlightButton({ controller }: CameraControlProps): ReactElement | null {
  const state = useCameraScannerState(controller);
  if (!state.initialised || !state.running) return null;
  if (state.torch === 'unavailable') {
    return (
      <span className="camera-control-box" role="img" aria-label={CameraControlLabels.torch.unavailable}>
        <IonIcon
          className="camera-control-icon camera-control-icon-off"
          icon={flashOffOutline}
          aria-hidden="true"
        />
      </span>
    );
  }
  return (
    <IconButton
      key={state.torch}
      icon={TORCH_ICONS[state.torch]}
      label={CameraControlLabels.torch[state.torch]}
      onPress={() => controller.toggleTorch()}
    />
  );
}

export interface StartStopMobileScannerButtonProps extends CameraControlProps {
  /** Readied by every press of play: browsers keep audio silent unless it is started from a press. */
  readonly beep: BeepPlayer;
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

  if (state.initialised && state.running) {
    const stopCamera = async (): Promise<void> => {
      await controller.stop();
      void settings.updateCameraMode(false);
    };
    return <IconButton key="stop" icon={stop} label={CameraControlLabels.stop} onPress={stopCamera} />;
  }
  const startCamera = async (): Promise<void> => {
    beep.prime();
    await controller.start();
    void settings.updateCameraMode(true);
  };
  return <IconButton key="start" icon={play} label={CameraControlLabels.start} onPress={startCamera} />;
}

/** The switch-camera control: only while the camera runs, and not on a device known to have one camera. */
export function SwitchCameraButton({ controller }: CameraControlProps): ReactElement | null {
  const state = useCameraScannerState(controller);
  if (!state.initialised || !state.running) return null;
  if (state.cameraCount !== null && state.cameraCount <= 1) return null;
  return (
    <IconButton
      key={state.facing}
      icon={FACING_ICONS[state.facing]}
      label={CameraControlLabels.switchCamera[state.facing]}
      onPress={() => controller.switchCamera()}
    />
  );
}

import cameraReverse from 'virtual:ionicon-svg/cameraReverse';
import cameraReverseOutline from 'virtual:ionicon-svg/cameraReverseOutline';
import flash from 'virtual:ionicon-svg/flash';
import flashOff from 'virtual:ionicon-svg/flashOff';
import flashOffOutline from 'virtual:ionicon-svg/flashOffOutline';
import flashOutline from 'virtual:ionicon-svg/flashOutline';
import type { ReactElement } from 'react';
import { useAppLocalizations } from '../app/hooks';
import type { MessageKey } from '../l10n/app_localizations';
import type { CameraFacing, TorchState } from '../platform/camera_scanner/definitions';
import { AppIcon } from '../widgets/app_icon';
import { IconButton, useCameraScannerState, type CameraControlProps } from './camera_controls';

// The controls of a running camera, loaded with the camera's first start: the first screen has no use for
// them, their icons or their names.

/** The catalogue keys of the torch and switch controls' accessible names. */
export const RunningCameraControlKeys = {
  torch: {
    auto: 'cameraTorchAuto',
    off: 'cameraTorchOff',
    on: 'cameraTorchOn',
    unavailable: 'cameraNoTorch',
  } satisfies Record<TorchState, MessageKey>,
  switchCamera: {
    back: 'cameraSwitchFromRear',
    front: 'cameraSwitchFromFront',
  } satisfies Record<CameraFacing, MessageKey>,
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

/** The torch control: only while the camera runs, and then a plain grey icon when there is no torch. */
export function ToggleFlashlightButton({ controller }: CameraControlProps): ReactElement | null {
  const state = useCameraScannerState(controller);
  const l10n = useAppLocalizations();
  if (!state.initialised || !state.running) return null;
  if (state.torch === 'unavailable') {
    return (
      <span
        className="camera-control-box"
        role="img"
        aria-label={l10n[RunningCameraControlKeys.torch.unavailable]}
      >
        <AppIcon className="camera-control-icon camera-control-icon-off" svg={flashOffOutline} />
      </span>
    );
  }
  return (
    <IconButton
      key={state.torch}
      icon={TORCH_ICONS[state.torch]}
      label={l10n[RunningCameraControlKeys.torch[state.torch]]}
      onPress={() => controller.toggleTorch()}
    />
  );
}

/** The switch-camera control: only while the camera runs, and not on a device known to have one camera. */
export function SwitchCameraButton({ controller }: CameraControlProps): ReactElement | null {
  const state = useCameraScannerState(controller);
  const l10n = useAppLocalizations();
  if (!state.initialised || !state.running) return null;
  if (state.cameraCount !== null && state.cameraCount <= 1) return null;
  return (
    <IconButton
      key={state.facing}
      icon={FACING_ICONS[state.facing]}
      label={l10n[RunningCameraControlKeys.switchCamera[state.facing]]}
      onPress={() => controller.switchCamera()}
    />
  );
}

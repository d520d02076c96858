import type { AppLocalizations } from '../l10n/app_localizations';
import { RunningCameraControlKeys } from '../scanner/running_camera_controls';
import { AppLocalizationsEn } from './catalogues';

/** The camera controls' accessible names in a language, shaped by control and state. */
export function cameraControlLabels(l10n: AppLocalizations = AppLocalizationsEn) {
  const { torch, switchCamera } = RunningCameraControlKeys;
  return {
    start: l10n.cameraStart,
    stop: l10n.cameraStop,
    torch: {
      auto: l10n[torch.auto],
      off: l10n[torch.off],
      on: l10n[torch.on],
      unavailable: l10n[torch.unavailable],
    },
    switchCamera: { back: l10n[switchCamera.back], front: l10n[switchCamera.front] },
  };
}

import alertCircle from 'virtual:ionicon-svg/alertCircle';
import { useId, type ReactElement } from 'react';
import type { MessageKey, AppLocalizations } from '../l10n/app_localizations';
import type { CameraScannerError, CameraScannerErrorCode } from '../platform/camera_scanner/definitions';
import { AppIcon } from '../widgets/app_icon';

/** What the failed camera says for each way a start fails: why, and what the operator can do. */
export const CAMERA_FAILURE_TEXTS: Readonly<
  Record<CameraScannerErrorCode, { readonly title: MessageKey; readonly advice: MessageKey }>
> = {
  permissionDenied: { title: 'cameraFailedPermissionTitle', advice: 'cameraFailedPermissionAdvice' },
  noCamera: { title: 'cameraFailedNoCameraTitle', advice: 'cameraFailedNoCameraAdvice' },
  busy: { title: 'cameraFailedBusyTitle', advice: 'cameraFailedBusyAdvice' },
  decoderUnavailable: { title: 'cameraFailedDecoderTitle', advice: 'cameraFailedDecoderAdvice' },
  unsupported: { title: 'cameraFailedUnsupportedTitle', advice: 'cameraFailedUnsupportedAdvice' },
  generic: { title: 'cameraFailedGenericTitle', advice: 'cameraFailedGenericAdvice' },
};

export interface CameraFailureProps {
  readonly error: CameraScannerError;
  readonly texts: AppLocalizations;
  readonly onRetry: () => void;
}

/** The failed camera, over the black preview: the reason, what to do, and Try again. */
export function CameraFailure({ error, texts, onRetry }: CameraFailureProps): ReactElement {
  const titleId = useId();
  const { title, advice } = CAMERA_FAILURE_TEXTS[error.code];
  return (
    <div className="camera-view-error" role="alert" aria-labelledby={titleId} data-error-code={error.code}>
      <AppIcon className="camera-view-error-icon" svg={alertCircle} />
      <h2 id={titleId} className="camera-view-error-title">
        {texts[title]}
      </h2>
      <p className="camera-view-error-advice">{texts[advice]}</p>
      <button type="button" className="camera-view-retry" onClick={onRetry}>
        {texts.cameraRetry}
      </button>
    </div>
  );
}

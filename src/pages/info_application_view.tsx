import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations, useService } from '../app/hooks';
import { usePlatform } from '../app/platform_context';
import { IonButton } from '../ionic/ion_button';
import { IonItem } from '../ionic/ion_item';
import { IonLabel } from '../ionic/ion_label';
import { IonList } from '../ionic/ion_list';
import { IonProgressBar } from '../ionic/ion_progress_bar';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { Subscription } from '../platform/listener_set';
import type { UpdateEvent } from '../platform/update_installer';
import type { ValueStream } from '../platform/value_stream';
import { AppInfoService } from '../services/app_info_service';
import { EndpointService } from '../services/endpoint_service';
import { InfoPageFrame } from './info_page_frame';
import '../widgets/clamp.css';

/** The update package's path under the update server's base URL, and the file it is installed from. */
export const UPDATE_PACKAGE_PATH = 'zolt_tool/app.apk';
export const UPDATE_FILE_NAME = 'zolt_tool.apk';

/** Shown for a version the app does not know. */
const UNKNOWN_VERSION = '??';

/** The button's own text when no installer event and no update offer stand above it. */
export type CheckLabel =
  | { readonly kind: 'check' }
  | { readonly kind: 'checking' }
  /** The remote version a check found, or "??" for none. */
  | { readonly kind: 'result'; readonly text: string };

export interface ApplicationPageState {
  readonly lastEvent: UpdateEvent | null;
  readonly label: CheckLabel;
  readonly updateAvailable: boolean;
  readonly installedVersion: string | null;
  readonly remoteVersion: string | null;
  /** The package hash announced with the remote version. */
  readonly remoteSha256: string | null;
}

/** The page's state as it is created, before it has read the service. */
export const INITIAL_APPLICATION_PAGE: ApplicationPageState = {
  lastEvent: null,
  label: { kind: 'check' },
  updateAvailable: false,
  installedVersion: null,
  remoteVersion: null,
  remoteSha256: null,
};

/** The button's text by the first rule that holds: an installer event, an update offer, the page's label. */
export function buttonLabel(state: ApplicationPageState, l10n: AppLocalizations): string {
  if (state.lastEvent !== null) return `${state.lastEvent.status} ${state.lastEvent.value}`;
  if (state.updateAvailable) return `${l10n.appInfoUpdateTo} ${state.remoteVersion ?? ''} `;
  switch (state.label.kind) {
    case 'check':
      return l10n.appInfoCheck;
    case 'checking':
      return l10n.appInfoChecking;
    case 'result':
      return state.label.text;
  }
}

/** The versions and update offer of the service, as the page copies them. */
function fromService(service: AppInfoService): Partial<ApplicationPageState> {
  return {
    updateAvailable: service.isUpdateAvailable(),
    installedVersion: service.installedVersion,
    remoteVersion: service.remoteVersion,
    remoteSha256: service.remoteSha256,
  };
}

/**
 * The application page: the installed version, and one button that checks the update server again or,
 * when a newer version is announced, downloads and installs it, showing the installer's progress, with a
 * control that cancels the download while it runs. The page reads the service when it is first shown and
 * after its own checks. The download belongs to the installer, not to the page: leaving the page stops
 * nothing, and a page opened while a download runs follows it to its end.
 */
export default function InfoApplicationView(): ReactNode {
  const l10n = useAppLocalizations();
  const { logger, loadUpdateInstaller } = usePlatform();
  const appInfo = useService(AppInfoService);
  const endpoint = useService(EndpointService);
  const [state, setState] = useState(INITIAL_APPLICATION_PAGE);
  const update = (change: Partial<ApplicationPageState>): void => {
    setState((current) => ({ ...current, ...change }));
  };

  // The installer's event stream the page listens to while it is open; dropped (not stopped) when the page
  // closes. Null while the page is closed.
  const following = useRef<{ subscription: Subscription | null } | null>(null);
  useEffect(() => {
    const own = { subscription: null as Subscription | null };
    following.current = own;
    return () => {
      own.subscription?.remove();
      following.current = null;
    };
  }, []);

  /** Shows an update's events as they come; a canceled one gives the button back to the update offer. */
  const follow = (events: ValueStream<UpdateEvent | null>): void => {
    const own = following.current;
    // A page closed while the installer was loading listens to nothing.
    if (own === null) return;
    own.subscription?.remove();
    own.subscription = events.subscribe((event) => {
      if (event === null) return;
      update({ lastEvent: event.status === 'CANCELED' ? null : event });
    });
  };

  // Once per page, even when the effect runs twice in development.
  const inited = useRef(false);
  useEffect(() => {
    if (inited.current) return;
    inited.current = true;
    logger.log('>>> Initing');
    setState((current) => ({ ...current, ...fromService(appInfo) }));
    // A download started before the page was opened goes on showing here.
    loadUpdateInstaller().then(
      (installer) => {
        const running = installer.running();
        if (running !== null) follow(running);
      },
      // No installer, so no download to show; the button's press says why.
      () => undefined,
    );
    // `follow` only touches refs and the state setter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [appInfo, loadUpdateInstaller, logger]);

  const checkRemoteVersion = async (): Promise<void> => {
    update({ label: { kind: 'checking' } });
    logger.log('>>> Checking remote version');
    try {
      await appInfo.init();
    } catch (error) {
      // The installed version could not be read; the service holds what it had.
      logger.log(`>>> Version check failed: ${String(error)}`);
    }
    const found = fromService(appInfo);
    update({ ...found, label: { kind: 'result', text: found.remoteVersion ?? UNKNOWN_VERSION } });
  };

  const tryOtaUpdate = async (): Promise<void> => {
    try {
      const installer = await loadUpdateInstaller();
      // A download under way (a stalled one too) goes on, and the page keeps showing it.
      const running = installer.running();
      if (running !== null) {
        follow(running);
        return;
      }
      follow(
        installer.start({
          url: endpoint.baseUrl + UPDATE_PACKAGE_PATH,
          fileName: UPDATE_FILE_NAME,
          ...(state.remoteSha256 === null ? {} : { sha256: state.remoteSha256 }),
        }),
      );
    } catch (error) {
      logger.log(`${l10n.commonApplication}: ${String(error)}`);
    }
  };

  const cancelUpdate = async (): Promise<void> => {
    try {
      (await loadUpdateInstaller()).cancel();
    } catch (error) {
      logger.log(`${l10n.commonApplication}: ${String(error)}`);
    }
  };

  const downloading = state.lastEvent?.status === 'DOWNLOADING' ? state.lastEvent : null;
  const label = buttonLabel(state, l10n);
  return (
    <InfoPageFrame className="info-application-view" title={l10n.commonApplication}>
      <IonList>
        <IonItem lines="full" className="info-application-row">
          <IonLabel className="info-row">
            <span className="info-row-label">{l10n.commonAppTitle}</span>
            <p className="info-row-value app-clamp">v{state.installedVersion ?? UNKNOWN_VERSION}</p>
          </IonLabel>
          <IonButton
            slot="end"
            fill="solid"
            // A full-size touch target, not the small button Ionic makes of one inside an item.
            size="default"
            className="info-application-button"
            onClick={() => void (state.updateAvailable ? tryOtaUpdate() : checkRemoteVersion())}
          >
            <span className="app-clamp">{label}</span>
          </IonButton>
          {downloading !== null && (
            <IonButton
              slot="end"
              fill="outline"
              size="default"
              className="info-application-cancel"
              onClick={() => void cancelUpdate()}
            >
              {l10n.commonCancel}
            </IonButton>
          )}
        </IonItem>
      </IonList>
      {downloading !== null && (
        <IonProgressBar
          className="info-application-progress"
          aria-label={label}
          {...(downloading.progress === undefined
            ? { type: 'indeterminate' }
            : { type: 'determinate', value: downloading.progress })}
        />
      )}
    </InfoPageFrame>
  );
}

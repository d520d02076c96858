import { IonIcon } from '@ionic/react';
import camera from 'virtual:ionicon/camera';
import checkmark from 'virtual:ionicon/checkmark';
import close from 'virtual:ionicon/close';
import settings from 'virtual:ionicon/settings';
import { useId, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../app/hooks';
import { useNavigation } from '../app/navigation';
import { IonButton } from '../ionic/ion_button';
import { IonButtons } from '../ionic/ion_buttons';
import type { MessageKey } from '../l10n/app_localizations';
import { TopBarAction } from '../widgets/top_bar_actions';
import { InfoPageFrame } from './info_page_frame';

/** The guide's steps, in order: title and body texts. */
const STEPS: readonly { readonly title: MessageKey; readonly body: MessageKey }[] = [
  { title: 'setupInfoAddStand', body: 'setupInfoAddStandBody' },
  { title: 'setupInfoSelectStand', body: 'setupInfoSelectStandBody' },
  { title: 'setupInfoScan', body: 'setupInfoScanBody' },
];

export const LAST_STEP = STEPS.length - 1;

/** How a step is marked at the current step: active steps are highlighted, complete ones show a check. */
export interface StepMarks {
  readonly active: boolean;
  readonly complete: boolean;
}

/**
 * Step n (from 0) is active once the current step has reached it, and complete once the current step is
 * past it, which the last step never is.
 */
export function stepMarks(step: number, current: number): StepMarks {
  return { active: current >= step, complete: current > step };
}

/** The step Continue moves to, and the one Back moves to: never past either end. */
export const nextStep = (current: number): number => (current < LAST_STEP ? current + 1 : current);
export const previousStep = (current: number): number => (current > 0 ? current - 1 : current);

/**
 * The setup guide: three steps to get the tool ready (add a stand, select it, scan), one expanded at a time,
 * with shortcuts to the scanning pages and the settings. It changes nothing; it only navigates.
 */
export default function InfoHomepageView(): ReactNode {
  const l10n = useAppLocalizations();
  const navigation = useNavigation();
  const [current, setCurrent] = useState(0);
  const id = useId();

  const closePage = (): void => {
    navigation.pop();
  };
  // In this page's place: back from the settings returns below the guide.
  const openSettings = (): void => {
    navigation.replace('/settings');
  };

  return (
    <InfoPageFrame
      className="info-homepage-view"
      title={l10n.setupInfoTitle}
      leading={<TopBarAction icon={close} label={l10n.commonClose} onClick={closePage} />}
      actions={
        <IonButtons slot="end">
          <TopBarAction icon={settings} label={l10n.commonSettings} onClick={openSettings} />
        </IonButtons>
      }
    >
      <ol className="stepper">
        {STEPS.map((step, index) => {
          const marks = stepMarks(index, current);
          const expanded = index === current;
          const bodyId = `${id}-step-${index}`;
          return (
            <li
              key={step.title}
              className="stepper-step"
              data-active={marks.active}
              data-complete={marks.complete}
              aria-current={expanded ? 'step' : undefined}
            >
              <button
                type="button"
                className="stepper-header"
                aria-expanded={expanded}
                aria-controls={bodyId}
                onClick={() => {
                  setCurrent(index);
                }}
              >
                <span className="stepper-mark" aria-hidden="true">
                  {marks.complete ? <IonIcon icon={checkmark} /> : index + 1}
                </span>
                <span className="stepper-title">{l10n[step.title]}</span>
              </button>
              <div className="stepper-content" id={bodyId} hidden={!expanded}>
                {expanded && (
                  <>
                    <p className="stepper-body">{l10n[step.body]}</p>
                    {index === LAST_STEP && (
                      <div className="stepper-shortcuts">
                        <RoundButton
                          tag="info_camera"
                          icon={camera}
                          label={l10n.commonCamera}
                          onClick={closePage}
                        />
                        <RoundButton
                          tag="info_settings"
                          icon={settings}
                          label={l10n.commonSettings}
                          onClick={openSettings}
                        />
                      </div>
                    )}
                    <div className="stepper-controls">
                      {current !== 0 && (
                        <IonButton
                          fill="clear"
                          className="stepper-back"
                          onClick={() => {
                            setCurrent(previousStep);
                          }}
                        >
                          {l10n.commonBack}
                        </IonButton>
                      )}
                      {current !== LAST_STEP && (
                        <IonButton
                          fill="solid"
                          className="stepper-continue"
                          onClick={() => {
                            setCurrent(nextStep);
                          }}
                        >
                          {l10n.commonContinue}
                        </IonButton>
                      )}
                    </div>
                  </>
                )}
              </div>
            </li>
          );
        })}
      </ol>
    </InfoPageFrame>
  );
}

/** A round icon button with its tooltip; `tag` names it for page transitions. */
function RoundButton({
  tag,
  icon,
  label,
  onClick,
}: {
  tag: string;
  icon: string;
  label: string;
  onClick: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="round-button"
      data-hero-tag={tag}
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

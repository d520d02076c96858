import informationCircle from 'virtual:ionicon-svg/informationCircle';
import settingsIcon from 'virtual:ionicon-svg/settings';
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../app/hooks';
import { useNavigation } from '../app/navigation';
import { AppIcon } from './app_icon';

import './top_bar_actions.css';

export type TopBarActionProps = { readonly label: string; readonly onClick: () => void } & (
  | {
      /** The icon's data URL (the default export of its `virtual:ionicon/NAME` module), drawn by IonIcon. */
      readonly icon: string;
    }
  | {
      /** The icon's `svg` export, drawn as plain markup: what the first screen's top bar uses. */
      readonly svg: string;
    }
);

/** An icon button of a top bar, in the toolbar's own colour. */
export function TopBarAction(props: TopBarActionProps) {
  return (
    <button type="button" className="top-bar-action" aria-label={props.label} onClick={props.onClick}>
      {'svg' in props ? <AppIcon svg={props.svg} /> : <IonIcon icon={props.icon} aria-hidden="true" />}
    </button>
  );
}

/**
 * The information and settings actions that the operator's pages carry in their top bar; a page's own
 * actions (`children`) come before them.
 */
export function InfoAndSettingsActions({ children }: { children?: ReactNode }) {
  const l10n = useAppLocalizations();
  const navigation = useNavigation();
  return (
    // A plain group laid out as Ionic's toolbar buttons are: ion-buttons would add its code to the first
    // screen, whose top bar this is.
    <div slot="end" className="top-bar-actions">
      {children}
      <TopBarAction
        svg={informationCircle}
        label={l10n.setupInfoTitle}
        onClick={() => {
          navigation.push('/info/homepage');
        }}
      />
      <TopBarAction
        svg={settingsIcon}
        label={l10n.commonSettings}
        onClick={() => {
          navigation.push('/settings');
        }}
      />
    </div>
  );
}

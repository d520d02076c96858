import { image as informationCircle } from 'virtual:ionicon/informationCircle';
import { image as settingsIcon } from 'virtual:ionicon/settings';
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../app/hooks';
import { useNavigation } from '../app/navigation';
import { RouteNames } from '../app/routes';
import { AppIcon } from './app_icon';

import './top_bar_actions.css';

export type TopBarActionProps = { readonly label: string; readonly onClick: () => void } & (
  | {
      /** The icon's data URL (the default export of its `virtual:ionicon/NAME` module), drawn by IonIcon. */
      readonly icon: string;
    }
  | {
      /** The icon's `image` export, drawn by CSS alone: what the first screen's top bar uses. */
      readonly image: string;
    }
);

/** An icon button of a top bar, in the toolbar's own colour. */
export function TopBarAction(props: TopBarActionProps) {
  return (
    <button type="button" className="top-bar-action" aria-label={props.label} onClick={props.onClick}>
      {'image' in props ? <AppIcon image={props.image} /> : <IonIcon icon={props.icon} aria-hidden="true" />}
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
        image={informationCircle}
        label={l10n.setupInfoTitle}
        onClick={() => {
          navigation.push(RouteNames.infoHomepage);
        }}
      />
      <TopBarAction
        image={settingsIcon}
        label={l10n.commonSettings}
        onClick={() => {
          navigation.push(RouteNames.settings);
        }}
      />
    </div>
  );
}

import { image as informationCircle } from 'virtual:ionicon/informationCircle';
import { image as settingsIcon } from 'virtual:ionicon/settings';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../app/hooks';
import { useNavigation } from '../app/navigation';
import { RouteNames } from '../app/routes';
import { AppIcon } from './app_icon';

import './top_bar_actions.css';

/** An icon button of a top bar, in the toolbar's own colour; `image` is its icon's `image` export. */
export function TopBarAction({
  image,
  label,
  onClick,
}: {
  image: string;
  label: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="top-bar-action" aria-label={label} onClick={onClick}>
      <AppIcon image={image} />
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

import { IonIcon } from '@ionic/react';
import { useId, type ReactNode } from 'react';
import { IonItem } from '../ionic/ion_item';
import { IonList } from '../ionic/ion_list';
import { IonRippleEffect } from '../ionic/ion_ripple_effect';

import './settings_list.css';
import '../widgets/clamp.css';

/**
 * One titled section of a settings list. It does not scroll by itself: the page around it does. The
 * section is a group named by its title.
 */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  const titleId = useId();
  return (
    <section className="settings-section" aria-labelledby={titleId}>
      <h2 id={titleId} className="settings-section-title">
        {title}
      </h2>
      <IonList lines="none" className="settings-section-tiles">
        {children}
      </IonList>
    </section>
  );
}

export interface SettingsTileProps {
  /** The leading icon (an ionicon's data URL), or none. */
  readonly icon?: string;
  /** Classes of the leading icon (its colour). */
  readonly iconClassName?: string;
  readonly title: ReactNode;
  /** The line under the title. */
  readonly value?: ReactNode;
  /** Shown at the end of the row, outside the tap area (a menu button, a switch). */
  readonly trailing?: ReactNode;
  /** Run on a tap of the row outside `trailing`; a row without it is not a button. */
  readonly onPress?: () => void;
  /** Centres the content (rows that hold only a text or an icon). */
  readonly centred?: boolean;
  readonly className?: string;
}

/**
 * One row of a settings section: a leading icon, the title with its value line under it, and whatever
 * trails at the end. The tap area is a button of its own, so that a trailing control is never a control
 * inside another.
 */
export function SettingsTile({
  icon,
  iconClassName,
  title,
  value,
  trailing,
  onPress,
  centred = false,
  className,
}: SettingsTileProps) {
  const content = (
    <>
      {icon !== undefined && (
        <IonIcon
          icon={icon}
          aria-hidden="true"
          className={`settings-tile-icon${iconClassName === undefined ? '' : ` ${iconClassName}`}`}
        />
      )}
      <span className="settings-tile-text">
        <span className="settings-tile-title app-clamp">{title}</span>
        {value !== undefined && <span className="settings-tile-value app-clamp">{value}</span>}
      </span>
    </>
  );
  const mainClass = `settings-tile-main${centred ? ' settings-tile-centred' : ''}`;
  return (
    <IonItem className={`settings-tile${className === undefined ? '' : ` ${className}`}`}>
      {onPress === undefined ? (
        <div className={mainClass}>{content}</div>
      ) : (
        <button type="button" className={`${mainClass} ion-activatable`} onClick={onPress}>
          {content}
          <IonRippleEffect />
        </button>
      )}
      {trailing !== undefined && <div className="settings-tile-trailing">{trailing}</div>}
    </IonItem>
  );
}

import type { ReactElement } from 'react';

import './app_icon.css';

export interface AppIconProps {
  /** The icon's `svg` export of its `virtual:ionicon/NAME` module. */
  readonly svg: string;
  readonly className?: string;
  /** The icon's accessible name, where it says something by itself; without one it is decorative. */
  readonly label?: string;
}

/**
 * An ionicon as plain `svg` markup, the size and colour IonIcon gives it. The first screen's chrome uses
 * it: IonIcon builds each icon with script at start-up, and an icon drawn as a CSS mask costs the browser a
 * separate image document for each one; markup costs neither.
 */
export function AppIcon({ svg, className, label }: AppIconProps): ReactElement {
  return (
    <span
      className={className === undefined ? 'app-icon' : `app-icon ${className}`}
      // The markup is the ionicons package's own, put into the module at build time: no outside text.
      dangerouslySetInnerHTML={{ __html: svg }}
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
    />
  );
}

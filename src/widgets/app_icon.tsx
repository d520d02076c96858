import type { CSSProperties, ReactElement } from 'react';

import './app_icon.css';

export interface AppIconProps {
  /** The icon's `image` export of its `virtual:ionicon/NAME` module. */
  readonly image: string;
  readonly className?: string;
  /** The icon's accessible name, where it says something by itself; without one it is decorative. */
  readonly label?: string;
}

/**
 * An ionicon drawn by CSS alone (a mask in the text colour), the size and colour IonIcon gives it. The
 * first screen's chrome uses it: IonIcon builds each icon with script at start-up, this costs none.
 */
export function AppIcon({ image, className, label }: AppIconProps): ReactElement {
  return (
    <span
      className={className === undefined ? 'app-icon' : `app-icon ${className}`}
      style={{ '--app-icon': image } as CSSProperties}
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
    />
  );
}

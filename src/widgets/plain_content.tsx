import type { ReactNode } from 'react';

import './plain_content.css';

/**
 * A page's content area laid out and coloured as Ionic's `ion-content`, for the first screen's pages that do
 * not scroll with Ionic (the camera page, the error page). `ion-content` would bring Ionic's overlay code
 * into the first screen with it: one module of Ionic's holds both. Ionic's padding and text classes work on
 * it as on `ion-content`; what overflows scrolls.
 */
export function PlainContent({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <div className={className === undefined ? 'plain-content' : `plain-content ${className}`}>{children}</div>
  );
}

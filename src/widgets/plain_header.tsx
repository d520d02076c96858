import type { ReactNode } from 'react';

import './plain_header.css';

/**
 * A page's top bar laid out and coloured as Ionic's Material `ion-header` with one `ion-toolbar` and its
 * `ion-title`, for the camera page, the first screen's one page with a top bar: Ionic's three components
 * would be first-screen code, and first-screen work to start up. `end` lies where a toolbar's
 * `slot="end"` content lies (the top-bar actions).
 */
export function PlainHeader({ title, end }: { title: ReactNode; end?: ReactNode }) {
  return (
    <header className="plain-header">
      <div className="plain-toolbar">
        <div className="plain-toolbar-background" />
        <div className="plain-toolbar-container">
          <div className="plain-toolbar-content">
            <div className="plain-title">
              {/* The bench times start-up to this text's first paint (TITLE_TIMING in bench/page_probe.mjs). */}
              <div className="plain-title-text" elementtiming="first-screen-title">
                {title}
              </div>
            </div>
          </div>
          {end}
        </div>
      </div>
    </header>
  );
}

import { IonPage } from '@ionic/react';
import { createContext, useContext, type ReactNode } from 'react';

import './page_frame.css';

/** True inside the home screen, whose pages are parts of one page rather than pages of their own. */
export const EmbeddedPageContext = createContext(false);

/**
 * False while the page is kept hidden inside the page that holds it (a home screen tab that is not
 * selected). A page of its own is shown whenever it is on top, which is for its route to tell.
 */
export const PageShownContext = createContext(true);

/**
 * The frame of a page that is both a page of its own (a route) and a part of the home screen. As a route it
 * is an Ionic page; inside the home screen a plain frame of the same layout, because an Ionic page inside
 * another registers with the router outlet, which then keeps the outer one and leaves the inner invisible.
 */
export function PageFrame({ className, children }: { className: string; children: ReactNode }) {
  const embedded = useContext(EmbeddedPageContext);
  if (embedded) return <div className={`${className} embedded-page`}>{children}</div>;
  return <IonPage className={className}>{children}</IonPage>;
}

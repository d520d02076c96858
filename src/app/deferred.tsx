import { use, type ComponentType, type ReactNode } from 'react';
import { loadOnce } from '../platform/load_once';

/** A component whose code loads on demand, and its load: one shared by every caller, warmed ahead. */
export interface DeferredComponent<P extends object> {
  (props: P): ReactNode;
  /** Loads the component's code (once; a failed load is tried again by the next call). */
  readonly load: () => Promise<ComponentType<P>>;
}

/**
 * The one shape of a deferred component (a page, a tab, a dialog, a control): its code comes through
 * `loadOnce`. Once the code has come it renders at once, without suspending, so a page whose code was warmed
 * never waits for React's reveal of a suspended boundary (which holds the content back for up to 300 ms
 * after its fallback showed); until then it suspends, and a load that failed is thrown to the error
 * boundary, whose Continue renders it again and so loads it again.
 */
export function deferred<P extends object>(load: () => Promise<ComponentType<P>>): DeferredComponent<P> {
  let loaded: ComponentType<P> | undefined;
  const loadCode = loadOnce(() =>
    load().then((component) => {
      loaded = component;
      return component;
    }),
  );
  function Deferred(props: P): ReactNode {
    const Component = loaded ?? use(loadCode());
    return <Component {...props} />;
  }
  return Object.assign(Deferred, { load: loadCode });
}

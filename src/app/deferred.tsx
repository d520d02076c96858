import { use, type ComponentType, type ReactNode } from 'react';
import { loadOnce } from '../platform/load_once';

/** A component whose code loads on demand, and its load: one shared by every caller, warmed ahead. */
export interface DeferredComponent<P extends object> {
  (props: P): ReactNode;
  /** Loads the component's code (once; a failed load is tried again by the next call). */
  readonly load: () => Promise<ComponentType<P>>;
}

/** Forgets, for each deferred component whose render found its load failed, that failure. */
const failedRenders = new Set<() => void>();

/**
 * Lets the deferred components whose code failed to load for a render load it again at their next render:
 * what the error page's Continue does. Until then a failed load stays failed for rendering, so that a
 * component whose code cannot be fetched shows the error page instead of fetching it again and again.
 */
export function retryFailedLoads(): void {
  for (const forget of failedRenders) forget();
  failedRenders.clear();
}

/**
 * The one shape of a deferred component (a page, a tab, a dialog, a control): its code comes through
 * `loadOnce`. Once the code has come it renders at once, without suspending, so a page whose code was warmed
 * never waits for React's reveal of a suspended boundary (which holds the content back for up to 300 ms
 * after its fallback showed); until then it suspends. A load that failed is thrown to the error boundary;
 * the next render after {@link retryFailedLoads} loads it again.
 */
export function deferred<P extends object>(load: () => Promise<ComponentType<P>>): DeferredComponent<P> {
  const loadCode = loadOnce(() => {
    const loading: Promise<ComponentType<P>> & { status?: string; value?: ComponentType<P> } = load();
    // Marked the way React's `use` reads a settled promise, so that a render after the code has come reads
    // it at once instead of suspending.
    loading.then(
      (component) => {
        loading.status = 'fulfilled';
        loading.value = component;
      },
      () => undefined,
    );
    return loading;
  });
  let rendering: Promise<ComponentType<P>> | undefined;
  const forRender = (): Promise<ComponentType<P>> => {
    if (rendering === undefined) {
      const current = loadCode();
      rendering = current;
      current.catch(() => {
        failedRenders.add(() => {
          if (rendering === current) rendering = undefined;
        });
      });
    }
    return rendering;
  };
  function Deferred(props: P): ReactNode {
    const Component = use(forRender());
    return <Component {...props} />;
  }
  return Object.assign(Deferred, { load: loadCode });
}

import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, use, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { ServiceRegistry } from '../di/service_registry';
import { NavigationProvider, PageOutlet, type PageComponent } from '../app/navigation';
import { startAtInitialRoute } from '../app/navigator';
import { PAGES } from '../app/pages';
import { PlatformContext } from '../app/platform_context';
import { RegistryContext } from '../app/registry_context';
import { startServices } from './services';

import { makeTestPlatform, type TestPlatform } from './test_platform';

import '@ionic/react/css/core.css';
import '../app/theme/variables.css';

setupIonicReact({ mode: 'md' });

export interface Mounted {
  readonly registry: ServiceRegistry;
  readonly platform: TestPlatform;
  readonly container: HTMLElement;
  unmount(): void;
}

/**
 * Mounts a screen over a registry, in the real browser the component tests run in. `updateBaseUrl` is the
 * update server's, by default an address where nothing answers.
 */
export async function mount(
  ui: ReactNode,
  platform: TestPlatform = makeTestPlatform(),
  updateBaseUrl?: string,
): Promise<Mounted> {
  const registry = await startServices(platform, updateBaseUrl);
  const container = document.createElement('div');
  document.body.append(container);
  const root: Root = createRoot(container);
  root.render(
    <RegistryContext.Provider value={registry}>
      <PlatformContext.Provider value={platform}>{ui}</PlatformContext.Provider>
    </RegistryContext.Provider>,
  );
  return {
    registry,
    platform,
    container,
    unmount: () => {
      root.unmount();
      container.remove();
    },
  };
}

/** Holds its children back until `gate` settles. */
function After({ gate, children }: { gate: Promise<void>; children: ReactNode }): ReactNode {
  use(gate);
  return children;
}

/**
 * Mounts the app's navigator at its initial route, with `pageComponent` as the page table. The pages wait
 * until `open()` is called, so a test can set its services up before the first page shows.
 */
export async function mountNavigator(
  pageComponent: PageComponent,
  platform: TestPlatform = makeTestPlatform(),
  updateBaseUrl?: string,
): Promise<Mounted & { readonly open: () => void }> {
  let open = (): void => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  startAtInitialRoute();
  const mounted = await mount(
    <Suspense fallback={null}>
      <After gate={gate}>
        <IonApp>
          <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
            <NavigationProvider pages={PAGES}>
              <PageOutlet pageComponent={pageComponent} />
            </NavigationProvider>
          </IonReactRouter>
        </IonApp>
      </After>
    </Suspense>,
    platform,
    updateBaseUrl,
  );
  return { ...mounted, open };
}

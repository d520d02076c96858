import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { ServiceRegistry } from '../di/service_registry';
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

/** Mounts a screen over a registry, in the real browser the component tests run in. */
export async function mount(ui: ReactNode, platform: TestPlatform = makeTestPlatform()): Promise<Mounted> {
  const registry = await startServices(platform);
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

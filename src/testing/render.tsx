import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { InjectorAppRegistry } from '../di/injector_app_registry';
import { ServiceRegistry } from '../di/service_registry';
import { RegistryContext } from '../app/registry_context';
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

/** A registry built by the real start-up over test platform facilities. */
export async function startServices(platform: TestPlatform = makeTestPlatform()): Promise<ServiceRegistry> {
  const registry = new ServiceRegistry();
  await InjectorAppRegistry.registerDependencies(registry, platform, {
    updateBaseUrl: 'http://127.0.0.1:9/',
  });
  return registry;
}

/** Mounts a screen over a registry, in the real browser the component tests run in. */
export async function mount(ui: ReactNode, platform: TestPlatform = makeTestPlatform()): Promise<Mounted> {
  const registry = await startServices(platform);
  const container = document.createElement('div');
  document.body.append(container);
  const root: Root = createRoot(container);
  root.render(<RegistryContext.Provider value={registry}>{ui}</RegistryContext.Provider>);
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

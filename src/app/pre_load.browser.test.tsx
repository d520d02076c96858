import { afterEach, describe, expect, test } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import type { ReactElement } from 'react';
import { ServiceRegistry } from '../di/service_registry';
import { HttpInspectorService } from '../services/http_inspector_service';
import { startServices } from '../testing/services';
import { makeTestPlatform } from '../testing/test_platform';
import { preLoad, StartupRoot } from './pre_load';

import '@ionic/react/css/core.css';

let root: Root | undefined;
let container: HTMLElement | undefined;
afterEach(() => {
  root?.unmount();
  container?.remove();
  root = undefined;
  container = undefined;
});

/** Renders `element` and records whether the start-up spinner was ever in the document. */
function render(element: ReactElement): { spinnerSeen: () => boolean } {
  let seen = false;
  const observer = new MutationObserver(() => {
    seen ||= document.querySelector('.startup-spinner') !== null;
  });
  container = document.createElement('div');
  document.body.append(container);
  observer.observe(container, { childList: true, subtree: true });
  root = createRoot(container);
  root.render(element);
  return {
    spinnerSeen: () => {
      seen ||= document.querySelector('.startup-spinner') !== null;
      return seen;
    },
  };
}

function registered(registry: ServiceRegistry): boolean {
  try {
    registry.get(HttpInspectorService);
    return true;
  } catch {
    return false;
  }
}

const home = (): Element | null => document.querySelector('[data-testid="home"]');
const spinner = (): Element | null => document.querySelector('[role="progressbar"][aria-label="Loading"]');

describe('the start-up root', () => {
  test.each([
    ['completes', (resolve: () => void) => resolve()],
    ['fails', (_resolve: () => void, reject: (error: Error) => void) => reject(new Error('start-up'))],
  ])('shows the spinner while start-up runs, then the app when it %s', async (_case, settle) => {
    const platform = makeTestPlatform();
    const registry = await startServices(platform);
    let resolve: () => void = () => undefined;
    let reject: (error: Error) => void = () => undefined;
    const started = new Promise<void>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    started.catch(() => undefined);
    render(<StartupRoot started={started} registry={registry} platform={platform} />);
    await expect.poll(spinner).not.toBeNull();
    expect(home()).toBeNull();

    settle(resolve, reject);
    await expect.poll(home).not.toBeNull();
    expect(spinner()).toBeNull();
  });

  test('a start that has completed before the first render shows the app without the spinner', async () => {
    const platform = makeTestPlatform();
    const registry = new ServiceRegistry();
    const element = preLoad(platform, registry);
    // The real start-up over the test platform: it registers its services once it is done.
    await expect.poll(() => registered(registry)).toBe(true);
    const { spinnerSeen } = render(element);
    await expect.poll(home).not.toBeNull();
    expect(spinnerSeen()).toBe(false);
  });
});

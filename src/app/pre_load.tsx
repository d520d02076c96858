import { useSyncExternalStore, type ReactElement } from 'react';
import { InjectorAppRegistry } from '../di/injector_app_registry';
import { serviceRegistry, type ServiceRegistry } from '../di/service_registry';
import type { Platform } from '../platform';
import { DEFAULT_UPDATE_BASE_URL, updateBaseUrl } from '../services/endpoint_service';
import { MyApp } from './my_app';
import { PAGE_WARM_UP } from './pages';
import { OVERLAY_CODE } from '../widgets/overlay_code';
import { KeystrokeListenerContext } from '../scanner/barcode_listener';
import { PlatformContext } from './platform_context';
import { RegistryContext } from './registry_context';

/**
 * The start-up root: a centred spinner until start-up has registered every service, then the app.
 * `started` settles once; whether it failed or not, the app is shown (start-up reports its own failures).
 * A start that has settled by the first render shows the app at once, without painting the spinner first.
 */
export function StartupRoot({
  started,
  registry,
  platform,
}: {
  started: Promise<unknown>;
  registry: ServiceRegistry;
  platform: Platform;
}) {
  const settled = settledOf(started);
  const ready = useSyncExternalStore(settled.subscribe, settled.isSettled);
  if (!ready) return <StartupSpinner />;
  return (
    <RegistryContext.Provider value={registry}>
      <PlatformContext.Provider value={platform}>
        <KeystrokeListenerContext.Provider value={platform.keystrokeListener}>
          <MyApp />
        </KeystrokeListenerContext.Provider>
      </PlatformContext.Provider>
    </RegistryContext.Provider>
  );
}

interface Settled {
  readonly isSettled: () => boolean;
  readonly subscribe: (listener: () => void) => () => void;
}

const settledStarts = new WeakMap<Promise<unknown>, Settled>();

/** Whether a start has settled, either way, as a store React reads: one per start, followed from its making. */
function settledOf(started: Promise<unknown>): Settled {
  let settled = settledStarts.get(started);
  if (settled === undefined) {
    let done = false;
    const listeners = new Set<() => void>();
    const settle = (): void => {
      done = true;
      for (const listener of listeners) listener();
    };
    started.then(settle, settle);
    settled = {
      isSettled: () => done,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    settledStarts.set(started, settled);
  }
  return settled;
}

/** An indeterminate circular progress indicator, stroke width 4, centred on the screen. */
function StartupSpinner() {
  return (
    <div className="startup-spinner" role="progressbar" aria-label="Loading">
      <svg viewBox="0 0 48 48" width="48" height="48" aria-hidden="true">
        <circle cx="24" cy="24" r="20" fill="none" strokeWidth="4" />
      </svg>
    </div>
  );
}

let startup: Promise<void> | undefined;

/**
 * Starts the app's start-up (once per process: development double effects and hot reloads reuse it) and
 * gives the start-up root that waits for it.
 */
export function preLoad(platform: Platform, registry: ServiceRegistry = serviceRegistry): ReactElement {
  startup ??= InjectorAppRegistry.registerDependencies(registry, platform, {
    updateBaseUrl: updateBaseUrl(import.meta.env.VITE_UPDATE_BASE_URL, DEFAULT_UPDATE_BASE_URL),
    shellCode: [...PAGE_WARM_UP, ...OVERLAY_CODE],
  });
  // Followed from here, so that a start that settles before the first render is known to it.
  settledOf(startup);
  return <StartupRoot started={startup} registry={registry} platform={platform} />;
}

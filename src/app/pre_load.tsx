import { useEffect, useState, type ReactElement } from 'react';
import { InjectorAppRegistry } from '../di/injector_app_registry';
import { serviceRegistry, type ServiceRegistry } from '../di/service_registry';
import type { Platform } from '../platform';
import { DEFAULT_UPDATE_BASE_URL, updateBaseUrl } from '../services/endpoint_service';
import { MyApp } from './my_app';
import { KeystrokeListenerContext } from '../scanner/barcode_listener';
import { PlatformContext } from './platform_context';
import { RegistryContext } from './registry_context';

/**
 * The start-up root: a centred spinner until start-up has registered every service, then the app.
 * `started` settles once; whether it failed or not, the app is shown (start-up reports its own failures).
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
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    const show = (): void => {
      if (live) setReady(true);
    };
    started.then(show, show);
    return () => {
      live = false;
    };
  }, [started]);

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
  });
  return <StartupRoot started={startup} registry={registry} platform={platform} />;
}

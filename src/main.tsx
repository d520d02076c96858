import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { registerServiceWorker, reloadOnStaleChunk } from './app/offline_shell';
import { preLoad } from './app/pre_load';
import { trackFocusSource } from './app/theme/focus_source';
import { createWebPlatform } from './platform';
import { installErrorGuard } from './platform/error_reporter/error_guard';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import './app/theme/variables.css';
import './app/theme/startup.css';

// Material look on every platform: the app is made for Android handhelds.
setupIonicReact({ mode: 'md' });

const platform = createWebPlatform();
const reporter = platform.errorReporter;

/**
 * How long the start waits for the error-tracking client before it renders without it. The client loads
 * its SDK over the network; a handheld on a poor connection must not look at a blank page meanwhile.
 */
const REPORTER_WAIT_MS = 3000;

async function main(): Promise<void> {
  // The guard is up before anything else runs; once the error-tracking client has its own handlers,
  // ours step aside so that no error is reported twice.
  const removeGuard = installErrorGuard(reporter);
  reloadOnStaleChunk(platform.logger);
  trackFocusSource();
  const reporterReady = reporter
    .init()
    .then(() => {
      if (reporter.handlesGlobalErrors) removeGuard();
    })
    .catch((error: unknown) => reporter.capture(error));
  // The app renders whatever becomes of the reporter: ready, failed (it falls back to the console), or
  // still loading, when it takes over from the guard once it is ready.
  await Promise.race([reporterReady, new Promise((resolve) => setTimeout(resolve, REPORTER_WAIT_MS))]);

  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  const root = createRoot(container, {
    // An error an error boundary caught and showed is handled; one React could not contain is not.
    onCaughtError: (error) => void reporter.capture(error, { handled: true }),
    onUncaughtError: (error) => void reporter.capture(error),
  });
  root.render(preLoad(platform));
  registerServiceWorker(platform.logger);
}

void main().catch((error: unknown) => reporter.capture(error));

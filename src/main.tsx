import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { preLoad } from './app/pre_load';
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

async function main(): Promise<void> {
  // The guard is up before anything else runs; once the error-tracking client has its own handlers,
  // ours step aside so that no error is reported twice.
  const removeGuard = installErrorGuard(reporter);
  await reporter.init();
  if (reporter.handlesGlobalErrors) removeGuard();

  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  const root = createRoot(container, {
    onCaughtError: (error) => void reporter.capture(error),
    onUncaughtError: (error) => void reporter.capture(error),
  });
  root.render(preLoad(platform));
}

void main().catch((error: unknown) => reporter.capture(error));

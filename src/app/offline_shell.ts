import type { Logger } from '../platform/logger';

/** Where the build puts the service worker (vite.config.ts), under the app's base. */
const SERVICE_WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

/**
 * Registers the service worker that lets the app start without a network, once the page has loaded and the
 * browser is idle, so it costs the first screen nothing. A new version it finds installs in the background
 * and waits for the next cold start. Development builds have none; a browser that refuses one (a private
 * window, a test that blocks them) leaves the app working online, with one log line.
 */
export function registerServiceWorker(logger: Logger): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => {
        logger.log(
          `The offline shell is not available: ${error instanceof Error ? error.message : String(error)}`,
        );
      });
  };
  const whenIdle = (): void => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(register, { timeout: 3000 });
    else setTimeout(register, 1000);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/** The session key of the last reload for a missing chunk, with its time. */
const RELOADED_AT_KEY = 'zolt.reloadedForChunkAt';
/** A second failure this soon after such a reload is a real fault, not a version change: it is shown. */
const RELOAD_GUARD_MS = 10_000;

/**
 * After a deploy, a page still running the old version can ask for a lazy chunk that the server no longer
 * has. Mixing the old and the new would leave a broken page: when the server's page names another entry
 * script than the one running, the app reloads once and starts whole in the new version. A chunk that
 * fails for any other reason (no network, a blocked request) fails as it would without this: the reporter
 * falls back, a page shows the error page. The failure goes its usual way meanwhile; the reload follows.
 */
export function reloadOnStaleChunk(
  logger: Logger,
  reload: () => void = () => window.location.reload(),
): void {
  let checking = false;
  window.addEventListener('vite:preloadError', () => {
    if (checking || reloadedLately()) return;
    checking = true;
    void newVersionDeployed()
      .then((deployed) => {
        if (!deployed || reloadedLately()) return;
        sessionStorage.setItem(RELOADED_AT_KEY, String(Date.now()));
        logger.log('A part of the app could not be loaded and a new version is deployed: the app reloads');
        reload();
      })
      .catch(() => undefined)
      .finally(() => {
        checking = false;
      });
  });
}

function reloadedLately(): boolean {
  try {
    return Date.now() - Number(sessionStorage.getItem(RELOADED_AT_KEY) ?? '0') < RELOAD_GUARD_MS;
  } catch {
    // Without session storage a reload could not tell it had already tried.
    return true;
  }
}

/** Whether the server's page now loads another entry script than the one this page runs. */
async function newVersionDeployed(): Promise<boolean> {
  const running = document.querySelector('script[type="module"][src]')?.getAttribute('src');
  if (running === null || running === undefined) return false;
  const response = await fetch(import.meta.env.BASE_URL, { cache: 'no-store' });
  if (!response.ok) return false;
  return !(await response.text()).includes(running);
}

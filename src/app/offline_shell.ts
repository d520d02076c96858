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
 * has. Mixing the old and the new would leave a broken page: the app reloads once instead and starts whole
 * in the new version. A chunk that fails again right after that reload fails as usual (the error page).
 */
export function reloadOnStaleChunk(
  logger: Logger,
  reload: () => void = () => window.location.reload(),
): void {
  window.addEventListener('vite:preloadError', (event) => {
    const now = Date.now();
    try {
      const last = Number(sessionStorage.getItem(RELOADED_AT_KEY) ?? '0');
      if (now - last < RELOAD_GUARD_MS) return;
      sessionStorage.setItem(RELOADED_AT_KEY, String(now));
    } catch {
      // Without session storage a reload could not tell it had already tried: the error stands.
      return;
    }
    event.preventDefault();
    logger.log('A part of the app could not be loaded: the app reloads to take its new version');
    reload();
  });
}

import type { ErrorReporter } from './definitions';

/**
 * Sends every error nobody caught (thrown from a handler, or a rejected promise nobody waited for) to the
 * reporter, and keeps the page running. When the reporter catches these itself, nothing is added, so each
 * error is reported once. Gives the removal of the listeners.
 */
export function installErrorGuard(reporter: ErrorReporter, target: Window = window): () => void {
  if (reporter.handlesGlobalErrors) return () => undefined;
  const onError = (event: ErrorEvent): void => {
    event.preventDefault();
    void reporter.capture(event.error ?? new Error(event.message || 'Unknown error'));
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    event.preventDefault();
    void reporter.capture(event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

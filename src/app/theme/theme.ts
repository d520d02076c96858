import type { ThemeMode } from '../../services/settings_controller';

/** How long a change of theme takes to fade in. */
export const THEME_ANIMATION_MS = 200;

export const DARK_CLASS = 'ion-palette-dark';

const darkQuery = (): MediaQueryList => window.matchMedia('(prefers-color-scheme: dark)');

/** Whether a theme mode shows dark right now: system mode follows the device's setting. */
export function isDark(mode: ThemeMode): boolean {
  return mode === 'dark' || (mode === 'system' && darkQuery().matches);
}

/**
 * Applies a theme mode to the document, cross-fading over {@link THEME_ANIMATION_MS} when asked and the
 * browser can (View Transitions snapshot the page, shadow DOM included). Gives the removal of the system
 * mode's listener.
 */
export function applyThemeMode(mode: ThemeMode, animate: boolean): () => void {
  const root = document.documentElement;
  const apply = (): void => {
    root.classList.toggle(DARK_CLASS, isDark(mode));
  };
  const changes = root.classList.contains(DARK_CLASS) !== isDark(mode);
  const reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (animate && changes && !reducedMotion && typeof document.startViewTransition === 'function') {
    // A newer change skips a transition still running, and its `ready` then rejects: nothing waits for it.
    document.startViewTransition(apply).ready.catch(() => undefined);
  } else {
    apply();
  }
  if (mode !== 'system') return () => undefined;
  const query = darkQuery();
  const onSystemChange = (): void => {
    applyThemeMode('system', true);
  };
  query.addEventListener('change', onSystemChange);
  return () => {
    query.removeEventListener('change', onSystemChange);
  };
}

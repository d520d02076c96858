import type { PlatformLocaleName } from './definitions';

/** The browser's preferred language, taken whole (a region part is kept). */
export const platformLocaleNameWeb: PlatformLocaleName = () => {
  const name = navigator.language;
  if (!name) throw new Error('The browser reports no language');
  return name;
};

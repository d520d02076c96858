import { useLayoutEffect, useRef, useState } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { ScreenPlace } from '../services/screen_place';
import { useAppLocalizations } from './hooks';

/**
 * The component's place in the screen tree for the services it calls: one object for the component's whole
 * life, whose `isMounted` turns false once the component unmounts and whose `l10n` is the catalogue of its
 * latest render. A service holding it until later (a queued notice) reads both at that later time.
 */
export function useScreenPlace(): ScreenPlace {
  const l10n = useAppLocalizations();
  const mounted = useRef(false);
  const catalogue = useRef<AppLocalizations>(l10n);
  // Layout effects run before any passive effect, so calls from the tree's effects already see it mounted.
  useLayoutEffect(() => {
    catalogue.current = l10n;
  }, [l10n]);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [place] = useState<ScreenPlace>(() => ({
    get isMounted() {
      return mounted.current;
    },
    get l10n() {
      return catalogue.current;
    },
  }));
  return place;
}

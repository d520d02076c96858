import { IonPage } from '@ionic/react';
import { IonContent } from '../ionic/ion_content';
import axe from 'axe-core';
import { useLayoutEffect, type ReactNode } from 'react';
import { expect } from 'vitest';
import { AppLanguageContext, useStream, useService } from '../app/hooks';
import { useNavigation } from '../app/navigation';
import type { Navigation } from '../app/navigator';
import { TablePage as AppPage } from '../app/navigation';
import type { ShownPage } from '../app/routes';
import { resolveLanguage, type AppLocalizations, type SupportedLanguage } from '../l10n/app_localizations';
import { LocalisationService } from '../services/localisation_service';
import { mountNavigator, type Mounted } from './render';
import { overlaysAtRest, trackOverlayPresence } from './overlay_presence';
import { makeTestPlatform, type TestPlatform } from './test_platform';

/** The app's pages over a test home page, which hands out the navigation helper. */
export interface MountedPages extends Mounted {
  readonly navigation: Navigation;
}

let navigation: Navigation | undefined;
/** The texts the pages show; undefined: those of the current language, as the app's root gives them. */
let catalogue: AppLocalizations | undefined;

function NavigationProbe(): ReactNode {
  const current = useNavigation();
  useLayoutEffect(() => {
    navigation = current;
  }, [current]);
  return null;
}

function currentNavigation(): Navigation {
  if (navigation === undefined) throw new Error('The home page gave no navigation');
  return navigation;
}

/** The localisation service's current language, following its changes. */
function useCurrentLanguage(): SupportedLanguage {
  const localisation = useService(LocalisationService);
  const locale = useStream(localisation.localeChanges);
  return resolveLanguage(locale?.languageCode ?? null);
}

/** The app's page table, with a bare home page in place of the home screen, in the language told. */
function TestPages({ page }: { page: ShownPage }): ReactNode {
  const current = useCurrentLanguage();
  return (
    <AppLanguageContext.Provider value={catalogue?.localeName ?? current}>
      {page.page === 'home' ? (
        <IonPage data-testid="home">
          <NavigationProbe />
          <IonContent>home</IonContent>
        </IonPage>
      ) : (
        <AppPage page={page} />
      )}
    </AppLanguageContext.Provider>
  );
}

/**
 * Mounts the app's pages at a bare home page, showing `l10n`'s texts, or without it those of the current
 * language (switching with it, as the app does). `prepare` sets the services up before the first page
 * shows; `updateBaseUrl` is the update server the services ask.
 */
export async function mountPages(
  options: {
    readonly l10n?: AppLocalizations;
    readonly platform?: TestPlatform;
    readonly updateBaseUrl?: string;
    readonly prepare?: (mounted: Mounted) => void | Promise<void>;
  } = {},
): Promise<MountedPages> {
  catalogue = options.l10n;
  navigation = undefined;
  const mounted = await mountNavigator(
    TestPages,
    options.platform ?? makeTestPlatform(),
    options.updateBaseUrl,
  );
  await options.prepare?.(mounted);
  mounted.open();
  await onTop('[data-testid="home"]');
  return { ...mounted, navigation: currentNavigation() };
}

/** The outlet's one page shown, once no transition is under way. */
export function shownPage(): HTMLElement | undefined {
  const pages = [
    ...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
  ];
  const [only] = pages;
  return pages.length === 1 && !only?.classList.contains('ion-page-invisible') ? only : undefined;
}

/** Waits until the page matching `selector` is the one shown, and gives it. */
export async function onTop(selector: string): Promise<HTMLElement> {
  await expect.poll(() => shownPage()?.matches(selector) ?? false, { timeout: 3000 }).toBe(true);
  const shown = shownPage();
  if (shown === undefined) throw new Error(`The page ${selector} is no longer shown`);
  return shown;
}

// Overlays are marked with their presentation state from here on, so that `settled` can wait for them.
trackOverlayPresence();

/** Waits until nothing moves: every overlay has been presented and a page coming in has arrived. */
export async function settled(): Promise<void> {
  await expect.poll(overlaysAtRest).toBe(true);
}

/**
 * The axe-core rules that fail on `element`, with the elements they fail on; checked once every overlay
 * has been presented and nothing moves, so that a page or an overlay coming in is judged by its final
 * colours.
 */
export async function axeViolations(element: Element): Promise<string[]> {
  await settled();
  const results = await axe.run(element, { resultTypes: ['violations'] });
  return results.violations.map(
    (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}

import { afterEach, describe, expect, test } from 'vitest';
import { AppInfoService } from '../services/app_info_service';
import { SettingsController } from '../services/settings_controller';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { LocalisationService } from '../services/localisation_service';
import { WarmUp } from '../services/warm_up';
import { mount, type Mounted } from '../testing/render';
import { makeTestPlatform } from '../testing/test_platform';
import { MyApp } from './my_app';

let mounted: Mounted | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.documentElement.classList.remove('ion-palette-dark');
});

async function until(check: () => boolean): Promise<void> {
  await expect.poll(check, { timeout: 3000 }).toBe(true);
}

describe('MyApp', () => {
  // First in the file: no test before it has loaded the Lithuanian texts.
  test('a saved Lithuanian choice: the start-up loads its texts and the first frame is Lithuanian', async () => {
    expect(() => lookupAppLocalizations('lt')).toThrow('not loaded');
    const platform = makeTestPlatform();
    await platform.store.setString('saved_locale', '"lt"');
    let english = false;
    const watch = new MutationObserver(() => {
      english ||= document.body.textContent.includes('Camera');
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    try {
      mounted = await mount(<MyApp />, platform);
      await until(
        () => document.querySelector('[data-testid="home"]')?.textContent.includes('Kamera') === true,
      );
    } finally {
      watch.disconnect();
    }
    expect([document.title, document.documentElement.lang, english]).toEqual(['ZOLT įrankis', 'lt', false]);
  });

  test('a language change retitles the app and re-renders the pages in place', async () => {
    mounted = await mount(<MyApp />);
    await until(() => document.querySelector('[data-testid="home"]') !== null);
    const home = document.querySelector('[data-testid="home"]');
    expect(document.title).toBe('ZOLT tool');

    await mounted.registry.get(LocalisationService).setLocale({ languageCode: 'lt' });
    await until(() => document.title === 'ZOLT įrankis');
    expect(home?.textContent).toContain('Kamera');
    expect(document.querySelector('[data-testid="home"]')).toBe(home);
  });

  test('a theme change applies dark at once to the whole app, without remounting the router', async () => {
    mounted = await mount(<MyApp />);
    await until(() => document.querySelector('[data-testid="home"]') !== null);
    const home = document.querySelector('[data-testid="home"]');
    const settings = mounted.registry.get(SettingsController);

    void settings.updateThemeMode('dark');
    await until(() => document.documentElement.classList.contains('ion-palette-dark'));
    void settings.updateThemeMode('light');
    await until(() => !document.documentElement.classList.contains('ion-palette-dark'));
    expect(document.querySelector('[data-testid="home"]')).toBe(home);
  });

  test('every change of the applied theme cross-fades the whole page over 200 ms, back to the start-up one too', async () => {
    mounted = await mount(<MyApp />);
    await until(() => document.querySelector('[data-testid="home"]') !== null);
    const settings = mounted.registry.get(SettingsController);
    const startTheme = settings.themeMode;
    const startDark = document.documentElement.classList.contains('ion-palette-dark');
    const transitions: ViewTransition[] = [];
    const start = document.startViewTransition.bind(document);
    document.startViewTransition = (update) => {
      const transition = start(update);
      transitions.push(transition);
      return transition;
    };
    /** The durations of the running view-transition animations, once the transition's are running. */
    const durationsOf = async (transition: ViewTransition | undefined) => {
      await transition?.ready;
      return document
        .getAnimations()
        .filter((animation) =>
          String((animation.effect as KeyframeEffect | null)?.pseudoElement).startsWith('::view-transition'),
        )
        .map((animation) => animation.effect?.getComputedTiming().duration);
    };
    try {
      void settings.updateThemeMode(startDark ? 'light' : 'dark');
      await until(() => transitions.length === 1);
      const there = await durationsOf(transitions[0]);
      await transitions[0]?.finished;

      void settings.updateThemeMode(startTheme);
      await until(() => transitions.length === 2);
      const back = await durationsOf(transitions[1]);
      await transitions[1]?.finished;

      expect([there.length > 0, back.length > 0]).toEqual([true, true]);
      expect(new Set([...there, ...back])).toEqual(new Set([200]));
      expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(startDark);
    } finally {
      document.startViewTransition = start;
    }
  });

  test('the warm-up, the update check and the clearing of old update packages in it start once, after the first page has been shown', async () => {
    const homeShown = (): boolean => {
      const home = document.querySelector('[data-testid="home"]');
      return home !== null && !home.classList.contains('ion-page-invisible');
    };
    const started: string[] = [];
    const removeStoredUpdates = (): Promise<void> => {
      started.push(`old packages, home shown: ${String(homeShown())}`);
      return Promise.resolve();
    };
    mounted = await mount(<MyApp />, makeTestPlatform({ removeStoredUpdates }));
    const warmUp = mounted.registry.get(WarmUp);
    const start = warmUp.start.bind(warmUp);
    warmUp.start = () => {
      started.push(`warm-up, home shown: ${String(homeShown())}`);
      start();
    };
    const appInfo = mounted.registry.get(AppInfoService);
    const init = appInfo.init.bind(appInfo);
    appInfo.init = () => {
      started.push(`check, home shown: ${String(homeShown())}`);
      return init();
    };
    await until(() => started.length >= 3);
    // A later page entering starts nothing again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(started).toEqual([
      'warm-up, home shown: true',
      'check, home shown: true',
      'old packages, home shown: true',
    ]);
  });

  test('system mode follows the browser: the class is set only when the browser prefers dark', async () => {
    mounted = await mount(<MyApp />);
    await until(() => document.querySelector('[data-testid="home"]') !== null);
    const prefersDark = window.matchMedia('(prefers-color-scheme: dark)').matches;
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(prefersDark);
  });
});

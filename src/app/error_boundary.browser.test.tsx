import { useState } from 'react';
import { page, userEvent } from 'vitest/browser';
import { afterEach, describe, expect, test } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsLt, AppLocalizationsRu } from '../testing/catalogues';
import { axeViolations } from '../testing/pages';
import { mount, type Mounted } from '../testing/render';
import { DARK_CLASS } from './theme/theme';
import { ErrorBoundary } from './error_boundary';
import { AppLanguageContext } from './hooks';

let mounted: Mounted | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.documentElement.classList.remove(DARK_CLASS);
});

/** Fails to render while `failing.now` holds (React tries twice before it gives up), then renders its text. */
function Flaky({ failing }: { failing: { readonly now: boolean } }) {
  const [text] = useState(() => {
    if (failing.now) throw new Error('render failed');
    return 'Screen back';
  });
  return <p>{text}</p>;
}

describe('ErrorBoundary', () => {
  test.each(
    [AppLocalizationsEn, AppLocalizationsLt, AppLocalizationsRu].flatMap((l10n) =>
      [false, true].map((dark) => [l10n.localeName, dark, l10n] as const),
    ),
  )(
    'a screen that fails to render says so and that Continue reloads it, which mounts it afresh (%s, dark theme: %s)',
    async (_language, dark, l10n) => {
      document.documentElement.classList.toggle(DARK_CLASS, dark);
      const failing = { now: true };
      mounted = await mount(
        <AppLanguageContext.Provider value={l10n.localeName}>
          <ErrorBoundary>
            <Flaky failing={failing} />
          </ErrorBoundary>
        </AppLanguageContext.Provider>,
      );
      const heading = page.getByRole('heading', { name: l10n.commonAppTitle });
      await expect.element(heading).toBeVisible();
      await expect.element(page.getByText(l10n.errorPageBody)).toBeVisible();
      expect(await axeViolations(mounted.container)).toEqual([]);

      failing.now = false;
      await userEvent.click(page.getByRole('button', { name: l10n.commonContinue }));
      await expect.element(page.getByText('Screen back')).toBeVisible();
    },
  );
});

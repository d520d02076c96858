import { useState } from 'react';
import { page, userEvent } from 'vitest/browser';
import { afterEach, describe, expect, test } from 'vitest';
import { AppLocalizationsRu } from '../testing/catalogues';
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
  test.each([false, true])(
    'a screen that fails to render shows the app title and Continue, which mounts it afresh (dark theme: %s)',
    async (dark) => {
      document.documentElement.classList.toggle(DARK_CLASS, dark);
      const failing = { now: true };
      mounted = await mount(
        <AppLanguageContext.Provider value={AppLocalizationsRu.localeName}>
          <ErrorBoundary>
            <Flaky failing={failing} />
          </ErrorBoundary>
        </AppLanguageContext.Provider>,
      );
      const heading = page.getByRole('heading', { name: AppLocalizationsRu.commonAppTitle });
      await expect.element(heading).toBeVisible();
      expect(await axeViolations(mounted.container)).toEqual([]);

      failing.now = false;
      await userEvent.click(page.getByRole('button', { name: AppLocalizationsRu.commonContinue }));
      await expect.element(page.getByText('Screen back')).toBeVisible();
    },
  );
});

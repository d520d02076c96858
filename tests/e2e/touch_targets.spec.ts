// Every control an operator taps, on every screen and dialog, measured at phone size with touch: each is at
// least 48×48 CSS px (Material's minimum touch target, what a gloved thumb needs), and each is named from
// the catalogue in the language shown (no English name left in Russian).
import type { Page } from '@playwright/test';
import messages from '../../src/l10n/messages.json' with { type: 'json' };
import { makeBarcode } from '../../src/entities/model/fixtures';
import { backend } from './support/backend';
import { expect, openApp, test, visiblePage } from './support/fixtures';
import { atRest } from './support/look';
import { seedPreferences } from './support/preferences';

test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, permissions: [] });

test.afterEach(async () => {
  await backend.reset();
});

type Language = 'en' | 'lt' | 'ru';
type Key = keyof typeof messages;

/** Material's minimum touch target. */
const MIN_TARGET_PX = 48;

interface Target {
  readonly what: string;
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Every tappable control shown and not covered by an overlay: buttons, links, fields, tabs, menu entries,
 * toggles and tappable rows (Ionic's components by their host, which takes the tap), each with its size and
 * accessible name.
 */
function tappableTargets(): Target[] {
  const HOSTS =
    'ion-button, ion-back-button, ion-tab-button, ion-toggle, ion-radio, ion-checkbox, ion-input, ion-textarea, ion-searchbar, ion-select, ion-segment-button, ion-item[button], ion-item[href]';
  const NATIVE =
    'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="menuitem"], [role="menuitemradio"], [role="radio"], [role="checkbox"], [role="switch"], [role="option"]';
  for (const marked of document.querySelectorAll('[data-touch-target]'))
    marked.removeAttribute('data-touch-target');
  const overlays = [
    ...document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-action-sheet'),
  ].filter((overlay) => !overlay.classList.contains('overlay-hidden') && overlay.getClientRects().length > 0);
  const scope: ParentNode = overlays.at(-1) ?? document;
  const shown = (element: Element): boolean => {
    if (element.getClientRects().length === 0) return false;
    if (element.closest('.ion-page-hidden, [aria-hidden="true"], ion-toast') !== null) return false;
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && style.pointerEvents !== 'none';
  };
  const disabled = (element: Element): boolean =>
    element.matches(':disabled, [disabled], [aria-disabled="true"]') ||
    element.closest('[disabled]') !== null;
  const targets = new Set<Element>();
  for (const element of scope.querySelectorAll(`${HOSTS}, ${NATIVE}`)) {
    // A native control inside an Ionic host is tapped through the host.
    const host = element.matches(HOSTS) ? element : (element.parentElement?.closest(HOSTS) ?? element);
    if (host !== element && !element.matches('[slot]')) continue;
    if (!shown(element) || disabled(element)) continue;
    targets.add(element);
  }
  return [...targets].map((element, index) => {
    // Marked for the accessible name, which the browser's accessibility tree gives (see measure).
    element.setAttribute('data-touch-target', String(index));
    const box = element.getBoundingClientRect();
    const id = element.id === '' ? '' : `#${element.id}`;
    const classes = [...element.classList]
      .slice(0, 2)
      .map((name) => `.${name}`)
      .join('');
    return {
      what: `${element.tagName.toLowerCase()}${id}${classes}`,
      name: '',
      width: Math.round(box.width * 10) / 10,
      height: Math.round(box.height * 10) / 10,
    };
  });
}

/** The screen's targets once it is at rest, each described with its size. */
async function measure(page: Page, screen: string, found: Map<string, Target[]>): Promise<void> {
  await atRest(page);
  // A page still coming in takes no taps yet: its controls count once they do.
  await expect
    .poll(async () => (await page.evaluate(tappableTargets)).length, `${screen} has controls`)
    .toBeGreaterThan(0);
  const targets = await Promise.all(
    (await page.evaluate(tappableTargets)).map(async (target, index) => {
      // The name as the accessibility tree has it: the first quoted name of the target's snapshot (an
      // Ionic field's host holds its textbox).
      const snapshot = await page.locator(`[data-touch-target="${index}"]`).ariaSnapshot();
      return { ...target, name: /"((?:[^"\\]|\\.)*)"/.exec(snapshot)?.[1] ?? '' };
    }),
  );
  found.set(screen, targets);
}

function s(id: string): string {
  return JSON.stringify({
    endpoint: backend.standUrl(id),
    key: 'k',
    stand: id,
    status: '',
    response: '{"status":"ok"}',
    scannedTime: '2026-03-05T07:08:09.000',
  });
}

for (const language of ['en', 'ru'] as const) {
  test(`in ${language} every control of every screen and dialog is at least 48×48 px and named in ${language}`, async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const t = (key: Key): string => messages[key][language];
    const config = (await backend.stands()).find((stand) => stand.id === 'S1');
    await seedPreferences(context, {
      saved_locale: JSON.stringify(language),
      themeMode: { int: 1 },
      stands: `[${s('S1').replace('"k"', JSON.stringify(config?.key ?? 'k'))},${s('S2')}]`,
      active_stand_object: s('S1').replace('"k"', JSON.stringify(config?.key ?? 'k')),
      barcodes: JSON.stringify([
        makeBarcode({ barcode: 'A1' }).toJson(),
        makeBarcode({ barcode: 'B2' }).toJson(),
      ]),
    });
    const found = new Map<string, Target[]>();
    const shown = () => visiblePage(page);
    const overlay = () => page.locator('ion-modal, ion-popover').last();
    const closeOverlay = async () => {
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal, ion-popover')).toHaveCount(0);
    };

    await openApp(page);
    await measure(page, 'camera', found);
    await shown().locator('.camera-view-controls button').click();
    await expect(shown().getByRole('alert')).toBeVisible();
    await measure(page, 'camera failed', found);

    await page.getByRole('tab', { name: t('commonKeyboard'), exact: true }).click();
    await expect(shown().locator('.keyboard-view')).toBeVisible();
    await measure(page, 'keyboard', found);
    await shown()
      .getByRole('textbox', { name: t('keyboardFindOrSubmit') })
      .fill('A');
    await measure(page, 'keyboard with text', found);
    await shown()
      .getByRole('button', { name: t('commonSubmit'), exact: true })
      .click();
    await expect(overlay()).toBeVisible();
    await measure(page, 'submit dialog', found);
    await closeOverlay();

    await shown()
      .getByRole('button', { name: t('barcodesTitle') })
      .click();
    await expect(page).toHaveURL(/\/barcode/);
    await expect(shown().getByText('B2')).toBeVisible();
    await measure(page, 'barcode list', found);
    await shown().getByText('B2').click();
    await expect(
      page.locator('.ion-page:not(.ion-page-hidden) ion-title', { hasText: t('barcodeDetailsTitle') }),
    ).toBeVisible();
    await measure(page, 'barcode details', found);
    await page.goBack();
    await page.goBack();

    await page.getByRole('tab', { name: t('commonOrders'), exact: true }).click();
    const orders = shown().locator('.order-item-list-view');
    await expect(orders.locator('ion-item').first()).toBeVisible();
    await measure(page, 'orders', found);
    await shown()
      .getByRole('button', { name: t('ordersSearchHint') })
      .first()
      .click();
    await measure(page, 'orders search', found);
    await shown()
      .getByRole('button', { name: t('commonCancel') })
      .click();
    await orders.locator('ion-item').first().click();
    await expect(
      page.locator('.ion-page:not(.ion-page-hidden) ion-title', { hasText: t('orderDetailsTitle') }),
    ).toBeVisible();
    await measure(page, 'order details', found);
    await page.goBack();

    await page.getByRole('tab', { name: t('commonCamera'), exact: true }).click();
    await shown()
      .getByRole('button', { name: t('setupInfoTitle') })
      .click();
    const guide = page.locator('.info-homepage-view:not(.ion-page-hidden)');
    await expect(guide).toBeVisible();
    await measure(page, 'guide step 1', found);
    await guide.getByRole('button', { name: t('commonContinue') }).click();
    await measure(page, 'guide step 2', found);
    await guide.getByRole('button', { name: t('commonContinue') }).click();
    await measure(page, 'guide step 3', found);
    await guide.getByRole('button', { name: t('commonClose') }).click();
    await expect(guide).toHaveCount(0);

    await page
      .getByTestId('home')
      .getByRole('button', { name: t('commonSettings') })
      .click();
    const settings = page.locator('.settings-view:not(.ion-page-hidden)');
    await expect(settings).toBeVisible();
    await measure(page, 'settings', found);
    const row = (title: string) =>
      settings
        .locator('.settings-tile')
        .filter({ has: page.locator('.settings-tile-title', { hasText: title }) })
        .locator('.settings-tile-main');
    await row(t('generalLanguage')).click();
    await expect(overlay()).toBeVisible();
    await measure(page, 'language dialog', found);
    await closeOverlay();
    await row(t('generalTheme')).click();
    await expect(overlay()).toBeVisible();
    await measure(page, 'theme dialog', found);
    await closeOverlay();
    await settings.locator('.stand-menu-button').nth(1).click();
    await expect(page.locator('ion-popover [role="menuitem"]').first()).toBeVisible();
    await measure(page, 'stand menu', found);
    await closeOverlay();
    await settings.locator('.stands-add .settings-tile-main').click();
    await expect(overlay()).toBeVisible();
    await measure(page, 'stand dialog', found);
    await closeOverlay();

    await row(t('commonDevice')).click();
    await expect(page.locator('.info-device-view:not(.ion-page-hidden)')).toBeVisible();
    await measure(page, 'device page', found);
    await page.goBack();
    await row(t('commonApplication')).click();
    await expect(
      page.locator('.info-application-view:not(.ion-page-hidden) .info-application-button'),
    ).toHaveText(/\S/);
    await measure(page, 'application page', found);

    const small = [...found].flatMap(([screen, targets]) =>
      targets
        .filter(({ width, height }) => width < MIN_TARGET_PX || height < MIN_TARGET_PX)
        .map(({ what, name, width, height }) => `${screen}: ${what} "${name}" ${width}×${height}`),
    );
    expect(small, 'controls smaller than 48×48 px').toEqual([]);

    const unnamed = [...found].flatMap(([screen, targets]) =>
      targets.filter(({ name }) => name === '').map(({ what }) => `${screen}: ${what}`),
    );
    expect(unnamed, 'controls without a name').toEqual([]);
    if (language !== 'en') {
      // A name that is the English text of a key whose text differs in this language was not translated.
      const english = new Set(
        Object.values(messages)
          .filter((texts) => texts.en !== texts[language as Exclude<Language, 'en'>])
          .map((texts) => texts.en.toLowerCase()),
      );
      english.add('back');
      const untranslated = [...found].flatMap(([screen, targets]) =>
        targets
          .filter(({ name }) => english.has(name.toLowerCase()))
          .map(({ what, name }) => `${screen}: ${what} "${name}"`),
      );
      expect(untranslated, 'names left in English').toEqual([]);
    }
  });
}

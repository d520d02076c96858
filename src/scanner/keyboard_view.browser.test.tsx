import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { page, userEvent, type Locator } from 'vitest/browser';
import { afterEach, describe, expect, test } from 'vitest';
import { AppLanguageContext } from '../app/hooks';
import { PAGES } from '../app/pages';
import { NavigationProvider } from '../app/navigation';
import { startAtInitialRoute } from '../app/navigator';
import type { Barcode } from '../entities/model/barcode';
import { makeBarcode, makeStand } from '../entities/model/fixtures';
import { LocalDateTime } from '../entities/model/local_date_time';
import { type AppLocalizations } from '../l10n/app_localizations';
import { AppLocalizationsEn, AppLocalizationsLt, AppLocalizationsRu } from '../testing/catalogues';
import { BARCODES_KEY } from '../repositories/barcode_repository';
import { BarcodeService } from '../services/barcode_service';
import { ScanningService } from '../services/scanning_service';
import type { ScreenPlace } from '../services/screen_place';
import { StandsService } from '../services/stands_service';
import { contrastRatio, over, setTheme, THEMES } from '../testing/colours';
import { axeViolations } from '../testing/pages';
import { overlayOf, overlaysGone } from '../testing/overlays';
import { mount, type Mounted } from '../testing/render';
import { makeTestPlatform } from '../testing/test_platform';
import { KeyboardView } from './keyboard_view';

const texts = AppLocalizationsEn;

interface Dispatch {
  readonly text: string;
  readonly place: ScreenPlace;
}

interface KeyboardPage {
  readonly mounted: Mounted;
  /** Every text handed to the dispatcher, in order. */
  readonly dispatched: Dispatch[];
  /** How often the page read the history after its first read. */
  readonly reads: () => number;
}

let mounted: Mounted | undefined;
/** The catalogue the mounted page shows. */
let shownTexts: AppLocalizations = texts;

afterEach(async () => {
  // Unmounting the page closes its dialog; the next test starts once it is gone.
  mounted?.unmount();
  mounted = undefined;
  shownTexts = texts;
  await overlaysGone();
  startAtInitialRoute();
  setTheme('light');
});

/**
 * Mounts the page over a stored history and waits for its first read. The dispatcher is replaced by one
 * that records each call and keeps the text in the history, as a registered barcode would be.
 */
async function mountPage(
  history: readonly Barcode[] = [],
  l10n: AppLocalizations = AppLocalizationsEn,
): Promise<KeyboardPage> {
  shownTexts = l10n;
  const platform = makeTestPlatform();
  if (history.length > 0) {
    const stored = JSON.stringify(history.map((barcode) => barcode.toJson()));
    platform.store.entries.set(BARCODES_KEY, { t: 'string', v: stored });
  }
  mounted = await mount(
    <AppLanguageContext.Provider value={l10n.localeName}>
      <IonApp>
        <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          <NavigationProvider pages={PAGES}>
            <KeyboardView />
          </NavigationProvider>
        </IonReactRouter>
      </IonApp>
    </AppLanguageContext.Provider>,
    platform,
  );
  const barcodeService = mounted.registry.get(BarcodeService);
  const dispatched: Dispatch[] = [];
  mounted.registry.get(ScanningService).handleScanning = async (text, place) => {
    dispatched.push({ text, place });
    await barcodeService.addBarcode(makeBarcode({ barcode: text }));
    return '';
  };

  await expect.element(field()).toBeInTheDocument();
  if (history.length > 0) await expect.poll(shownCodes).toEqual(history.map((barcode) => barcode.barcode));

  let reads = 0;
  const read = barcodeService.getBarcodes.bind(barcodeService);
  barcodeService.getBarcodes = () => {
    reads += 1;
    return read();
  };
  return { mounted, dispatched, reads: () => reads };
}

const history = (...codes: string[]): Barcode[] => codes.map((code) => makeBarcode({ barcode: code }));

const field = (): Locator => page.getByRole('textbox', { name: shownTexts.keyboardFindOrSubmit });

function nativeField(): HTMLInputElement {
  const input = field().element();
  if (!(input instanceof HTMLInputElement)) throw new Error('The field is not a text input');
  return input;
}

const submitButton = (): Locator => page.getByRole('button', { name: texts.commonSubmit });
const dialog = (): Locator => page.getByRole('dialog', { name: texts.keyboardSubmitBarcode });

/** A button of the dialog, once the dialog shows. */
async function dialogButton(name: string): Promise<Locator> {
  await expect.element(dialog()).toBeVisible();
  return overlayOf(dialog()).getByRole('button', { name });
}
const clearButton = (): HTMLElement | null => document.querySelector<HTMLElement>('.search-bar-clear');

function shownCodes(): string[] {
  return [...document.querySelectorAll('.keyboard-view-row-code')].map((code) => code.textContent);
}

function row(code: string): Locator {
  const element = [...document.querySelectorAll('.keyboard-view-row')].find(
    (candidate) => candidate.querySelector('.keyboard-view-row-code')?.textContent === code,
  );
  if (element === undefined) throw new Error(`No row shows ${code}`);
  return page.elementLocator(element);
}

const dispatchedTexts = (keyboard: KeyboardPage): string[] => keyboard.dispatched.map((call) => call.text);

/** The theme's colours as the browser computes them. */
function themeColour(variable: '--ion-color-primary-rgb' | '--ion-color-primary-contrast-rgb'): string {
  return `rgb(${getComputedStyle(document.documentElement).getPropertyValue(variable).trim()})`;
}

const GREY = 'rgb(117, 117, 117)';
const TRANSPARENT = 'rgba(0, 0, 0, 0)';

/** The submit button's label colour and background colour. */
function submitColours(): [string, string] {
  const button = submitButton().element();
  const label = button.querySelector('.keyboard-view-submit-label') ?? button;
  return [getComputedStyle(label).color, getComputedStyle(button).backgroundColor];
}

describe('the filter', () => {
  const stored = history('xxAByy', 'xxAyy', '4006381333931');

  test.each<[string, string[]]>([
    ['ab', ['xxAByy']],
    ['AB', ['xxAByy']],
    ['xxa', ['xxAByy', 'xxAyy']],
    ['yy', ['xxAByy', 'xxAyy']],
    ['6381', ['4006381333931']],
    ['', ['xxAByy', 'xxAyy', '4006381333931']],
  ])('typing %j shows %j, in the order of the history', async (query, shown) => {
    await mountPage(stored);
    await userEvent.fill(field(), 'x');
    await userEvent.fill(field(), query);
    await expect.poll(shownCodes).toEqual(shown);
  });

  test('a query that no code contains shows the empty text', async () => {
    await mountPage(stored);
    await userEvent.fill(field(), 'zz');
    await expect.element(page.getByText(texts.keyboardNothingFound)).toBeVisible();
    expect(shownCodes()).toEqual([]);
  });

  test.each(['', '1', 'ab'])('with no stored codes the page shows the empty text for %j', async (query) => {
    await mountPage();
    await userEvent.fill(field(), query);
    await expect.element(page.getByText(texts.keyboardNothingFound)).toBeVisible();
  });

  test.each([AppLocalizationsEn, AppLocalizationsLt, AppLocalizationsRu])(
    'with no stored codes the page says what it is for, and not once codes are stored (%#)',
    async (l10n) => {
      await mountPage([], l10n);
      await expect.element(page.getByText(l10n.keyboardEmptyHistory)).toBeVisible();
      mounted?.unmount();
      await mountPage(history('A1'), l10n);
      await userEvent.fill(field(), 'zz');
      await expect.element(page.getByText(l10n.keyboardNothingFound)).toBeVisible();
      expect(document.body.textContent).not.toContain(l10n.keyboardEmptyHistory);
    },
  );

  test('each character typed narrows the list at once, without waiting for the field to lose focus', async () => {
    await mountPage(history('A1', 'A12', 'A123'));
    await userEvent.click(field());
    await userEvent.keyboard('A1');
    await expect.poll(shownCodes).toEqual(['A1', 'A12', 'A123']);
    await userEvent.keyboard('2');
    await expect.poll(shownCodes).toEqual(['A12', 'A123']);
    await userEvent.keyboard('3');
    await expect.poll(shownCodes).toEqual(['A123']);
    expect(document.activeElement).toBe(nativeField());
  });
});

describe('the field', () => {
  test('is a text field with the numeric soft keyboard and the "next" action key', async () => {
    await mountPage();
    const input = nativeField();
    expect([input.type, input.inputMode, input.enterKeyHint]).toEqual(['text', 'numeric', 'next']);
    await userEvent.fill(field(), 'ABC-123');
    expect(input.value).toBe('ABC-123');
  });

  test('the clear button shows from the first character on and empties the field, shows all and blurs it', async () => {
    await mountPage(history('A1', 'B2'));
    expect(clearButton()).toBeNull();
    await userEvent.fill(field(), 'A');
    await expect.poll(clearButton).not.toBeNull();
    await userEvent.fill(field(), '');
    await expect.poll(clearButton).toBeNull();

    await userEvent.fill(field(), 'B');
    await expect.poll(shownCodes).toEqual(['B2']);
    const clear = clearButton();
    if (clear === null) throw new Error('The clear button is not shown');
    await userEvent.click(page.elementLocator(clear));
    await expect.poll(shownCodes).toEqual(['A1', 'B2']);
    expect(nativeField().value).toBe('');
    expect(clearButton()).toBeNull();
    expect(document.activeElement).not.toBe(nativeField());
  });
});

describe('the submit button', () => {
  test.each<[string, () => Promise<unknown>, () => [string, string]]>([
    ['grey on nothing before any change of the field', () => Promise.resolve(), () => [GREY, TRANSPARENT]],
    [
      'filled with the primary colour while the field holds text',
      () => userEvent.fill(field(), 'a'),
      () => [themeColour('--ion-color-primary-contrast-rgb'), themeColour('--ion-color-primary-rgb')],
    ],
    [
      'primary on nothing once the field has been emptied',
      async () => {
        await userEvent.fill(field(), 'a');
        await userEvent.fill(field(), '');
      },
      () => [themeColour('--ion-color-primary-rgb'), TRANSPARENT],
    ],
    [
      'primary on nothing once the cursor has moved into the empty field',
      () => userEvent.click(field()),
      () => [themeColour('--ion-color-primary-rgb'), TRANSPARENT],
    ],
  ])('is %s', async (_name, act, colours) => {
    await mountPage(history('A1'));
    await act();
    await expect.poll(submitColours).toEqual(colours());
  });
});

describe('submitting', () => {
  test.each<[string, string[]]>([
    [texts.commonOk, ['Q-7']],
    [texts.commonCancel, []],
  ])('the dialog asks first; pressing %s dispatches %j', async (button, expected) => {
    const keyboard = await mountPage();
    await userEvent.fill(field(), 'Q-7');
    await userEvent.click(submitButton());
    await expect.element(dialog()).toBeVisible();
    expect(overlayOf(dialog()).element().querySelector('strong')?.textContent).toBe('Q-7');
    expect(dispatchedTexts(keyboard)).toEqual([]);

    await userEvent.click(await dialogButton(button));
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(dispatchedTexts(keyboard)).toEqual(expected);
    expect(nativeField().value).toBe('Q-7');
  });

  test("a confirmed code goes out once, with the page's place", async () => {
    const keyboard = await mountPage();
    await userEvent.fill(field(), 'Q-7');
    await userEvent.click(submitButton());
    await userEvent.click(await dialogButton(texts.commonOk));
    await expect.poll(() => dispatchedTexts(keyboard)).toEqual(['Q-7']);
    const place = keyboard.dispatched[0]?.place;
    expect([place?.isMounted, place?.l10n]).toEqual([true, texts]);
  });

  test('Submit with an empty field confirms nothing, and Ok hands the empty text over', async () => {
    const keyboard = await mountPage();
    await userEvent.click(submitButton());
    await expect.element(dialog()).toBeVisible();
    expect(overlayOf(dialog()).element().querySelector('strong')?.textContent).toBe('');
    await userEvent.click(await dialogButton(texts.commonOk));
    await expect.poll(() => dispatchedTexts(keyboard)).toEqual(['']);
  });

  test('the action key hands the text over at once, without the dialog, and keeps the text', async () => {
    const keyboard = await mountPage();
    await userEvent.fill(field(), 'ABC-123');
    await userEvent.keyboard('{Enter}');
    expect(dispatchedTexts(keyboard)).toEqual(['ABC-123']);
    expect(document.querySelector('ion-modal')).toBeNull();
    expect(nativeField().value).toBe('ABC-123');
    const place = keyboard.dispatched[0]?.place;
    expect([place?.isMounted, place?.l10n]).toEqual([true, texts]);
  });
});

describe('after a text has been dispatched from the field', () => {
  const register = JSON.stringify({
    action: 'register',
    api_url: 'https://stand.example/api/',
    api_key: 'secret-key',
    stand_id: 'S9',
  });
  test.each(
    (
      [
        ['a registration document', register, ''],
        ['a change-stand document', '{"action":"change_stand","stand_id":"S1"}', ''],
        ['a text that holds a key but is no document', register.slice(0, -4), ''],
        ['a barcode', 'ABC-123', 'ABC-123'],
        ['an all-digit barcode', '4006381333931', '4006381333931'],
        [
          'a JSON object with another action',
          '{"action":"CHANGE_STAND","stand_id":"S1"}',
          '{"action":"CHANGE_STAND","stand_id":"S1"}',
        ],
      ] as const
    ).flatMap(([name, text, left]) =>
      (['action key', 'Submit'] as const).map((way) => [name, way, left, text] as const),
    ),
  )('%s sent with the %s leaves %j in the field', async (_name, way, left, text) => {
    const keyboard = await mountPage();
    await userEvent.fill(field(), text);
    if (way === 'action key') {
      await userEvent.keyboard('{Enter}');
    } else {
      await userEvent.click(submitButton());
      await userEvent.click(await dialogButton(texts.commonOk));
    }
    await expect.poll(() => dispatchedTexts(keyboard)).toEqual([text]);
    await expect.poll(() => nativeField().value).toBe(left);
  });
});

describe('the history list', () => {
  test('is read at creation and again only after a confirmed submit, which shows every code', async () => {
    const keyboard = await mountPage(history('A1'));
    const barcodeService = keyboard.mounted.registry.get(BarcodeService);

    // The action key dispatches (and the recording dispatcher stores the code) without a reload.
    await userEvent.fill(field(), 'B2');
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => dispatchedTexts(keyboard)).toEqual(['B2']);
    // A code stored in another way only notifies the barcode service's listeners.
    await barcodeService.addBarcode(makeBarcode({ barcode: 'C3' }));
    await userEvent.fill(field(), '');
    expect(shownCodes()).toEqual(['A1']);

    await userEvent.fill(field(), 'zz');
    await expect.element(page.getByText(texts.keyboardNothingFound)).toBeVisible();
    await userEvent.click(submitButton());
    await userEvent.click(await dialogButton(texts.commonOk));
    await expect.poll(shownCodes).toEqual(['A1', 'B2', 'C3', 'zz']);
    expect(nativeField().value).toBe('zz');
    expect(keyboard.reads()).toBe(1);

    // The next change of the field filters the new list.
    await userEvent.fill(field(), 'b');
    await expect.poll(shownCodes).toEqual(['B2']);
  });

  test('tapping a row puts its code into the field and narrows the list to the codes containing it', async () => {
    await mountPage(history('123', '999', '1234'));
    await userEvent.click(row('123'));
    await expect.poll(shownCodes).toEqual(['123', '1234']);
    expect(nativeField().value).toBe('123');
    expect(submitColours()).toEqual([
      themeColour('--ion-color-primary-contrast-rgb'),
      themeColour('--ion-color-primary-rgb'),
    ]);
  });

  test.each<[string, AppLocalizations]>([
    ['English', AppLocalizationsEn],
    ['Lithuanian', AppLocalizationsLt],
  ])('rows show the scan date and time in US English, on the 24-hour clock, in %s', async (_name, l10n) => {
    const scanned = (text: string) => LocalDateTime.parse(text);
    await mountPage(
      [
        makeBarcode({ barcode: 'A1', scannedTime: scanned('2024-03-05T07:08:09.120250') }),
        makeBarcode({ barcode: 'B2', scannedTime: scanned('2024-12-25T17:30:59.000') }),
      ],
      l10n,
    );
    const times = [...document.querySelectorAll('.keyboard-view-row-time')].map((time) =>
      [...time.children].map((line) => line.textContent),
    );
    expect(times).toEqual([
      ['3/5', '07:08'],
      ['12/25', '17:30'],
    ]);
  });
});

describe('the top bar', () => {
  test('the title follows the active stand: "Keyboard" without one, its id and a green dot with one', async () => {
    const keyboard = await mountPage();
    const title = () => document.querySelector('ion-title')?.textContent;
    expect(title()).toBe(texts.commonKeyboard);
    await keyboard.mounted.registry.get(StandsService).setActiveStand(makeStand({ stand: 'S7' }));
    await expect.poll(title).toBe('S7 ');
    const dot = document.querySelector('ion-title [aria-hidden="true"]');
    expect(dot === null ? null : getComputedStyle(dot).backgroundColor).toBe('rgb(76, 175, 80)');
  });

  test.each<[string, string]>([
    [texts.setupInfoTitle, '/info/homepage'],
    [texts.commonSettings, '/settings'],
  ])('the %s action opens %s', async (name, path) => {
    await mountPage();
    await userEvent.click(page.getByRole('button', { name }));
    await expect.poll(() => window.location.pathname).toBe(path);
  });
});

/** The least contrast that lets a card's face be told from what lies around it. */
const VISIBLE_SURFACE = 1.5;

describe.each(THEMES)('in the %s theme', (theme) => {
  test('the field has an edge and the dialog a card that stand out from the page, and axe finds nothing', async () => {
    setTheme(theme);
    await mountPage(history('A1', 'B2'));
    const view = (): Element => document.querySelector('.keyboard-view') ?? document.body;
    const ground = document
      .querySelector('.keyboard-view ion-content')
      ?.shadowRoot?.querySelector('#background-content');
    if (ground == null) throw new Error('The page has no background');
    const pageBackground = getComputedStyle(ground).backgroundColor;
    const edge = document.querySelector('.search-bar-field .input-outline-start');
    if (edge === null) throw new Error('The field has no outline');
    expect(contrastRatio(getComputedStyle(edge).borderTopColor, pageBackground)).toBeGreaterThanOrEqual(3);
    expect(await axeViolations(view())).toEqual([]);

    // The filled submit button and the clear button; then the empty text.
    await userEvent.fill(field(), 'A');
    expect(await axeViolations(view())).toEqual([]);
    await userEvent.fill(field(), 'nothing like it');
    await expect.element(page.getByText(texts.keyboardNothingFound)).toBeVisible();
    expect(await axeViolations(view())).toEqual([]);
    await userEvent.click(submitButton());
    await expect.element(dialog()).toBeVisible();
    const modal = overlayOf(dialog()).element();
    const card = modal.shadowRoot?.querySelector('.modal-wrapper');
    const backdrop = modal.shadowRoot?.querySelector('ion-backdrop');
    if (card == null || backdrop == null) throw new Error('No dialog card');
    // What lies behind the card once the dialog has come in: the page, dimmed by the backdrop.
    await expect.poll(() => getComputedStyle(backdrop).opacity).toBe('0.32');
    const behind = over(getComputedStyle(backdrop).backgroundColor, pageBackground, 0.32);
    const cardStyle = getComputedStyle(card);
    expect(contrastRatio(cardStyle.borderTopColor, behind)).toBeGreaterThanOrEqual(3);
    expect(cardStyle.borderTopWidth).toBe('1px');
    expect(contrastRatio(cardStyle.backgroundColor, behind)).toBeGreaterThanOrEqual(VISIBLE_SURFACE);
    expect(await axeViolations(modal)).toEqual([]);
  });
});

import moon from 'virtual:ionicon/moon';
import settingsIcon from 'virtual:ionicon/settings';
import { commands, page, userEvent } from 'vitest/browser';
import { afterEach, describe, expect, test } from 'vitest';
import { startAtInitialRoute } from '../app/navigator';
import { isOverlayState } from '../app/overlay_history';
import { makeStand } from '../entities/model/fixtures';
import { LocalDateTime } from '../entities/model/local_date_time';
import type { Stand } from '../entities/model/stand';
import { type AppLocalizations } from '../l10n/app_localizations';
import { AppLocalizationsEn, AppLocalizationsLt, AppLocalizationsRu } from '../testing/catalogues';
import { PackageInfoProviderWeb } from '../platform/package_info/web';
import { StorageFullError } from '../platform/preferences/definitions';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { AppInfoService } from '../services/app_info_service';
import { SettingsController } from '../services/settings_controller';
import { StandsService } from '../services/stands_service';
import { STORAGE_FULL_NOTICE } from '../services/storage_full_notice';
import { axeViolations, mountPages, onTop, settled, shownPage, type MountedPages } from '../testing/pages';
import { swipe } from '../testing/pointer';
import type { Mounted } from '../testing/render';
import { makeTestPlatform, type TestPlatform } from '../testing/test_platform';
import type { AccessibleNode } from '../testing/accessibility_commands';
import { contrastRatio, groundOf, over, setTheme, THEMES } from '../testing/colours';

const en = AppLocalizationsEn;

let mounted: Mounted | undefined;

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  startAtInitialRoute();
});

// An overlay a failed test left open is dismissed, and the history is left once its overlay entries are
// gone: a back still under way would land in the next test.
afterEach(async () => {
  for (const overlay of document.querySelectorAll<HTMLIonModalElement | HTMLIonPopoverElement>(
    'ion-modal, ion-popover',
  )) {
    await overlay.dismiss();
  }
  await expect.poll(() => isOverlayState(window.history.state)).toBe(false);
});

/** Waits until the navigator has moved to `route` and the settings page is no longer the one shown. */
async function movedOnTo(route: string): Promise<void> {
  await expect.poll(() => window.location.pathname).toBe(route);
  await expect.poll(() => shownPage()?.matches('.settings-view')).toBe(false);
}

interface Setup {
  readonly platform?: TestPlatform;
  readonly stands?: readonly Stand[];
  readonly active?: Stand;
  readonly updateBaseUrl?: string;
  readonly prepare?: (mounted: Mounted) => Promise<void>;
}

/** Mounts the pages at a bare home page, stores the stands given, and opens the settings page from it. */
async function openSettings(setup: Setup = {}): Promise<MountedPages & { readonly page: HTMLElement }> {
  startAtInitialRoute();
  const pages = await mountPages({
    platform: setup.platform,
    updateBaseUrl: setup.updateBaseUrl,
    prepare: async (started) => {
      mounted = started;
      const stands = started.registry.get(StandsService);
      for (const stand of setup.stands ?? []) await stands.addStand(stand);
      if (setup.active !== undefined) await stands.setActiveStand(setup.active);
      await setup.prepare?.(started);
    },
  });
  pages.navigation.push('/settings');
  const settingsPage = await onTop('.settings-view');
  await settled();
  return { ...pages, page: settingsPage };
}

function sectionTitles(): string[] {
  return [...document.querySelectorAll('.settings-view .settings-section-title')].map(
    (title) => title.textContent,
  );
}

/** A settings row by its title, with its value line and leading icon. */
function row(title: string) {
  const tiles = [...document.querySelectorAll<HTMLElement>('.settings-view .settings-tile')];
  const tile = tiles.find(
    (candidate) => candidate.querySelector('.settings-tile-title')?.textContent === title,
  );
  if (tile === undefined) throw new Error(`No settings row "${title}"`);
  return {
    tile,
    value: () => tile.querySelector('.settings-tile-value')?.textContent,
    icon: (): unknown => tile.querySelector<HTMLIonIconElement>('.settings-tile-icon')?.icon as unknown,
    press: () => userEvent.click(tile.querySelector('.settings-tile-main') as HTMLElement),
  };
}

/** The stand ids of the rows, in order. */
function standRows(): string[] {
  return [...document.querySelectorAll('.settings-view .stand-tile .settings-tile-title')].map(
    (title) => title.textContent,
  );
}

const S1 = makeStand({ stand: 'S1', key: 'key-1' });
const S2 = makeStand({ stand: 'S2', key: 'key-2' });
const S3 = makeStand({ stand: 'S3', key: 'key-3' });

describe('SettingsView', () => {
  test.each<[number, readonly Stand[]]>([
    [0, []],
    [1, [S1]],
    [3, [S1, S2, S3]],
  ])('with %i stands the sections are stands, general, scanner, under the title', async (_count, stands) => {
    const { page: settingsPage } = await openSettings({ stands, active: stands[0] });
    await expect.poll(standRows).toEqual(stands.map((stand) => stand.stand));
    expect(settingsPage.querySelector('ion-title')?.textContent).toBe(en.commonSettings);
    expect(sectionTitles()).toEqual([en.standsTitle, en.generalTitle, en.scannerTitle]);
    expect(await axeViolations(settingsPage)).toEqual([]);
  });

  test('a fast swipe to the right closes the page; a slow drag opens the application information', async () => {
    const { page: settingsPage } = await openSettings();
    const content = settingsPage.querySelector('.settings-view-body .settings-section-title') as HTMLElement;
    swipe(content, { by: { x: -200, y: 0 }, durationMs: 300, holdMs: 300 });
    await movedOnTo('/info/application');
    history.back();
    await onTop('.settings-view');
    swipe(content, { by: { x: 200, y: 0 }, durationMs: 80 });
    await onTop('[data-testid="home"]');
  });
});

describe('GeneralSection', () => {
  test.each<[string, string | null, string, AppLocalizations, string]>([
    ['a stored code the app has no catalogue for', '"de"', 'en', en, en.generalEnglish],
    ['a platform locale with a region part', null, 'lt-LT', en, en.generalEnglish],
    ['a stored Russian', '"ru"', 'en', AppLocalizationsRu, AppLocalizationsRu.generalRussian],
  ])('with %s the language row reads its language', async (_case, stored, platformLocale, l10n, name) => {
    const store = new MemoryPreferenceStore();
    if (stored !== null) await store.setString('saved_locale', stored);
    await openSettings({ platform: makeTestPlatform({ store, platformLocaleName: () => platformLocale }) });
    expect(row(l10n.generalLanguage).value()).toBe(name);
  });

  test('choosing Lithuanian turns the whole page Lithuanian at once and remembers it', async () => {
    const { page: settingsPage, platform } = await openSettings();
    await row(en.generalLanguage).press();
    const dialog = page.getByRole('dialog', { name: en.generalSelectLanguage });
    await expect.element(dialog).toBeVisible();
    const entries = [...document.querySelectorAll('ion-modal .choice-entry')].map(
      (entry) => entry.textContent,
    );
    expect(entries).toEqual([en.generalEnglish, en.generalLithuanian, en.generalRussian]);
    expect(document.querySelectorAll('ion-modal .choice-entry ion-icon')).toHaveLength(0);

    await settled();
    await userEvent.click(page.getByRole('button', { name: en.generalLithuanian, exact: true }));
    const lt = AppLocalizationsLt;
    expect(settingsPage.querySelector('ion-title')?.textContent).toBe('Nustatymai');
    expect(sectionTitles()).toContain('Bendras');
    expect(row('Kalba').value()).toBe('Lietuvių');
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.poll(() => platform.store.getString('saved_locale')).toBe('"lt"');
    expect(await axeViolations(settingsPage)).toEqual([]);
    expect(row(lt.generalTheme).value()).toBe(lt.generalThemeSystemValue);
  });

  test('a fresh install shows and marks the system theme; choosing dark applies and stores it', async () => {
    const { registry, platform } = await openSettings();
    const theme = row(en.generalTheme);
    expect([theme.value(), theme.icon()]).toEqual([en.generalThemeSystemValue, settingsIcon]);

    await theme.press();
    await expect.element(page.getByRole('dialog', { name: en.generalSelectTheme })).toBeVisible();
    const entries = [...document.querySelectorAll<HTMLElement>('ion-modal .choice-entry')];
    expect(entries.map((entry) => [entry.textContent, entry.getAttribute('aria-current')])).toEqual([
      [en.generalThemeSystem, 'true'],
      [en.generalThemeLight, null],
      [en.generalThemeDark, null],
    ]);
    const [system, light] = entries.map((entry) => getComputedStyle(entry).backgroundColor);
    expect(system).toBe('rgba(66, 66, 66, 0.2)');
    expect(light).toBe('rgba(0, 0, 0, 0)');
    expect(await axeViolations(document.querySelector('ion-modal') as Element)).toEqual([]);

    await userEvent.click(page.getByRole('button', { name: en.generalThemeDark, exact: true }));
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect([theme.value(), theme.icon()]).toEqual([en.generalThemeDarkValue, moon]);
    expect(registry.get(SettingsController).themeMode).toBe('dark');
    await expect.poll(() => platform.store.getInt('themeMode')).toBe(2);
  });

  test('choosing the theme that is already current closes the dialog and changes nothing', async () => {
    const { registry, platform } = await openSettings();
    const settings = registry.get(SettingsController);
    let notified = 0;
    settings.addListener(() => (notified += 1));
    await row(en.generalTheme).press();
    await expect.element(page.getByRole('dialog', { name: en.generalSelectTheme })).toBeVisible();
    await settled();
    await userEvent.click(page.getByRole('button', { name: en.generalThemeSystem, exact: true }));
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect([settings.themeMode, notified, platform.store.entries.has('themeMode')]).toEqual([
      'system',
      0,
      false,
    ]);
  });

  test('the device row shows the hardware id and opens the device page', async () => {
    await openSettings();
    const device = row(en.commonDevice);
    // The test platform's first UUID: the hardware id made at the first start.
    expect(device.value()).toBe('00000000-0000-4000-8000-000000000001');
    await device.press();
    await movedOnTo('/info/device');
  });

  test.each<[string, string, boolean]>([
    ['an older installed version', '1.0.0', true],
    ['the announced version itself', '1.0.1', false],
  ])(
    'with %s the application row shows a badge exactly when an update is known',
    async (_case, installed, badge) => {
      const backend = await commands.referenceBackend();
      await openSettings({
        platform: makeTestPlatform({ packageInfo: new PackageInfoProviderWeb(installed) }),
        updateBaseUrl: backend.url,
        prepare: (started) => started.registry.get(AppInfoService).init(),
      });
      const application = row(en.commonApplication);
      expect(application.tile.querySelector('.settings-tile-value')?.firstChild?.textContent).toBe(
        `${en.generalVersion} ${installed}  `,
      );
      expect(application.tile.querySelector('ion-badge') !== null).toBe(badge);
      // Screen readers hear the dot as what it means.
      if (badge)
        expect(application.tile.querySelector('ion-badge[role="img"]')?.getAttribute('aria-label')).toBe(
          en.commonUpdateAvailable,
        );
      await application.press();
      await movedOnTo('/info/application');
    },
  );

  test('while no remote version is known the application row shows no badge', async () => {
    await openSettings({ prepare: (started) => started.registry.get(AppInfoService).init() });
    expect(row(en.commonApplication).tile.querySelector('ion-badge')).toBeNull();
  });
});

describe('ScannerSection', () => {
  test('the listener switch is on, the camera one off, both disabled, even while the camera runs', async () => {
    const { registry } = await openSettings();
    await registry.get(SettingsController).updateCameraMode(true);
    const toggles = () =>
      [...document.querySelectorAll<HTMLIonToggleElement>('.settings-view ion-toggle')].map((toggle) => [
        toggle.getAttribute('aria-label'),
        toggle.checked,
        toggle.disabled,
      ]);
    const expected = [
      [en.scannerListener, true, true],
      [en.commonCamera, false, true],
    ];
    expect(toggles()).toEqual(expected);
    for (const toggle of document.querySelectorAll<HTMLElement>('.settings-view ion-toggle')) {
      await userEvent.click(toggle, { force: true });
    }
    await userEvent.click(row(en.scannerListener).tile);
    expect(toggles()).toEqual(expected);
    expect(row(en.scannerListener).value()).toBe(en.scannerListenerDescription);
    expect(row(en.commonCamera).value()).toBe(en.scannerCameraDescription);
  });
});

/** A store whose writes of the stand list fail with `failure` while it is set. */
class FailingStandsStore extends MemoryPreferenceStore {
  failure: Error | null = null;

  override async setString(key: string, value: string): Promise<void> {
    if (this.failure !== null && key === 'stands') throw this.failure;
    await super.setString(key, value);
  }
}

/** The stored stands, as the service reads them. */
async function storedStands(mountedNow: Mounted): Promise<Stand[]> {
  return mountedNow.registry.get(StandsService).getStands();
}

const dialogOf = (title: string) => page.getByRole('dialog', { name: title });
const field = (label: string) => page.getByLabelText(label, { exact: true });

/** The messages the stand dialog shows under its inputs. */
function fieldMessages(): string[] {
  return [...document.querySelectorAll('ion-modal ion-input .error-text')]
    .map((message) => message.textContent)
    .filter((text) => text !== '');
}

/** A button of the dialog on top (the one opened last). */
function buttonOnTop(text: string): HTMLElement {
  const top = [...document.querySelectorAll('ion-modal')].at(-1);
  const button = [...(top?.querySelectorAll<HTMLElement>('ion-button') ?? [])].find(
    (candidate) => candidate.textContent === text,
  );
  if (button === undefined) throw new Error(`No button "${text}" in the dialog on top`);
  return button;
}

/** The hints the stand dialog shows under its valid inputs. */
function fieldHints(): string[] {
  return [...document.querySelectorAll('ion-modal ion-input .helper-text')]
    .map((hint) => hint.textContent)
    .filter((text) => text !== '');
}

async function fillStand(values: {
  readonly endpoint?: string;
  readonly key?: string;
  readonly stand?: string;
}) {
  if (values.endpoint !== undefined) await userEvent.fill(field(en.standsApiUrl), values.endpoint);
  if (values.key !== undefined) await userEvent.fill(field(en.standsApiKey), values.key);
  if (values.stand !== undefined) await userEvent.fill(field(en.commonStand), values.stand);
}

async function chooseFromMenu(standId: string, entry: string): Promise<string[]> {
  await userEvent.click(page.getByRole('button', { name: standId, exact: true }));
  await expect.element(page.getByRole('menuitem', { name: entry })).toBeVisible();
  const entries = [...document.querySelectorAll('ion-popover [role="menuitem"]')].map(
    (item) => item.textContent,
  );
  await userEvent.click(page.getByRole('menuitem', { name: entry }));
  return entries;
}

describe('StandsSection', () => {
  const lastUsed = `${en.standsLastUsed}: 3/5 07:08`;

  test('the active stand is marked, the others show when they were last used; a tap moves the mark', async () => {
    const started = await openSettings({ stands: [S1, S2], active: S1 });
    await expect.poll(standRows).toEqual(['S1', 'S2']);
    expect([row('S1').value(), row('S2').value()]).toEqual([en.standsActive, lastUsed]);
    expect(getComputedStyle(row('S1').tile.querySelector('.stand-active') as Element).color).toBe(
      'rgb(46, 125, 50)',
    );

    await row('S2').press();
    await expect.poll(() => row('S2').value()).toBe(en.standsActive);
    expect(row('S1').value()).toBe(lastUsed);
    expect(started.registry.get(StandsService).activeStand?.stand).toBe('S2');
    await expect.poll(() => started.registry.get(StandsService).currentStand?.stand).toBe('S2');
  });

  test('a 100 kB stand id takes at most three lines of its row', async () => {
    const id = 'S'.repeat(100_000);
    await openSettings({ stands: [makeStand({ stand: id }), S2], active: S2 });
    await expect.poll(() => standRows().length).toBe(2);
    const title = row(id).tile.querySelector('.settings-tile-title') as HTMLElement;
    const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
    expect(title.getBoundingClientRect().height).toBeLessThanOrEqual(3 * lineHeight + 1);
    expect(row(id).tile.getBoundingClientRect().height).toBeLessThan(200);
  });

  test("the active stand's menu only edits; another's also deletes it, at once", async () => {
    const started = await openSettings({ stands: [S1, S2, S3], active: S1 });
    await expect.poll(standRows).toEqual(['S1', 'S2', 'S3']);
    expect(await chooseFromMenu('S1', en.standsEdit)).toEqual([en.standsEdit]);
    await expect.element(dialogOf(en.standsEditTitle)).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: en.commonCancel }));
    await expect.element(dialogOf(en.standsEditTitle)).not.toBeInTheDocument();

    expect(await chooseFromMenu('S2', en.commonDelete)).toEqual([en.standsEdit, en.commonDelete]);
    await expect.poll(standRows).toEqual(['S1', 'S3']);
    expect((await storedStands(started)).map((stand) => stand.stand)).toEqual(['S1', 'S3']);
  });

  test.each([
    ['the empty-list row', en.commonAddStand],
    ['the plus row', en.commonAddStand],
  ])('with no stands %s opens the empty add dialog', async (rowName) => {
    await openSettings();
    const rows = document.querySelectorAll<HTMLElement>('.settings-view .settings-tile-main');
    const emptyRow = document.querySelector('.stands-empty');
    expect(emptyRow?.textContent).toBe(en.commonAddStand);
    expect(getComputedStyle(emptyRow?.querySelector('.settings-tile-title') as Element).fontSize).toBe(
      '18px',
    );
    const target = rowName === 'the plus row' ? rows[1] : rows[0];
    await userEvent.click(target as HTMLElement);
    await expect.element(dialogOf(en.standsAddTitle)).toBeVisible();
    for (const label of [en.standsApiUrl, en.standsApiKey, en.commonStand]) {
      await expect.element(field(label)).toHaveValue('');
    }
    expect(await axeViolations(document.querySelector('ion-modal') as Element)).toEqual([]);
  });

  test('an empty submit shows all three messages at once; an address that is not absolute http(s) its own', async () => {
    const started = await openSettings();
    await userEvent.click(page.getByRole('button', { name: en.commonAddStand }).first());
    await userEvent.click(page.getByRole('button', { name: en.commonSubmit }));
    await expect.poll(fieldMessages).toEqual([en.standsEnterUrl, en.standsEnterApiKey, en.standsEnterStand]);

    await fillStand({ endpoint: 'stand.example/api/', key: 'k', stand: ' ' });
    await userEvent.click(page.getByRole('button', { name: en.commonSubmit }));
    await expect.poll(fieldMessages).toEqual([en.standsEnterUrl]);
    await expect.element(dialogOf(en.standsAddTitle)).toBeVisible();
    expect(await storedStands(started)).toEqual([]);
  });

  test.each<[string, { endpoint?: string; key?: string }, string[]]>([
    ['a URL with credentials', { endpoint: 'http://user:pass@127.0.0.1/api/' }, [en.standsUrlCredentials]],
    ['a URL with a user name only', { endpoint: 'http://user@127.0.0.1/api/' }, [en.standsUrlCredentials]],
    ['a URL with a query', { endpoint: 'http://127.0.0.1/api/?x=1' }, [en.standsUrlQuery]],
    ['a URL with an empty query', { endpoint: 'http://127.0.0.1/api/?' }, [en.standsUrlQuery]],
    ['a URL with a fragment', { endpoint: 'http://127.0.0.1/api/#f' }, [en.standsUrlQuery]],
    ['a key of spaces only', { key: '   ' }, [en.standsEnterApiKey]],
    ['a key with a control character', { key: 'k\u0007ey' }, [en.standsKeyCharacters]],
    ['a key with an emoji', { key: 'key\u{1F600}' }, [en.standsKeyCharacters]],
    ['a key with a letter beyond ASCII', { key: 'clé' }, [en.standsKeyCharacters]],
  ])('%s is refused with its message under the field, nothing stored', async (_case, values, messages) => {
    const started = await openSettings();
    await userEvent.click(page.getByRole('button', { name: en.commonAddStand }).first());
    await fillStand({ endpoint: 'http://127.0.0.1/api/', key: 'k', stand: 'S7', ...values });
    await userEvent.click(page.getByRole('button', { name: en.commonSubmit }));
    await expect.poll(fieldMessages).toEqual(messages);
    await expect.element(dialogOf(en.standsAddTitle)).toBeVisible();
    expect(await storedStands(started)).toEqual([]);
  });

  test('the URL and the key are stored without surrounding spaces, the id as typed; Enter in the stand field submits', async () => {
    const started = await openSettings();
    const before = LocalDateTime.now();
    await userEvent.click(page.getByRole('button', { name: en.commonAddStand }).first());
    await fillStand({ endpoint: '  http://127.0.0.1:8080/api/ ', key: '  k e y ', stand: ' S7' });
    await userEvent.type(field(en.commonStand), '{Enter}');
    await expect.element(dialogOf(en.standsAddTitle)).not.toBeInTheDocument();
    await expect.poll(standRows).toEqual([' S7']);
    const [stored] = await storedStands(started);
    expect(stored?.toJson()).toMatchObject({
      endpoint: 'http://127.0.0.1:8080/api/',
      key: 'k e y',
      stand: ' S7',
      status: '',
      response: '',
    });
    expect(stored !== undefined && stored.scannedTime.toString() >= before.toString()).toBe(true);
  });

  test('a URL that does not end with "/" gets a hint, not a refusal', async () => {
    const started = await openSettings();
    await userEvent.click(page.getByRole('button', { name: en.commonAddStand }).first());
    await fillStand({ endpoint: 'http://127.0.0.1:8080/api' });
    await expect.poll(fieldHints).toEqual([en.standsUrlNoSlash]);
    await fillStand({ endpoint: 'http://127.0.0.1:8080/api/' });
    await expect.poll(fieldHints).toEqual([]);
    await fillStand({ endpoint: 'http://127.0.0.1:8080/api', key: 'k', stand: 'S7' });
    await userEvent.click(page.getByRole('button', { name: en.commonSubmit }));
    await expect.element(dialogOf(en.standsAddTitle)).not.toBeInTheDocument();
    expect((await storedStands(started)).map((stand) => stand.endpoint)).toEqual([
      'http://127.0.0.1:8080/api',
    ]);
  });

  test('the URL and the key are password inputs: the accessibility tree never has them in clear', async () => {
    await openSettings({ stands: [S1], active: S1 });
    await expect.poll(standRows).toEqual(['S1']);
    await chooseFromMenu('S1', en.standsEdit);
    await expect.element(field(en.standsApiKey)).toHaveValue(S1.key);
    const inputs = [...document.querySelectorAll<HTMLInputElement>('ion-modal input')];
    expect(
      inputs.map((input) => [
        input.type,
        input.getAttribute('inputmode'),
        input.getAttribute('autocapitalize'),
        input.getAttribute('autocomplete'),
        input.spellcheck,
      ]),
    ).toEqual([
      ['password', 'url', 'off', 'one-time-code', false],
      ['password', 'text', 'off', 'one-time-code', false],
      ['text', 'text', 'off', 'off', false],
    ]);
    expect(document.querySelectorAll('ion-modal form')).toHaveLength(0);
    const names = [en.standsApiUrl, en.standsApiKey, en.commonStand];
    // The browser builds the tree as it is asked for it: asked again until the three fields are in it.
    let nodes: AccessibleNode[] = [];
    const textboxes = () => nodes.filter((node) => node.role === 'textbox');
    await expect
      .poll(async () => {
        nodes = await commands.accessibleNodes(names);
        return textboxes().length;
      })
      .toBe(3);
    const exposed = textboxes();
    expect(exposed.map((node) => node.name).sort()).toEqual(
      [en.standsApiUrl, en.standsApiKey, en.commonStand].sort(),
    );
    const texts = JSON.stringify(nodes);
    expect(texts).not.toContain(S1.key);
    expect(texts).not.toContain(S1.endpoint);
    expect(exposed.find((node) => node.name === en.commonStand)?.value).toBe('S1');
  });

  test('Escape closes the dialog as the system back does, the question above it first', async () => {
    await openSettings({ stands: [S1, S2], active: S1 });
    await expect.poll(standRows).toEqual(['S1', 'S2']);
    await userEvent.click(page.getByRole('button', { name: en.commonAddStand }));
    await expect.element(dialogOf(en.standsAddTitle)).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.element(dialogOf(en.standsAddTitle)).not.toBeInTheDocument();
    await expect.poll(() => isOverlayState(window.history.state)).toBe(false);

    await chooseFromMenu('S2', en.standsEdit);
    await fillStand({ stand: 'S1' });
    await userEvent.click(page.getByRole('button', { name: en.commonSubmit }));
    await expect.element(dialogOf(`${en.standsReplaceQuestion} S1?`)).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.element(dialogOf(`${en.standsReplaceQuestion} S1?`)).not.toBeInTheDocument();
    await expect.element(dialogOf(en.standsEditTitle)).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.element(dialogOf(en.standsEditTitle)).not.toBeInTheDocument();
    expect(standRows()).toEqual(['S1', 'S2']);
  });

  test('editing only the key of the active stand keeps one row, stores a fresh record and sends with it', async () => {
    const started = await openSettings({ stands: [S1, S2], active: S1 });
    await expect.poll(standRows).toEqual(['S1', 'S2']);
    await chooseFromMenu('S1', en.standsEdit);
    await expect.element(field(en.standsApiUrl)).toHaveValue(S1.endpoint);
    await expect.element(field(en.standsApiKey)).toHaveValue(S1.key);
    await fillStand({ key: 'new-key' });
    await userEvent.click(page.getByRole('button', { name: en.commonSubmit }));
    await expect.element(dialogOf(en.standsEditTitle)).not.toBeInTheDocument();

    const stored = await storedStands(started);
    expect(stored.map((stand) => [stand.stand, stand.key])).toEqual([
      ['S1', 'new-key'],
      ['S2', 'key-2'],
    ]);
    expect(stored[0]?.scannedTime.toString()).not.toBe(S1.scannedTime.toString());
    const stands = started.registry.get(StandsService);
    await expect.poll(() => stands.currentStand?.key).toBe('new-key');
    expect(stands.activeStand?.key).toBe('new-key');
    await expect.poll(standRows).toEqual(['S1', 'S2']);
  });

  test('editing a stand to a new id leaves the old row beside the new one', async () => {
    const started = await openSettings({ stands: [S1, S2], active: S1 });
    await expect.poll(standRows).toEqual(['S1', 'S2']);
    await chooseFromMenu('S2', en.standsEdit);
    await fillStand({ stand: 'S9' });
    await userEvent.click(page.getByRole('button', { name: en.commonSubmit }));
    await expect.poll(standRows).toEqual(['S1', 'S2', 'S9']);
    expect(started.registry.get(StandsService).activeStand?.stand).toBe('S1');
  });

  test.each<[string, (started: MountedPages) => Promise<void>]>([
    [
      'adding a stand by hand with the id of the active one',
      async () => {
        await userEvent.click(page.getByRole('button', { name: en.commonAddStand }));
        await fillStand({ endpoint: 'https://new.example/api/', key: 'new-key', stand: 'S1' });
      },
    ],
    [
      "editing another stand's id onto the active one's",
      async () => {
        await chooseFromMenu('S2', en.standsEdit);
        await fillStand({ endpoint: 'https://new.example/api/', key: 'new-key', stand: 'S1' });
      },
    ],
  ])('%s asks first: declining keeps both, replacing makes the new record active', async (_case, enter) => {
    const started = await openSettings({ stands: [S1, S2], active: S1 });
    await expect.poll(standRows).toEqual(['S1', 'S2']);
    await enter(started);
    const question = dialogOf(`${en.standsReplaceQuestion} S1?`);
    await userEvent.click(page.getByRole('button', { name: en.commonSubmit }));
    await expect.element(question).toBeVisible();
    await userEvent.click(buttonOnTop(en.commonCancel));
    await expect.element(question).not.toBeInTheDocument();
    const stands = started.registry.get(StandsService);
    expect((await storedStands(started)).map((stand) => stand.toJson())).toEqual([S1.toJson(), S2.toJson()]);
    expect(stands.activeStand?.key).toBe('key-1');

    await userEvent.click(page.getByRole('button', { name: en.commonSubmit }));
    await expect.element(question).toBeVisible();
    await userEvent.click(buttonOnTop(en.standsReplace));
    await expect.element(dialogOf(en.standsAddTitle)).not.toBeInTheDocument();
    await expect.element(dialogOf(en.standsEditTitle)).not.toBeInTheDocument();
    expect((await storedStands(started)).map((stand) => [stand.stand, stand.key])).toEqual([
      ['S1', 'new-key'],
      ['S2', 'key-2'],
    ]);
    await expect.poll(() => stands.currentStand?.endpoint).toBe('https://new.example/api/');
    expect(stands.activeStand?.key).toBe('new-key');
    await expect.poll(() => row('S1').value()).toBe(en.standsActive);
  });

  test('the fields show their edges before the focus, and every message under them is 4.5:1 or more', async () => {
    for (const theme of THEMES) {
      setTheme(theme);
      await openSettings();
      await userEvent.click(page.getByRole('button', { name: en.commonAddStand }).first());
      await expect.element(dialogOf(en.standsAddTitle)).toBeVisible();
      await expect.poll(() => document.querySelectorAll('ion-modal .input-outline-notch').length).toBe(3);
      // The edges' colours ease in: measured once every transition has ended.
      await Promise.all(document.getAnimations().map((animation) => animation.finished));
      for (const edge of document.querySelectorAll('ion-modal .input-outline-start')) {
        const style = getComputedStyle(edge);
        expect(parseFloat(style.borderTopWidth)).toBeGreaterThanOrEqual(1);
        expect(contrastRatio(style.borderTopColor, groundOf(edge)), theme).toBeGreaterThanOrEqual(3);
      }
      // Two errors and the hint under the URL.
      await fillStand({ endpoint: 'http://127.0.0.1/api' });
      await userEvent.click(page.getByRole('button', { name: en.commonSubmit }));
      await expect.poll(fieldMessages).toEqual([en.standsEnterApiKey, en.standsEnterStand]);
      await expect.poll(fieldHints).toEqual([en.standsUrlNoSlash]);
      const texts = [
        ...document.querySelectorAll('ion-modal ion-input .error-text, ion-modal ion-input .helper-text'),
      ].filter((text) => text.textContent !== '' && getComputedStyle(text).display !== 'none');
      expect(texts.length, theme).toBe(3);
      await Promise.all(document.getAnimations().map((animation) => animation.finished));
      for (const text of texts) {
        const ground = groundOf(text);
        const ratio = contrastRatio(over(getComputedStyle(text).color, ground), ground);
        expect(ratio, `${theme}: ${text.textContent}`).toBeGreaterThanOrEqual(4.5);
      }
      await userEvent.keyboard('{Escape}');
      await expect.element(dialogOf(en.standsAddTitle)).not.toBeInTheDocument();
      mounted?.unmount();
      mounted = undefined;
    }
    setTheme('light');
  });

  test('in both themes the stand menu has an edge against the list', async () => {
    for (const theme of THEMES) {
      setTheme(theme);
      await openSettings({ stands: [S1, S2], active: S1 });
      await expect.poll(standRows).toEqual(['S1', 'S2']);
      await userEvent.click(page.getByRole('button', { name: 'S2', exact: true }));
      await expect.element(page.getByRole('menuitem', { name: en.commonDelete })).toBeVisible();
      const popover = document.querySelector('ion-popover') as HTMLElement;
      const content = popover.shadowRoot?.querySelector('[part~="content"]') as Element;
      const style = getComputedStyle(content);
      expect(parseFloat(style.borderTopWidth), theme).toBeGreaterThanOrEqual(1);
      expect(contrastRatio(style.borderTopColor, groundOf(row('S1').tile)), theme).toBeGreaterThanOrEqual(3);
      await userEvent.keyboard('{Escape}');
      await expect.element(page.getByRole('menuitem', { name: en.commonDelete })).not.toBeInTheDocument();
      mounted?.unmount();
      mounted = undefined;
    }
    setTheme('light');
  });

  test.each<[string, Error, string]>([
    ['a failing disk', new Error('disk error'), 'Error: disk error'],
    ['a full storage', new StorageFullError('stands'), STORAGE_FULL_NOTICE],
  ])(
    'a stand that cannot be stored (%s) leaves the dialog open, the list as it was, and one red notice',
    async (_case, failure, text) => {
      const store = new FailingStandsStore();
      const started = await openSettings({ platform: makeTestPlatform({ store }), stands: [S1], active: S1 });
      await expect.poll(standRows).toEqual(['S1']);
      store.failure = failure;
      await userEvent.click(page.getByRole('button', { name: en.commonAddStand }));
      await fillStand({ endpoint: 'https://stand.example/api/', key: 'k', stand: 'S2' });
      await userEvent.click(page.getByRole('button', { name: en.commonSubmit }));
      await expect.poll(() => started.platform.notices.shown).toEqual([{ text, kind: 'error' }]);
      await expect.element(dialogOf(en.standsAddTitle)).toBeVisible();
      expect(standRows()).toEqual(['S1']);

      store.failure = null;
      await userEvent.click(page.getByRole('button', { name: en.commonCancel }));
      await expect.element(dialogOf(en.standsAddTitle)).not.toBeInTheDocument();
      expect((await storedStands(started)).map((stand) => stand.stand)).toEqual(['S1']);
    },
  );
});

import { describe, expect, test } from 'vitest';
import { lookupAppLocalizations, resolveLanguage } from '../l10n/app_localizations';
import { MemoryLogger } from '../platform/logger/memory';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { ReplayingValue } from '../platform/value_stream';
import { LocaleRepository, type Locale } from '../repositories/locale_repository';
import { LocalisationService } from './localisation_service';

function setUp(platformLocale: () => string = () => 'en') {
  const store = new MemoryPreferenceStore();
  const logger = new MemoryLogger();
  const service = new LocalisationService(
    new LocaleRepository(store.open, platformLocale),
    new ReplayingValue<Locale | null>(null),
    logger,
  );
  return { store, logger, service };
}

/** Whether the catalogue the locale shows can be looked up. */
function isLoaded(locale: Locale | null): boolean {
  try {
    lookupAppLocalizations(resolveLanguage(locale?.languageCode ?? null));
    return true;
  } catch {
    return false;
  }
}

describe('start-up locale', () => {
  test('a saved value of another type is kept aside and the platform language is used', async () => {
    const { store, service } = setUp(() => 'lt');
    await store.setInt('saved_locale', 3);
    await service.init();
    expect(service.currentLocale).toEqual({ languageCode: 'lt' });
    expect(await store.getStoredForm('saved_locale')).toBeNull();
    expect(JSON.parse((await store.getString('saved_locale.unreadable')) ?? '')).toEqual([
      { kept_at: expect.any(String) as string, text: '{"t":"int","v":3}' },
    ]);
  });

  test.each<[string, string | null, () => string, string]>([
    ['nothing stored: the platform name, taken whole', null, () => 'lt', 'lt'],
    ['nothing stored, a name with a region part', null, () => 'en-US', 'en-US'],
    [
      'nothing stored and no platform name',
      null,
      () => {
        throw new Error('no locale');
      },
      'en',
    ],
    ['a stored choice, whatever the platform says', '"ru"', () => 'lt', 'ru'],
    ['a stored value that is not a JSON string', '"ru', () => 'lt', 'lt'],
    ['a stored JSON value that is not a string', '42', () => 'lt', 'lt'],
  ])('%s', async (_case, stored, platformLocale, expected) => {
    const { store, service } = setUp(platformLocale);
    if (stored !== null) await store.setString('saved_locale', stored);
    await service.init();
    expect(service.currentLocale).toEqual({ languageCode: expected });
    expect(isLoaded(service.currentLocale)).toBe(true);
    expect(await store.getString('saved_locale')).toBe(stored);
  });
});

describe('LocalisationService.setLocale', () => {
  test('switches the stream, with the texts loaded, before saving the JSON string, and logs around the save', async () => {
    const { store, logger, service } = setUp();
    await service.init();
    const seen: [string | undefined, boolean, boolean][] = [];
    service.localeChanges.subscribe((locale) =>
      seen.push([locale?.languageCode, store.entries.has('saved_locale'), isLoaded(locale)]),
    );
    await service.setLocale({ languageCode: 'ru' });
    expect(seen).toEqual([
      ['en', false, true],
      ['ru', false, true],
    ]);
    expect(await store.getString('saved_locale')).toBe('"ru"');
    expect(logger.lines).toEqual(['>>>>', 'ru']);
  });

  test('a choice whose texts arrive after a later choice is dropped', async () => {
    const { store, service } = setUp();
    await service.init();
    const seen: (string | undefined)[] = [];
    service.localeChanges.subscribe((locale) => seen.push(locale?.languageCode));
    await Promise.all([service.setLocale({ languageCode: 'lt' }), service.setLocale({ languageCode: 'en' })]);
    expect(seen).toEqual(['en', 'en']);
    expect(await store.getString('saved_locale')).toBe('"en"');
  });

  test('choosing the current language notifies again and rewrites the stored value', async () => {
    const { store, service } = setUp();
    await service.setLocale({ languageCode: 'lt' });
    await store.remove('saved_locale');
    let notified = 0;
    service.localeChanges.subscribe(() => (notified += 1));
    await service.setLocale({ languageCode: 'lt' });
    expect(notified).toBe(2);
    expect(await store.getString('saved_locale')).toBe('"lt"');
  });

  test('saves the canonical language code without the country', async () => {
    const { store, service } = setUp();
    await service.setLocale({ languageCode: 'iw', countryCode: 'IL' });
    expect(await store.getString('saved_locale')).toBe('"he"');
  });

  test('a failed save keeps the new language for the run and goes to the caller', async () => {
    const { store, service } = setUp();
    store.setString = () => Promise.reject(new Error('disk full'));
    await expect(service.setLocale({ languageCode: 'ru' })).rejects.toThrow('disk full');
    expect(service.currentLocale).toEqual({ languageCode: 'ru' });
  });

  test('a listener that starts after a change gets the latest locale at once', async () => {
    const { service } = setUp();
    await service.setLocale({ languageCode: 'lt' });
    const seen: (Locale | null)[] = [];
    service.localeChanges.subscribe((locale) => seen.push(locale));
    expect(seen).toEqual([{ languageCode: 'lt' }]);
  });
});

describe('resolveLanguage', () => {
  test.each<[string | null, readonly string[], string]>([
    ['lt', [], 'lt'],
    ['ru', [], 'ru'],
    ['en-US', [], 'en'],
    ['lt-LT', [], 'en'],
    ['LT', [], 'en'],
    ['de', [], 'en'],
    [null, ['ru-RU', 'en'], 'ru'],
    [null, ['de-DE'], 'en'],
  ])('shows %j (system %j) in %s', (code, system, expected) => {
    expect(resolveLanguage(code, system)).toBe(expected);
  });
});

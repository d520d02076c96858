import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import {
  AppLocalizationsEn,
  loadAppLocalizations,
  lookupAppLocalizations,
  SUPPORTED_LANGUAGES,
  type MessageKey,
} from './app_localizations';
import messages from './messages.json';

describe('text catalogues', () => {
  // First: the languages other than English are not loaded yet.
  test('English is there without a load; another language is looked up once it has loaded, and only then', async () => {
    expect(lookupAppLocalizations('en')).toBe(AppLocalizationsEn);
    expect(await loadAppLocalizations('en')).toBe(AppLocalizationsEn);
    expect(() => lookupAppLocalizations('ru')).toThrow('"ru" is not loaded');
    const [first, second] = await Promise.all([loadAppLocalizations('ru'), loadAppLocalizations('ru')]);
    expect(second).toBe(first);
    expect(lookupAppLocalizations('ru')).toBe(first);
    expect(await loadAppLocalizations('ru')).toBe(first);
  });

  test.each(SUPPORTED_LANGUAGES)('the %s catalogue holds every message in its language', async (language) => {
    const catalogue = await loadAppLocalizations(language);
    expect(catalogue.localeName).toBe(language);
    for (const [key, texts] of Object.entries(messages))
      expect(catalogue[key as MessageKey], key).toBe(texts[language]);
  });

  // The catalogue source holds the system's message list, which sits beside the repository when it is
  // checked out next to it, with the app's own texts added: none of the list's texts may drift from it.
  const shared = new URL('../../../shared/messages.json', import.meta.url);
  test.runIf(existsSync(shared))(
    'the catalogue source holds every text of the message list as it stands',
    () => {
      const list = JSON.parse(readFileSync(shared, 'utf8')) as Record<string, unknown>;
      const source = messages as Record<string, unknown>;
      expect(Object.fromEntries(Object.keys(list).map((key) => [key, source[key]]))).toEqual(list);
    },
  );

  test.each([
    ['en', 'ZOLT tool'],
    ['lt', 'ZOLT įrankis'],
    ['ru', 'ZOLT ссс'],
    ['iw', null],
    ['en-US', null],
  ])('looks up the catalogue of %s', async (code, title) => {
    await Promise.all(SUPPORTED_LANGUAGES.map(loadAppLocalizations));
    if (title === null)
      expect(() => lookupAppLocalizations(code)).toThrow(`No text catalogue for locale "${code}"`);
    else expect(lookupAppLocalizations(code).commonAppTitle).toBe(title);
  });

  test('a language the catalogue source has no texts for is no catalogue module', async () => {
    const unknown = 'virtual:catalogue/fr';
    await expect(import(/* @vite-ignore */ unknown)).rejects.toThrow(
      'messages.json has no "fr" text for "commonAppTitle"',
    );
  });
});

import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import {
  firstScreenTextsOf,
  FirstScreenTextsEn,
  loadAppLocalizations,
  loadedAppLocalizations,
  loadFirstScreenTexts,
  SUPPORTED_LANGUAGES,
  type MessageKey,
} from './app_localizations';
import { FIRST_SCREEN_KEYS } from './first_screen_texts';
import messages from './messages.json';

describe('text catalogues', () => {
  // First: no catalogue is loaded yet.
  test("the first screen's English texts are there without a load; every whole catalogue once it has loaded", async () => {
    expect(firstScreenTextsOf('en')).toBe(FirstScreenTextsEn);
    expect(await loadFirstScreenTexts('en')).toBe(FirstScreenTextsEn);
    expect(Object.keys(FirstScreenTextsEn).sort()).toEqual([...FIRST_SCREEN_KEYS, 'localeName'].sort());
    for (const key of FIRST_SCREEN_KEYS) expect(FirstScreenTextsEn[key], key).toBe(messages[key].en);
    expect(loadedAppLocalizations('en')).toBeUndefined();
    expect(() => firstScreenTextsOf('ru')).toThrow('"ru" is not loaded');

    const [first, second] = await Promise.all([loadAppLocalizations('ru'), loadAppLocalizations('ru')]);
    expect(second).toBe(first);
    expect(firstScreenTextsOf('ru')).toBe(first);
    expect(await loadFirstScreenTexts('ru')).toBe(first);
    const english = await loadAppLocalizations('en');
    expect(loadedAppLocalizations('en')).toBe(english);
    expect(firstScreenTextsOf('en')).toBe(english);
  });

  test.each(SUPPORTED_LANGUAGES)('the %s catalogue holds every message in its language', async (language) => {
    const catalogue = await loadAppLocalizations(language);
    expect(catalogue.localeName).toBe(language);
    for (const [key, texts] of Object.entries(messages))
      expect(catalogue[key as MessageKey], key).toBe(texts[language]);
  });

  // The catalogue source is a copy of the system's message list, which sits beside the repository when
  // it is checked out next to it: the copy must not drift from it.
  const shared = new URL('../../../shared/messages.json', import.meta.url);
  test.runIf(existsSync(shared))('the catalogue source is the message list exactly', () => {
    expect(JSON.parse(readFileSync(shared, 'utf8'))).toEqual(messages);
  });

  test.each([
    ['en', 'ZOLT tool'],
    ['lt', 'ZOLT įrankis'],
    ['ru', 'ZOLT ссс'],
    ['iw', null],
    ['en-US', null],
  ])('looks up the first-screen texts of %s', async (code, title) => {
    await Promise.all(SUPPORTED_LANGUAGES.map(loadAppLocalizations));
    if (title === null)
      expect(() => firstScreenTextsOf(code)).toThrow(`No text catalogue for locale "${code}"`);
    else expect(firstScreenTextsOf(code).commonAppTitle).toBe(title);
  });

  test('a language the catalogue source has no texts for is no catalogue module', async () => {
    const unknown = 'virtual:catalogue/fr';
    await expect(import(/* @vite-ignore */ unknown)).rejects.toThrow(
      'messages.json has no "fr" text for "commonAppTitle"',
    );
  });
});

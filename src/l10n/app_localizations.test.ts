import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsLt,
  AppLocalizationsRu,
  lookupAppLocalizations,
  type MessageKey,
} from './app_localizations';
import messages from './messages.json';

describe('text catalogues', () => {
  test.each([
    ['en', AppLocalizationsEn],
    ['lt', AppLocalizationsLt],
    ['ru', AppLocalizationsRu],
  ] as const)('the %s catalogue holds every message in its language', (language, catalogue) => {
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
  ])('looks up the catalogue of %s', (code, title) => {
    if (title === null) expect(() => lookupAppLocalizations(code)).toThrow(`"${code}"`);
    else expect(lookupAppLocalizations(code).commonAppTitle).toBe(title);
  });
});

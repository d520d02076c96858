import messages from './messages.json';

/** The languages the app has catalogues for, in the order the app offers them; English is the fallback. */
export const SUPPORTED_LANGUAGES = ['en', 'lt', 'ru'] as const;
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

export type MessageKey = keyof typeof messages;

// Every key must carry a text in every language: a catalogue entry that lacks one fails the type check here.
const catalogueTexts: Readonly<Record<MessageKey, Readonly<Record<SupportedLanguage, string>>>> = messages;

/** The text catalogue of one language: one text per message key, and the catalogue's own locale name. */
export type AppLocalizations = Readonly<Record<MessageKey, string>> & {
  readonly localeName: SupportedLanguage;
};

function catalogueFor(language: SupportedLanguage): AppLocalizations {
  const texts = Object.fromEntries(
    Object.entries(catalogueTexts).map(([key, byLanguage]) => [key, byLanguage[language]]),
  ) as Record<MessageKey, string>;
  return Object.freeze({ ...texts, localeName: language });
}

export const AppLocalizationsEn = catalogueFor('en');
export const AppLocalizationsLt = catalogueFor('lt');
export const AppLocalizationsRu = catalogueFor('ru');

const catalogues: Readonly<Record<SupportedLanguage, AppLocalizations>> = {
  en: AppLocalizationsEn,
  lt: AppLocalizationsLt,
  ru: AppLocalizationsRu,
};

export function isSupportedLanguage(code: string): code is SupportedLanguage {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/** The catalogue of a supported language; any other code is a programming error. */
export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  const code = canonicalLanguageCode(languageCode);
  if (!isSupportedLanguage(code)) {
    throw new Error(
      `No text catalogue for locale "${languageCode}": the app has ${SUPPORTED_LANGUAGES.join(', ')}`,
    );
  }
  return catalogues[code];
}

/**
 * A language code in its canonical form: lower case, deprecated codes mapped to their current ones
 * ("iw" → "he"). A text that is not a bare language subtag is given back unchanged.
 */
export function canonicalLanguageCode(code: string): string {
  if (!/^[A-Za-z]{2,3}$|^[A-Za-z]{5,8}$/.test(code)) return code;
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code.toLowerCase();
  }
}

/**
 * The language whose catalogue is shown for a locale: the supported language with exactly that language
 * code, else English. A code that carries a region part ("en-US", "lt-LT") matches none and shows English.
 * No locale at all means the system's language, matched by its language part.
 */
export function resolveLanguage(
  languageCode: string | null,
  systemLanguages: readonly string[] = [],
): SupportedLanguage {
  if (languageCode !== null) return isSupportedLanguage(languageCode) ? languageCode : 'en';
  for (const name of systemLanguages) {
    const language = name.split(/[-_]/)[0]?.toLowerCase() ?? '';
    if (isSupportedLanguage(language)) return language;
  }
  return 'en';
}

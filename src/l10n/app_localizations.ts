import { loadOnce } from '../platform/load_once';
import type messages from './messages.json';
import englishTexts from 'virtual:catalogue/en';

/** The languages the app has catalogues for, in the order the app offers them; English is the fallback. */
export const SUPPORTED_LANGUAGES = ['en', 'lt', 'ru'] as const;
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

/** Each language's name in the catalogue, in the order the app offers them. */
export const LANGUAGE_NAMES = {
  en: 'generalEnglish',
  lt: 'generalLithuanian',
  ru: 'generalRussian',
} as const satisfies Record<SupportedLanguage, MessageKey>;

// Every key must carry a text in every language: a catalogue entry that lacks one fails the type check here.
type EveryTextOfEveryLanguage<
  T extends Readonly<Record<string, Readonly<Record<SupportedLanguage, string>>>>,
> = T;

export type MessageKey = keyof EveryTextOfEveryLanguage<typeof messages>;

/** The texts of one language, one for each message key: what `virtual:catalogue/<language>` gives. */
export type CatalogueTexts = Readonly<Record<MessageKey, string>>;

/** The text catalogue of one language: one text per message key, and the catalogue's own locale name. */
export type AppLocalizations = CatalogueTexts & {
  readonly localeName: SupportedLanguage;
};

function catalogueOf(language: SupportedLanguage, texts: CatalogueTexts): AppLocalizations {
  return Object.freeze({ ...texts, localeName: language });
}

/** English is the default and the fallback: it comes with the first screen, always loaded. */
export const AppLocalizationsEn = catalogueOf('en', englishTexts);

const loaded = new Map<SupportedLanguage, AppLocalizations>([['en', AppLocalizationsEn]]);

/**
 * The other languages' catalogues, each a chunk of its own (built from messages.json by the catalogue plugin
 * in vite.config.ts), fetched when that language is to be shown: one load shared by its callers, a failed
 * one tried again by the next.
 */
const loaders: Readonly<Record<Exclude<SupportedLanguage, 'en'>, () => Promise<AppLocalizations>>> = {
  lt: loadOnce(() => import('virtual:catalogue/lt').then(({ default: texts }) => remember('lt', texts))),
  ru: loadOnce(() => import('virtual:catalogue/ru').then(({ default: texts }) => remember('ru', texts))),
};

function remember(language: SupportedLanguage, texts: CatalogueTexts): AppLocalizations {
  const catalogue = catalogueOf(language, texts);
  loaded.set(language, catalogue);
  return catalogue;
}

/**
 * Loads the catalogue of a language, once: later calls (and {@link lookupAppLocalizations}) get the same
 * catalogue. A load that fails rejects, and the next call tries again.
 */
export function loadAppLocalizations(language: SupportedLanguage): Promise<AppLocalizations> {
  const done = loaded.get(language);
  if (done !== undefined) return Promise.resolve(done);
  return language === 'en' ? Promise.resolve(AppLocalizationsEn) : loaders[language]();
}

export function isSupportedLanguage(code: string): code is SupportedLanguage {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/**
 * The catalogue of a supported language that has been loaded ({@link loadAppLocalizations}; English always
 * is). Any other code, and a language not loaded yet, is a programming error.
 */
export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  const code = canonicalLanguageCode(languageCode);
  if (!isSupportedLanguage(code)) {
    throw new Error(
      `No text catalogue for locale "${languageCode}": the app has ${SUPPORTED_LANGUAGES.join(', ')}`,
    );
  }
  const catalogue = loaded.get(code);
  if (catalogue === undefined) {
    throw new Error(
      `The text catalogue for locale "${languageCode}" is not loaded: load it with loadAppLocalizations first`,
    );
  }
  return catalogue;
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

import type messages from './messages.json';
import type { FIRST_SCREEN_KEYS } from './first_screen_texts';
import firstScreenEnglish from 'virtual:catalogue/first-screen/en';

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

/** The texts the first screen shows: a part of every catalogue (./first_screen_texts.ts). */
export type FirstScreenKey = (typeof FIRST_SCREEN_KEYS)[number];

/** The first screen's texts of one language, and the language. */
export type FirstScreenTexts = Readonly<Pick<CatalogueTexts, FirstScreenKey>> & {
  readonly localeName: SupportedLanguage;
};

function catalogueOf(language: SupportedLanguage, texts: CatalogueTexts): AppLocalizations {
  return Object.freeze({ ...texts, localeName: language });
}

/**
 * English is the default and the fallback: its first-screen texts come with the first screen, always there;
 * the whole English catalogue loads after it ({@link loadAppLocalizations}).
 */
export const FirstScreenTextsEn: FirstScreenTexts = Object.freeze({
  ...firstScreenEnglish,
  localeName: 'en',
});

/**
 * Each language's whole catalogue, a chunk of its own (built from messages.json by the catalogue plugin in
 * vite.config.ts), fetched when that language is to be shown; English's once the first screen is up.
 */
const loaders: Readonly<Record<SupportedLanguage, () => Promise<{ default: CatalogueTexts }>>> = {
  en: () => import('virtual:catalogue/en'),
  lt: () => import('virtual:catalogue/lt'),
  ru: () => import('virtual:catalogue/ru'),
};

const loaded = new Map<SupportedLanguage, AppLocalizations>();
const loading = new Map<SupportedLanguage, Promise<AppLocalizations>>();

/**
 * Loads the catalogue of a language, once: later calls (and {@link loadedAppLocalizations}) get the same
 * catalogue, and calls while it loads the same promise. A load that fails rejects, and the next call tries
 * again.
 */
export function loadAppLocalizations(language: SupportedLanguage): Promise<AppLocalizations> {
  const done = loaded.get(language);
  if (done !== undefined) return Promise.resolve(done);
  let pending = loading.get(language);
  if (pending === undefined) {
    pending = loaders[language]()
      .then(({ default: texts }) => {
        const catalogue = catalogueOf(language, texts);
        loaded.set(language, catalogue);
        return catalogue;
      })
      .finally(() => loading.delete(language));
    loading.set(language, pending);
  }
  return pending;
}

/** The whole catalogue of a language if it has loaded, else undefined. */
export function loadedAppLocalizations(language: SupportedLanguage): AppLocalizations | undefined {
  return loaded.get(language);
}

/**
 * Makes a language's first-screen texts available to {@link firstScreenTextsOf}: English's are always
 * there; another language's come with its whole catalogue.
 */
export async function loadFirstScreenTexts(language: SupportedLanguage): Promise<FirstScreenTexts> {
  return language === 'en' ? FirstScreenTextsEn : loadAppLocalizations(language);
}

export function isSupportedLanguage(code: string): code is SupportedLanguage {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/**
 * The first-screen texts of a supported language (English's always; another's once
 * {@link loadFirstScreenTexts} has loaded them). Any other code, and a language not loaded yet, is a
 * programming error.
 */
export function firstScreenTextsOf(languageCode: string): FirstScreenTexts {
  const code = canonicalLanguageCode(languageCode);
  if (!isSupportedLanguage(code)) {
    throw new Error(
      `No text catalogue for locale "${languageCode}": the app has ${SUPPORTED_LANGUAGES.join(', ')}`,
    );
  }
  if (code === 'en') return loaded.get('en') ?? FirstScreenTextsEn;
  const catalogue = loaded.get(code);
  if (catalogue === undefined) {
    throw new Error(
      `The text catalogue for locale "${languageCode}" is not loaded: load it with loadFirstScreenTexts first`,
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

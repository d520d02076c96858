import {
  AppLocalizationsEn,
  LANGUAGE_NAMES,
  loadAppLocalizations,
  resolveLanguage,
  type SupportedLanguage,
} from '../l10n/app_localizations';
import type { Logger } from '../platform/logger';
import type { ReplayingValue, ValueStream } from '../platform/value_stream';
import type { Locale, LocaleRepository } from '../repositories/locale_repository';

/** A language code with an optional country code. Screens take it from here, never from the repository. */
export type { Locale } from '../repositories/locale_repository';
import type { NoticeQueue } from './notice_queue';
import { APP_PLACE } from './screen_place';
import { guardedWrite, type StorageFullNotice } from './storage_full_notice';

/** The notice for a language whose texts could not be fetched; plain English, like the other system errors. */
export function catalogueLoadFailedNotice(language: SupportedLanguage): string {
  return `Error: Could not load the ${AppLocalizationsEn[LANGUAGE_NAMES[language]]} texts`;
}

const ENGLISH: Locale = { languageCode: 'en' };

/**
 * The app's current language: a replaying stream that the shell listens to. A locale goes on the stream only
 * once the catalogue of the language it shows has loaded, so the shell can look that catalogue up at once.
 */
export class LocalisationService {
  static readonly serviceName = 'LocalisationService';
  /** The latest language choice: a choice whose texts come after a later one's is dropped. */
  private latestChoice = 0;

  constructor(
    private readonly repository: LocaleRepository,
    private readonly stream: ReplayingValue<Locale | null>,
    private readonly logger: Logger,
    private readonly storageFull?: StorageFullNotice,
    private readonly notices?: NoticeQueue,
  ) {}

  /**
   * Puts the saved locale on the stream, or the platform's when the saved one cannot be read, with its
   * texts loaded. Texts that fail to load leave the app in English and say so. Either failure goes on to the
   * caller once the stream has its locale.
   */
  async init(): Promise<void> {
    let locale: Locale;
    try {
      locale = await this.repository.getSavedLocale();
    } catch (error) {
      await this.start(this.repository.getPlatformLocale());
      throw error;
    }
    await this.start(locale);
  }

  private async start(locale: Locale): Promise<void> {
    try {
      await loadAppLocalizations(resolveLanguage(locale.languageCode));
    } catch (error) {
      this.stream.next(ENGLISH);
      this.tellLoadFailed(locale);
      throw error;
    }
    this.stream.next(locale);
  }

  get currentLocale(): Locale | null {
    return this.stream.value;
  }

  /** A new listener gets the latest locale at once, then every change. */
  get localeChanges(): ValueStream<Locale | null> {
    return this.stream;
  }

  /**
   * Switches the app's language as soon as its texts are there, then saves the choice. Choosing the current
   * one notifies again. Texts that fail to load keep the language as it was, unsaved, and the operator is
   * told.
   */
  async setLocale(locale: Locale): Promise<void> {
    this.logger.log('>>>>');
    const choice = ++this.latestChoice;
    try {
      await loadAppLocalizations(resolveLanguage(locale.languageCode));
    } catch (error) {
      this.logger.log(`${formatLocale(locale)} texts failed to load: ${String(error)}`);
      if (choice === this.latestChoice) this.tellLoadFailed(locale);
      return;
    }
    if (choice !== this.latestChoice) return;
    this.stream.next(locale);
    await guardedWrite(this.storageFull, () => this.repository.setLocale(locale));
    this.logger.log(formatLocale(locale));
  }

  private tellLoadFailed(locale: Locale): void {
    this.notices?.show(APP_PLACE, catalogueLoadFailedNotice(resolveLanguage(locale.languageCode)), 'error');
  }
}

/** The locale as a log line shows it: "lt", or "en_US" with a country code. */
export function formatLocale(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

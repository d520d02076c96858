import { BehaviorSubject, type Observable } from 'rxjs';
import type { Logger } from '../platform/logger';
import type { Locale, LocaleRepository } from '../repositories/locale_repository';
import { guardedWrite, type StorageFullNotice } from './storage_full_notice';

/** The app's current language: a replaying stream that the shell listens to. */
export class LocalisationService {
  static readonly serviceName = 'LocalisationService';

  constructor(
    private readonly repository: LocaleRepository,
    private readonly stream: BehaviorSubject<Locale | null>,
    private readonly logger: Logger,
    private readonly storageFull?: StorageFullNotice,
  ) {}

  /** Puts the saved (or the platform's) locale on the stream. */
  async init(): Promise<void> {
    this.stream.next(await this.repository.getSavedLocale());
  }

  get currentLocale(): Locale | null {
    return this.stream.getValue();
  }

  /** A new listener gets the latest locale at once, then every change. */
  get localeChanges(): Observable<Locale | null> {
    return this.stream.asObservable();
  }

  /** Switches the app's language at once, then saves the choice. Choosing the current one notifies again. */
  async setLocale(locale: Locale): Promise<void> {
    this.logger.log('>>>>');
    this.stream.next(locale);
    await guardedWrite(this.storageFull, () => this.repository.setLocale(locale));
    this.logger.log(formatLocale(locale));
  }
}

/** The locale as a log line shows it: "lt", or "en_US" with a country code. */
export function formatLocale(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

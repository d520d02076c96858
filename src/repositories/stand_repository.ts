import { Stand } from '../entities/model/stand';
import type { ErrorReporter } from '../platform/error_reporter';
import type { Logger } from '../platform/logger';
import type { OpenPreferenceStore } from '../platform/preferences';
import { readStoredJson } from './stored_json';

export const STANDS_KEY = 'stands';
export const ACTIVE_STAND_KEY = 'active_stand';
export const ACTIVE_STAND_OBJECT_KEY = 'active_stand_object';

/** The stands in the preference store, and the active stand's stored record. */
export class StandRepository {
  constructor(
    private readonly openStore: OpenPreferenceStore,
    private readonly logger: Logger,
    private readonly reporter: ErrorReporter,
  ) {}

  /** The stand made active last, or null when none is stored (or the stored one cannot be read). */
  async getActiveStandObject(): Promise<Stand | null> {
    const store = await this.openStore();
    const stand = await readStoredJson(
      store,
      ACTIVE_STAND_OBJECT_KEY,
      (json) => Stand.fromJson(json),
      this.reporter,
      (text) => this.logger.log(redactStoredStand(text)),
    );
    if (stand !== null) this.logger.log(describeStand(stand));
    return stand;
  }

  async setActiveStandObject(stand: Stand): Promise<void> {
    const store = await this.openStore();
    await store.setString(ACTIVE_STAND_OBJECT_KEY, JSON.stringify(stand.toJson()));
  }
}

/** A stand as the console shows it: never with its API key. */
export function describeStand(stand: Stand): string {
  return `Stand(stand: ${stand.stand}, endpoint: ${stand.endpoint}, key: [redacted], scannedTime: ${stand.scannedTime.toString()})`;
}

/** The stored text of a stand for the console, its API key replaced. */
export function redactStoredStand(text: string): string {
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json === 'object' && json !== null && !Array.isArray(json) && 'key' in json) {
      return JSON.stringify({ ...json, key: '[redacted]' });
    }
    return text.length > 200 ? `${text.slice(0, 200)}…` : text;
  } catch {
    return `(not valid JSON, ${text.length} characters)`;
  }
}

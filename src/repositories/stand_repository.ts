import { Stand } from '../entities/model/stand';
import type { ErrorReporter } from '../platform/error_reporter';
import type { WithLock } from '../platform/locks';
import type { Logger } from '../platform/logger';
import type { StoragePersistence } from '../platform/storage_persistence';
import { PreferenceTypeError, type OpenPreferenceStore } from '../platform/preferences';
import { registerRequest, type StandBackend } from './stand_backend';
import { readStoredJson } from './stored_json';
import { StoredList } from './stored_list';

export const STANDS_KEY = 'stands';
export const ACTIVE_STAND_KEY = 'active_stand';
export const ACTIVE_STAND_OBJECT_KEY = 'active_stand_object';

/** A scanned registration document: the members the request reads. Any other member is ignored. */
export type RegistrationDocument = Readonly<Record<string, unknown>>;

export interface StandRepositoryDeps {
  readonly openStore: OpenPreferenceStore;
  /** Where the registration request goes. */
  readonly backend: StandBackend;
  readonly withLock: WithLock;
  readonly logger: Logger;
  readonly reporter: ErrorReporter;
  /** Asked, once a stand is stored, to keep the store from being cleared under storage pressure. */
  readonly persistence?: StoragePersistence;
}

/**
 * The stands in the preference store ("stands", in the order first saved), the id saved last
 * ("active_stand"), the active stand's record ("active_stand_object"), and the registration request.
 */
export class StandRepository {
  private readonly stands: StoredList<Stand>;
  /** Whether this run has asked for persistent storage yet. */
  private persistenceAsked = false;

  constructor(private readonly deps: StandRepositoryDeps) {
    this.stands = new StoredList(
      STANDS_KEY,
      {
        fromJson: (json) => Stand.fromJson(json),
        toJson: (stand) => stand.toJson(),
        // The active stand is stored on its own: when the list was damaged, it goes back into the list,
        // so the next save does not leave it stored nowhere.
        recover: async (stands) => {
          const active = await this.getActiveStandObject();
          if (active !== null && !stands.some((stand) => stand.stand === active.stand)) stands.push(active);
          return stands;
        },
      },
      deps,
    );
  }

  getStands(): Promise<Stand[]> {
    return this.stands.read();
  }

  /**
   * Saves a stand, replacing the one with the same id in its place or appending it, then remembers its id.
   * Both writes are waited for, so a failed one reaches the caller; "active_stand" is written only once the
   * list holds the stand.
   */
  async saveStand(stand: Stand): Promise<void> {
    await this.stands.update((stands) => {
      const index = stands.findIndex((stored) => stored.stand === stand.stand);
      if (index < 0) stands.push(stand);
      else stands[index] = stand;
      return stands;
    });
    this.askForPersistence();
    await this.setActiveStand(stand.stand);
  }

  /**
   * The stands hold API keys that cannot be had again without their QR code: once one is stored, the
   * platform is asked, once a run, to keep the store under storage pressure. Nothing waits for the answer.
   */
  private askForPersistence(): void {
    if (this.persistenceAsked || this.deps.persistence === undefined) return;
    this.persistenceAsked = true;
    void this.deps.persistence.persist().then((kept) => {
      this.deps.logger.log(
        kept
          ? 'Stored data is kept under storage pressure'
          : 'Stored data may be cleared under storage pressure',
      );
    });
  }

  /** Removes every stand with the id; the active stand is left as it is. */
  async deleteStand(id: string): Promise<void> {
    await this.stands.update((stands) => stands.filter((stored) => stored.stand !== id));
  }

  /** The first stand whose id is exactly the given one (case and spaces count). */
  async findStand(id: string): Promise<Stand | null> {
    return (await this.getStands()).find((stand) => stand.stand === id) ?? null;
  }

  /** Writes the id saved last to "active_stand". */
  async setActiveStand(id: string): Promise<void> {
    const store = await this.deps.openStore();
    await store.setString(ACTIVE_STAND_KEY, id);
    this.deps.logger.log(`Active set ${id}`);
  }

  /** The id saved last; "" when none was. */
  async getActiveStand(): Promise<string> {
    const store = await this.deps.openStore();
    return (await store.getString(ACTIVE_STAND_KEY)) ?? '';
  }

  async setActiveStandObject(stand: Stand): Promise<void> {
    const store = await this.deps.openStore();
    await store.setString(ACTIVE_STAND_OBJECT_KEY, JSON.stringify(stand.toJson()));
  }

  /** The stand made active last, or null when none is stored (or the stored one cannot be read). */
  async getActiveStandObject(): Promise<Stand | null> {
    const store = await this.deps.openStore();
    const stand = await readStoredJson(
      store,
      ACTIVE_STAND_OBJECT_KEY,
      (json) => Stand.fromJson(json),
      this.deps.reporter,
      (text) => {
        this.deps.logger.log(redactStoredStand(text));
      },
    );
    if (stand !== null) this.deps.logger.log(describeStand(stand));
    return stand;
  }

  /**
   * The active stand at start-up: the stand made active last. When its stored copy cannot be read (it is
   * kept aside), the stand of the readable list whose id "active_stand" names, if the list holds one;
   * `fromList` says that it came from there.
   */
  async restoreActiveStand(): Promise<{ stand: Stand | null; fromList: boolean }> {
    const stored = await (await this.deps.openStore()).getStoredForm(ACTIVE_STAND_OBJECT_KEY);
    const stand = await this.getActiveStandObject();
    if (stand !== null || stored === null) return { stand, fromList: false };
    let id: string;
    try {
      id = await this.getActiveStand();
    } catch (error) {
      if (!(error instanceof PreferenceTypeError)) throw error;
      return { stand: null, fromList: false };
    }
    const listed = id === '' ? null : await this.findStand(id);
    return { stand: listed, fromList: listed !== null };
  }

  /**
   * Registers this device at the document's stand: POST "api_url" + "register" with the hardware id and the
   * document's "stand_id" exactly as it is (whatever its JSON type), authorised by the document's "api_key".
   */
  registerStand(document: RegistrationDocument, hwId: string): Promise<string> {
    return this.deps.backend.post(registerRequest(document, hwId), this.deps.logger);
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

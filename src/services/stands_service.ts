import { LocalDateTime } from '../entities/model/local_date_time';
import { Stand } from '../entities/model/stand';
import { StorageFullError } from '../platform/preferences';
import { ReplayingValue, type ValueStream } from '../platform/value_stream';
import { isAbsoluteHttpUrl, NOT_ABSOLUTE_URL_TEXT } from '../repositories/stand_backend';
import type { RegistrationDocument, StandRepository } from '../repositories/stand_repository';
import { storedAnswer } from '../repositories/stored_answer';
import { guardedWrite, type StorageFullNotice } from './storage_full_notice';

// What a screen needs to check a stand before it saves one, without reaching into the layers below.
export { StorageFullError } from '../platform/preferences';
export { isAbsoluteHttpUrl } from '../repositories/stand_backend';

/**
 * A registration document refused before anything is sent or stored: a member that is not a text, or an
 * "api_url" that is not an absolute http(s) URL (the request would carry the key to the wrong host).
 */
export class RegistrationDocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RegistrationDocumentError';
  }
}

const REGISTRATION_MEMBERS = ['api_url', 'api_key', 'stand_id'] as const;

export const UNSENDABLE_KEY_TEXT = "The stand's API key holds characters a request header cannot carry";

/**
 * Whether a key can be sent as it is, as the bearer token of the Authorization header: printable ASCII
 * only (no control character, no letter beyond ASCII, which a header either cannot carry or carries as
 * bytes a backend may read otherwise), and no space at either end (which the header would lose or keep
 * between "Bearer" and the key).
 */
export function isSendableKey(key: string): boolean {
  return /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/.test(key);
}

/**
 * The known stands and the active stand, which every barcode and order request goes to.
 *
 * The active stand is the one made active last, as it was then: saving an edited stand under the same id
 * changes the stored list, not the active stand, until that stand is made active again.
 */
export class StandsService {
  static readonly serviceName = 'StandsService';

  /** The stand made active last, as it was when it was made active. */
  activeStand: Stand | null = null;
  /** The stand list as the last getStands read it. */
  stands: Stand[] = [];

  private readonly standStream = new ReplayingValue<Stand | null>(null);
  /** How many times a stand was made active: a registration compares it to see whether another was since. */
  private activations = 0;

  private readonly now: () => LocalDateTime;
  private readonly storageFull: StorageFullNotice | undefined;

  constructor(
    private readonly repository: StandRepository,
    options: { now?: () => LocalDateTime; storageFull?: StorageFullNotice } = {},
  ) {
    this.now = options.now ?? (() => LocalDateTime.now());
    this.storageFull = options.storageFull;
  }

  /**
   * Reads the stored active stand and publishes it. When its stored copy could not be read, the stand the
   * list holds under "active_stand" takes its place and is stored as the active copy.
   */
  async init(): Promise<void> {
    const { stand, fromList } = await this.repository.restoreActiveStand();
    this.standStream.next(stand);
    this.activeStand = stand;
    if (fromList && stand !== null) {
      await guardedWrite(this.storageFull, () => this.repository.setActiveStandObject(stand)).catch(
        passOnAllButStorageFull,
      );
    }
  }

  /** The active stand: a new listener gets the latest at once, then every change. */
  get standChanges(): ValueStream<Stand | null> {
    return this.standStream;
  }

  get currentStand(): Stand | null {
    return this.standStream.value;
  }

  /**
   * Registers this device at the stand a scanned document names, stores the stand and makes it active,
   * whatever the backend answers; gives the answer. A document whose "api_url", "api_key" or "stand_id" is
   * not a text, whose "api_url" is not an absolute http(s) URL, or whose "api_key" cannot be sent as it is
   * ({@link isSendableKey}), is refused before anything is sent or stored.
   *
   * A stand made active while the registration waited for its backend stays active: the operator's later
   * choice wins, and the registered stand is only stored.
   *
   * When the device has no room to store the stand, or its activation, the operator is told once and the
   * stand is still active for this run; the answer is given all the same.
   */
  async regiterStand(document: RegistrationDocument, hwId: string): Promise<string> {
    for (const member of REGISTRATION_MEMBERS) {
      if (typeof document[member] !== 'string')
        throw new RegistrationDocumentError(`The registration document's "${member}" is not a text`);
    }
    if (!isAbsoluteHttpUrl(document.api_url as string))
      throw new RegistrationDocumentError(NOT_ABSOLUTE_URL_TEXT);
    if (!isSendableKey(document.api_key as string)) throw new RegistrationDocumentError(UNSENDABLE_KEY_TEXT);
    const activationsBefore = this.activations;
    const answer = await this.repository.registerStand(document, hwId);
    const stand = new Stand({
      endpoint: document.api_url as string,
      key: document.api_key as string,
      stand: document.stand_id as string,
      status: '',
      response: storedAnswer(answer),
      scannedTime: this.now(),
    });
    let stored = true;
    try {
      await this.addStand(stand);
    } catch (error) {
      if (!(error instanceof StorageFullError)) throw error;
      stored = false;
    }
    if (this.activations !== activationsBefore) return answer;
    if (stored) void this.setActiveStand(stand).catch(passOnAllButStorageFull);
    else this.activate(stand);
    return answer;
  }

  /**
   * Saves a stand (insert, or replace by id) and remembers its id as the one saved last. Without room on
   * the device it rejects with StorageFullError, once the operator has been told.
   */
  addStand(stand: Stand): Promise<void> {
    return guardedWrite(this.storageFull, () => this.repository.saveStand(stand));
  }

  /**
   * Makes a stand the active one: at once in memory, published once it is stored. When it cannot be stored
   * it is published all the same (active for this run) and the failure goes to the caller.
   */
  async setActiveStand(stand: Stand): Promise<void> {
    this.activations += 1;
    this.activeStand = stand;
    try {
      await guardedWrite(this.storageFull, () => this.repository.setActiveStandObject(stand));
    } finally {
      this.standStream.next(stand);
    }
  }

  /** Makes a stand active for this run without storing it. */
  private activate(stand: Stand): void {
    this.activations += 1;
    this.activeStand = stand;
    this.standStream.next(stand);
  }

  findStand(id: string): Promise<Stand | null> {
    return this.repository.findStand(id);
  }

  deleteStand(id: string): Promise<void> {
    return guardedWrite(this.storageFull, () => this.repository.deleteStand(id));
  }

  async getStands(): Promise<Stand[]> {
    this.stands = await this.repository.getStands();
    return this.stands;
  }

  /** The number of stands: the cache's, or the store's while the cache is empty (it may lag behind). */
  async getCount(): Promise<number> {
    if (this.stands.length === 0) return (await this.repository.getStands()).length;
    return this.stands.length;
  }

  /** The id saved last ("" when none was). */
  getActiveStand(): Promise<string> {
    return this.repository.getActiveStand();
  }
}

/** A storage failure was told already; any other failure goes on to the error guard. */
export function passOnAllButStorageFull(error: unknown): void {
  if (!(error instanceof StorageFullError)) throw error;
}

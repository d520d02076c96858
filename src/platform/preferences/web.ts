import {
  PreferenceTypeError,
  StorageFullError,
  type PreferenceStore,
  type PreferenceValueType,
} from './definitions';
import { decodeEnvelope, encodeEnvelope, storageKey } from './envelope';

/** The preference store of the web platform, over the origin's localStorage (or any Web Storage). */
export class PreferenceStoreWeb implements PreferenceStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  getString(key: string): Promise<string | null> {
    return settle(() => this.read(key, 'string') as string | null);
  }

  getBool(key: string): Promise<boolean | null> {
    return settle(() => this.read(key, 'bool') as boolean | null);
  }

  getInt(key: string): Promise<number | null> {
    return settle(() => this.read(key, 'int') as number | null);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, 'string', value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, 'bool', value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`Preference "${key}": ${value} is not an integer`));
    return this.write(key, 'int', value);
  }

  remove(key: string): Promise<void> {
    return settle(() => {
      this.storage.removeItem(storageKey(key));
    });
  }

  getStoredForm(key: string): Promise<string | null> {
    return settle(() => this.storage.getItem(storageKey(key)));
  }

  private read(key: string, expected: PreferenceValueType): string | boolean | number | null {
    const raw = this.storage.getItem(storageKey(key));
    if (raw === null) return null;
    const envelope = decodeEnvelope(raw);
    if (envelope === null) throw new PreferenceTypeError(key, expected, 'a damaged value');
    if (envelope.t !== expected) throw new PreferenceTypeError(key, expected, `a ${envelope.t}`);
    return envelope.v;
  }

  private write(key: string, type: PreferenceValueType, value: string | boolean | number): Promise<void> {
    // A full storage refuses the whole item and keeps the one stored before: a failed write, for whoever
    // waits for it.
    return settle(() => {
      try {
        this.storage.setItem(storageKey(key), encodeEnvelope(type, value));
      } catch (error) {
        if (isQuotaExceeded(error)) throw new StorageFullError(key, { cause: error });
        throw error;
      }
    });
  }
}

/** The browsers' ways of saying that the origin's storage has no room left. */
function isQuotaExceeded(error: unknown): boolean {
  if (!(error instanceof DOMException)) return false;
  return error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/** Runs a synchronous storage step as a device store's asynchronous one: a throw becomes a rejection. */
function settle<T>(step: () => T): Promise<T> {
  return new Promise((resolve) => {
    resolve(step());
  });
}

import { PreferenceTypeError, type PreferenceStore, type PreferenceValueType } from './definitions';
import { decodeEnvelope, encodeEnvelope, storageKey } from './envelope';

/** The preference store of the web platform, over the origin's localStorage (or any Web Storage). */
export class PreferenceStoreWeb implements PreferenceStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  getString(key: string): Promise<string | null> {
    return Promise.resolve(this.read(key, 'string') as string | null);
  }

  getBool(key: string): Promise<boolean | null> {
    return Promise.resolve(this.read(key, 'bool') as boolean | null);
  }

  getInt(key: string): Promise<number | null> {
    return Promise.resolve(this.read(key, 'int') as number | null);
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
    this.storage.removeItem(storageKey(key));
    return Promise.resolve();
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
    try {
      this.storage.setItem(storageKey(key), encodeEnvelope(type, value));
      return Promise.resolve();
    } catch (error) {
      // A full storage (QuotaExceededError) is a failed write, reported to whoever waits for it.
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

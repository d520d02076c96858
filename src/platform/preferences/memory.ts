import { PreferenceTypeError, type PreferenceStore, type PreferenceValueType } from './definitions';
import { encodeEnvelope } from './envelope';

type Entry = { t: 'string'; v: string } | { t: 'bool'; v: boolean } | { t: 'int'; v: number };

/**
 * A preference store held in memory, for tests of the code that uses a store. Each operation yields to the
 * event loop once, as a device store does, so interleavings show up in tests.
 */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly entries = new Map<string, Entry>();

  async getString(key: string): Promise<string | null> {
    return (await this.read(key, 'string')) as string | null;
  }

  async getBool(key: string): Promise<boolean | null> {
    return (await this.read(key, 'bool')) as boolean | null;
  }

  async getInt(key: string): Promise<number | null> {
    return (await this.read(key, 'int')) as number | null;
  }

  async setString(key: string, value: string): Promise<void> {
    await tick();
    this.entries.set(key, { t: 'string', v: value });
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await tick();
    this.entries.set(key, { t: 'bool', v: value });
  }

  async setInt(key: string, value: number): Promise<void> {
    await tick();
    if (!Number.isSafeInteger(value)) throw new RangeError(`Preference "${key}": ${value} is not an integer`);
    this.entries.set(key, { t: 'int', v: value });
  }

  async remove(key: string): Promise<void> {
    await tick();
    this.entries.delete(key);
  }

  async getStoredForm(key: string): Promise<string | null> {
    await tick();
    const entry = this.entries.get(key);
    return entry === undefined ? null : encodeEnvelope(entry.t, entry.v);
  }

  /** An opener for this store, as services take it. */
  readonly open = (): Promise<PreferenceStore> => Promise.resolve(this);

  private async read(key: string, expected: PreferenceValueType): Promise<string | boolean | number | null> {
    await tick();
    const entry = this.entries.get(key);
    if (entry === undefined) return null;
    if (entry.t !== expected) throw new PreferenceTypeError(key, expected, `a ${entry.t}`);
    return entry.v;
  }
}

function tick(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

import type { ErrorReporter } from '../platform/error_reporter';
import type { WithLock } from '../platform/locks';
import type { OpenPreferenceStore } from '../platform/preferences';
import { readStoredJson } from './stored_json';

export interface StoredListDeps {
  readonly openStore: OpenPreferenceStore;
  readonly withLock: WithLock;
  readonly reporter: ErrorReporter;
}

/**
 * A list of records kept under one key as a compact JSON array and rewritten whole on each change.
 * Changes are read-modify-write sequences taken one at a time (across the app's tabs too), so overlapping
 * saves never lose one another's change. A stored value that cannot be read counts as an empty list; it is
 * kept aside and reported (see readStoredJson).
 */
export class StoredList<T> {
  constructor(
    private readonly key: string,
    private readonly record: { fromJson(json: unknown): T; toJson(item: T): unknown },
    private readonly deps: StoredListDeps,
  ) {}

  async read(): Promise<T[]> {
    const store = await this.deps.openStore();
    return (await readStoredJson(store, this.key, (json) => this.decode(json), this.deps.reporter)) ?? [];
  }

  /** Applies a change to the stored list and writes the result, holding the list's lock throughout. */
  update(change: (items: T[]) => T[]): Promise<void> {
    return this.deps.withLock(this.key, async () => {
      const items = change(await this.read());
      const store = await this.deps.openStore();
      await store.setString(this.key, JSON.stringify(items.map((item) => this.record.toJson(item))));
    });
  }

  private decode(json: unknown): T[] {
    if (!Array.isArray(json)) throw new TypeError(`The stored "${this.key}" is not a JSON array`);
    return json.map((item: unknown) => this.record.fromJson(item));
  }
}

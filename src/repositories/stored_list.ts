import type { ErrorReporter } from '../platform/error_reporter';
import type { WithLock } from '../platform/locks';
import type { OpenPreferenceStore, PreferenceStore } from '../platform/preferences';
import { keepAside, parseJsonText, readStoredText, UnreadableStoredValueError } from './stored_json';

export interface StoredListDeps {
  readonly openStore: OpenPreferenceStore;
  readonly withLock: WithLock;
  readonly reporter: ErrorReporter;
}

export interface StoredListCodec<T> {
  fromJson(json: unknown): T;
  toJson(item: T): unknown;
  /**
   * Called when some of the stored list could not be read, with the records that could: gives the list to
   * go on with (for example with a record known from elsewhere put back).
   */
  recover?(items: T[]): Promise<T[]>;
}

/** The readable records of a stored list and the texts of what could not be read. */
interface ListRead<T> {
  readonly items: T[];
  readonly unreadable: string[];
  readonly causes: unknown[];
}

/**
 * A list of records kept under one key as a compact JSON array and rewritten whole on each change.
 * Changes are read-modify-write sequences taken one at a time (across the app's tabs too), so overlapping
 * saves never lose one another's change.
 *
 * The list is read record by record: readable records stay, and whatever cannot be read (one record, or the
 * whole value) is kept aside under KEY.unreadable and reported before the key is written again, so one bad
 * record never hides the others and nothing is lost. When keeping it aside fails (a full storage), the
 * stored value is left as it is and a change is refused.
 */
export class StoredList<T> {
  constructor(
    private readonly key: string,
    private readonly record: StoredListCodec<T>,
    private readonly deps: StoredListDeps,
  ) {}

  read(): Promise<T[]> {
    return this.deps.withLock(this.key, async () => {
      const store = await this.deps.openStore();
      const read = await this.readRecords(store);
      if (read.unreadable.length === 0) return read.items;
      try {
        return await this.setAside(store, read);
      } catch {
        return read.items;
      }
    });
  }

  /** Applies a change to the stored list and writes the result, holding the list's lock throughout. */
  update(change: (items: T[]) => T[]): Promise<void> {
    return this.deps.withLock(this.key, async () => {
      const store = await this.deps.openStore();
      const read = await this.readRecords(store);
      const items = read.unreadable.length === 0 ? read.items : await this.setAside(store, read);
      await this.write(store, change(items));
    });
  }

  private async readRecords(store: PreferenceStore): Promise<ListRead<T>> {
    const stored = await readStoredText(store, this.key);
    if (stored.kind === 'absent') return { items: [], unreadable: [], causes: [] };
    if (stored.kind === 'unreadable') return { items: [], unreadable: [stored.form], causes: [stored.cause] };
    let json: unknown;
    try {
      json = parseJsonText(stored.text);
      if (!Array.isArray(json)) throw new TypeError(`The stored "${this.key}" is not a JSON array`);
    } catch (error) {
      // A damaged text (cut short, say) is kept aside whole; the records complete in it stay.
      const read: ListRead<T> = { items: [], unreadable: [stored.text], causes: [error] };
      for (const element of completeArrayElements(stored.text)) {
        try {
          read.items.push(this.record.fromJson(element));
        } catch {
          // Its text is in the copy kept aside.
        }
      }
      return read;
    }
    const read: ListRead<T> = { items: [], unreadable: [], causes: [] };
    for (const element of json as unknown[]) {
      try {
        read.items.push(this.record.fromJson(element));
      } catch (error) {
        read.unreadable.push(JSON.stringify(element));
        read.causes.push(error);
      }
    }
    return read;
  }

  /**
   * Keeps the unreadable parts aside, reports each, and writes back the list that could be read (after
   * the codec's recovery). Rejects, writing nothing, when the copies cannot be stored.
   */
  private async setAside(store: PreferenceStore, read: ListRead<T>): Promise<T[]> {
    let keptAside = false;
    try {
      await keepAside(store, this.key, read.unreadable);
      keptAside = true;
    } finally {
      for (const cause of read.causes) {
        const error = new UnreadableStoredValueError(this.key, keptAside, { cause });
        void this.deps.reporter.capture(error, { handled: true });
      }
    }
    const items = this.record.recover ? await this.record.recover(read.items) : read.items;
    await this.write(store, items);
    return items;
  }

  private async write(store: PreferenceStore, items: T[]): Promise<void> {
    await store.setString(this.key, JSON.stringify(items.map((item) => this.record.toJson(item))));
  }
}

/**
 * The top-level elements of a damaged JSON array text that are complete and valid JSON on their own, in
 * order: for a list whose text was cut short, every record before the cut. A text that does not begin as
 * an array gives none.
 */
export function completeArrayElements(text: string): unknown[] {
  const elements: unknown[] = [];
  const opening = text.search(/\S/);
  if (opening < 0 || text[opening] !== '[') return elements;
  let start = opening + 1;
  const take = (end: number): void => {
    const element = text.slice(start, end);
    start = end + 1;
    if (element.trim() === '') return;
    try {
      elements.push(JSON.parse(element));
    } catch {
      // Not a value on its own: its text is only in the copy kept aside.
    }
  };
  let depth = 1;
  let inString = false;
  for (let position = start; position < text.length && depth > 0; position += 1) {
    const char = text[position];
    if (inString) {
      if (char === '\\') position += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '{' || char === '[') depth += 1;
    else if (char === '}' || char === ']') {
      depth -= 1;
      if (depth === 0) take(position);
    } else if (char === ',' && depth === 1) take(position);
  }
  // Cut right after a record: the last one is complete, only the closing bracket is missing.
  if (depth === 1 && !inString) take(text.length);
  return elements;
}

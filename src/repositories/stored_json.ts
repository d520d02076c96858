import type { ErrorReporter } from '../platform/error_reporter';
import { PreferenceTypeError, type OpenPreferenceStore, type PreferenceStore } from '../platform/preferences';

/**
 * Where copies of stored values that could not be read are kept: a JSON array of `{"kept_at","text"}`,
 * oldest first. A copy is added before the key is ever written again, and no copy is ever overwritten.
 */
export function unreadableKey(key: string): string {
  return `${key}.unreadable`;
}

/**
 * Opens the store so that `onKeptAside` hears of every value kept aside, with its key: each copy is added
 * under {@link unreadableKey}, so a write there is one.
 */
export function watchKeptAside(
  open: OpenPreferenceStore,
  onKeptAside: (key: string) => void,
): OpenPreferenceStore {
  const suffix = unreadableKey('');
  return async () => {
    const store = await open();
    return {
      getString: (key) => store.getString(key),
      getBool: (key) => store.getBool(key),
      getInt: (key) => store.getInt(key),
      setString: async (key, value) => {
        await store.setString(key, value);
        if (key.endsWith(suffix)) onKeptAside(key.slice(0, -suffix.length));
      },
      setBool: (key, value) => store.setBool(key, value),
      setInt: (key, value) => store.setInt(key, value),
      remove: (key) => store.remove(key),
      getStoredForm: (key) => store.getStoredForm(key),
    };
  };
}

/** One kept copy: when it was kept (ISO 8601, UTC; "" when not known) and the text as it was stored. */
export interface KeptCopy {
  readonly kept_at: string;
  readonly text: string;
}

/** A stored value that could not be read; it was kept aside (or, when that failed, left in place). */
export class UnreadableStoredValueError extends Error {
  constructor(
    readonly key: string,
    keptAside: boolean,
    options: ErrorOptions,
  ) {
    const reason = options.cause instanceof Error ? options.cause.message : String(options.cause);
    const where = keptAside ? ` and was kept under "${unreadableKey(key)}"` : '';
    super(`Stored "${key}" cannot be read${where}: ${reason}`, options);
    this.name = 'UnreadableStoredValueError';
  }
}

/**
 * JSON.parse without its message: V8 quotes the start of the text in it, and stored texts hold API keys.
 */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(`not valid JSON (${text.length} characters)`);
  }
}

/** What a key holds for a reader of texts. */
export type StoredText =
  | { readonly kind: 'absent' }
  | { readonly kind: 'text'; readonly text: string }
  /** Not a text (another type, or a damaged value): `form` is the value in the store's own text form. */
  | { readonly kind: 'unreadable'; readonly form: string; readonly cause: PreferenceTypeError };

export async function readStoredText(store: PreferenceStore, key: string): Promise<StoredText> {
  try {
    const text = await store.getString(key);
    return text === null ? { kind: 'absent' } : { kind: 'text', text };
  } catch (error) {
    if (!(error instanceof PreferenceTypeError)) throw error;
    return { kind: 'unreadable', form: (await store.getStoredForm(key)) ?? '', cause: error };
  }
}

/**
 * Adds copies of texts that could not be read to {@link unreadableKey}, after the copies kept before.
 * Rejects when they cannot be stored (a full storage): whoever keeps aside must then write nothing.
 */
export async function keepAside(
  store: PreferenceStore,
  key: string,
  texts: readonly string[],
  now: () => string = () => new Date().toISOString(),
): Promise<void> {
  const aside = unreadableKey(key);
  const earlier = await readKeptCopies(store, aside);
  const kept_at = now();
  const copies: KeptCopy[] = [...earlier, ...texts.map((text) => ({ kept_at, text }))];
  await store.setString(aside, JSON.stringify(copies));
}

/** The copies kept so far; an earlier value in any other form counts as one copy, so it is never lost. */
async function readKeptCopies(store: PreferenceStore, aside: string): Promise<KeptCopy[]> {
  const stored = await readStoredText(store, aside);
  if (stored.kind === 'absent') return [];
  if (stored.kind === 'unreadable') return [{ kept_at: '', text: stored.form }];
  try {
    const json: unknown = JSON.parse(stored.text);
    if (Array.isArray(json) && json.every(isKeptCopy)) return json;
  } catch {
    // Kept by an older version as the bare text: it becomes the oldest copy.
  }
  return [{ kept_at: '', text: stored.text }];
}

function isKeptCopy(value: unknown): value is KeptCopy {
  if (typeof value !== 'object' || value === null) return false;
  const { kept_at, text } = value as Record<string, unknown>;
  return typeof kept_at === 'string' && typeof text === 'string';
}

/**
 * Keeps an unreadable value aside, then clears its key, so it is read as absent from now on. Gives whether
 * that worked; when the copy cannot be stored the value stays where it is, untouched.
 */
export async function keepAsideAndClear(store: PreferenceStore, key: string, text: string): Promise<boolean> {
  try {
    await keepAside(store, key, [text]);
  } catch {
    return false;
  }
  await store.remove(key);
  return true;
}

/**
 * Reads a compact JSON value from the store and decodes it. A value that cannot be read (not a text, not
 * JSON, or not what `decode` accepts) is kept aside under {@link unreadableKey}, cleared from its key,
 * reported as handled and treated as absent (null), so a damaged value never stops the app and is never
 * lost. `onText` sees the stored text before it is decoded.
 */
export async function readStoredJson<T>(
  store: PreferenceStore,
  key: string,
  decode: (json: unknown) => T,
  reporter: ErrorReporter,
  onText?: (text: string) => void,
): Promise<T | null> {
  const stored = await readStoredText(store, key);
  if (stored.kind === 'absent') return null;
  let text: string;
  let cause: unknown;
  if (stored.kind === 'unreadable') {
    text = stored.form;
    cause = stored.cause;
  } else {
    text = stored.text;
    onText?.(text);
    try {
      return decode(parseJsonText(text));
    } catch (error) {
      cause = error;
    }
  }
  const keptAside = await keepAsideAndClear(store, key, text);
  void reporter.capture(new UnreadableStoredValueError(key, keptAside, { cause }), { handled: true });
  return null;
}

/** A stored value as {@link readOrKeepAside} gives it. */
export interface CheckedValue<T> {
  /** The value; null when none is stored or it could not be read. */
  readonly value: T | null;
  /** Something was stored that could not be read. */
  readonly unreadable: boolean;
  /** …and it was kept aside and cleared; false when keeping it failed and it was left in place. */
  readonly keptAside: boolean;
}

/**
 * Reads a plain stored value (a text, a boolean, an integer) with `read`. One that cannot be read (another
 * type, a damaged value, or one `accept` refuses) is kept aside under {@link unreadableKey}, cleared and
 * counted as absent.
 */
export async function readOrKeepAside<T>(
  store: PreferenceStore,
  key: string,
  read: () => Promise<T | null>,
  accept: (value: T) => boolean = () => true,
): Promise<CheckedValue<T>> {
  try {
    const value = await read();
    if (value === null || accept(value)) return { value, unreadable: false, keptAside: false };
  } catch (error) {
    if (!(error instanceof PreferenceTypeError)) throw error;
  }
  const form = (await store.getStoredForm(key)) ?? '';
  return { value: null, unreadable: true, keptAside: await keepAsideAndClear(store, key, form) };
}

/** The console line for a plain stored value that could not be read. */
export function unreadableLine(key: string, keptAside: boolean, then: string): string {
  const where = keptAside ? `it was kept under "${unreadableKey(key)}"` : 'it could not be kept aside';
  return `Stored "${key}" cannot be read; ${where}; ${then}`;
}

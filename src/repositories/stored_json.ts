import type { ErrorReporter } from '../platform/error_reporter';
import type { PreferenceStore } from '../platform/preferences';

/** Where a stored value that cannot be read is kept, unchanged, so that nothing is lost. */
export function unreadableKey(key: string): string {
  return `${key}.unreadable`;
}

/** A stored value that could not be read; it was moved aside and treated as absent. */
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

/**
 * Reads a compact JSON value from the store and decodes it. A value that cannot be read is reported, kept
 * aside under {@link unreadableKey}, removed from its key and treated as absent (null), so a damaged value
 * never stops the app. `onText` sees the stored text before it is decoded.
 */
export async function readStoredJson<T>(
  store: PreferenceStore,
  key: string,
  decode: (json: unknown) => T,
  reporter: ErrorReporter,
  onText?: (text: string) => void,
): Promise<T | null> {
  let text: string | null;
  try {
    text = await store.getString(key);
  } catch (error) {
    // A value of another type under the key: it stays where it is, untouched, and counts as absent.
    void reporter.capture(new UnreadableStoredValueError(key, false, { cause: error }), { handled: true });
    return null;
  }
  if (text === null) return null;
  onText?.(text);
  try {
    return decode(parseJsonText(text));
  } catch (error) {
    await store.setString(unreadableKey(key), text);
    await store.remove(key);
    void reporter.capture(new UnreadableStoredValueError(key, true, { cause: error }), { handled: true });
    return null;
  }
}

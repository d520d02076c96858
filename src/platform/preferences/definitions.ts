/**
 * The device's key-value preference store: texts, booleans and integers under string keys.
 *
 * Every value keeps its type. Reading a key with the getter of another type is an error
 * ({@link PreferenceTypeError}); reading a key that holds nothing gives `null`. A write the device has no
 * room for is refused with {@link StorageFullError} and leaves the value stored before as it was.
 */
export interface PreferenceStore {
  /** The text under `key`, or null when nothing is stored. */
  getString(key: string): Promise<string | null>;
  /** The boolean under `key`, or null when nothing is stored. */
  getBool(key: string): Promise<boolean | null>;
  /** The integer under `key`, or null when nothing is stored. */
  getInt(key: string): Promise<number | null>;
  /** Stores a text; an empty text is a value like any other. */
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Stores an integer; anything else is refused with a RangeError. */
  setInt(key: string, value: number): Promise<void>;
  /** Removes the value under `key`; nothing happens when none is stored. */
  remove(key: string): Promise<void>;
  /**
   * The value under `key` in the store's own text form, whatever its type and even when it is damaged;
   * null when nothing is stored. It is what a copy of a value the app cannot read keeps.
   */
  getStoredForm(key: string): Promise<string | null>;
}

/** Opens the preference store. Callers open it anew for each operation, as on a device. */
export type OpenPreferenceStore = () => Promise<PreferenceStore>;

export type PreferenceValueType = 'string' | 'bool' | 'int';

/** A key read with the getter of a type other than the one stored, or a stored value that is damaged. */
export class PreferenceTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: PreferenceValueType,
    readonly found: string,
  ) {
    super(`Preference "${key}" holds ${found}, not ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/**
 * A write refused because the device's storage is full (the browser's QuotaExceededError). Whatever was
 * stored before stays as it was. The service call that wrote rejects with it after the operator has been
 * told once and the failure reported once.
 */
export class StorageFullError extends Error {
  constructor(
    readonly key: string,
    options?: ErrorOptions,
  ) {
    super(`The device storage is full: "${key}" could not be written`, options);
    this.name = 'StorageFullError';
  }
}

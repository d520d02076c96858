import { LocalDateTime } from './local_date_time';

/** A decoded JSON object, its members read by name. */
export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * A decoded JSON value that does not have the form of the record read from it. The message names the record and
 * the member; it never quotes a text member's value, which may be a secret such as a stand's API key.
 */
export class RecordFormatError extends Error {
  override readonly name = 'RecordFormatError';
  /** The record being read, e.g. "Stand". */
  readonly record: string;
  /** The member that failed; undefined when the value is not an object at all. */
  readonly member: string | undefined;

  constructor(record: string, member: string | undefined, problem: string, options?: ErrorOptions) {
    super(`${record}.fromJson: ${member === undefined ? '' : `member "${member}" `}${problem}`, options);
    this.record = record;
    this.member = member;
  }
}

/** The value as a JSON object; null, arrays and other values fail. */
export function asJsonObject(json: unknown, record: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new RecordFormatError(record, undefined, `expected a JSON object, found ${kindOf(json)}`);
  }
  return json as JsonObject;
}

export function readText(obj: JsonObject, name: string, record: string): string {
  const value = readMember(obj, name, record);
  if (typeof value !== 'string') {
    throw new RecordFormatError(record, name, `must be a text, found ${kindOf(value)}`);
  }
  return value;
}

export function readInteger(obj: JsonObject, name: string, record: string): number {
  const value = readMember(obj, name, record);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    const found = typeof value === 'number' ? String(value) : kindOf(value);
    throw new RecordFormatError(record, name, `must be an integer, found ${found}`);
  }
  return value;
}

/** A text member holding an ISO 8601 date-time, as read by LocalDateTime.parse. */
export function readLocalDateTime(obj: JsonObject, name: string, record: string): LocalDateTime {
  const text = readText(obj, name, record);
  try {
    return LocalDateTime.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new RecordFormatError(record, name, `must be an ISO 8601 date-time (${reason})`, { cause: error });
  }
}

function readMember(obj: JsonObject, name: string, record: string): unknown {
  if (!Object.hasOwn(obj, name)) {
    throw new RecordFormatError(record, name, 'is missing');
  }
  return obj[name];
}

function kindOf(value: unknown): string {
  if (value === null) {
    return 'null';
  }
  if (Array.isArray(value)) {
    return 'an array';
  }
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

/**
 * Scrubbing of secrets from texts that leave the device in error reports: bearer tokens, Authorization
 * headers and API keys inside JSON texts (registration documents, stored stands).
 */
const REDACTED = '[redacted]';

const patterns: readonly [RegExp, string][] = [
  [/(Bearer\s+)[^\s"',;]+/gi, `$1${REDACTED}`],
  [/("(?:api_key|key|authorization)"\s*:\s*")(?:[^"\\]|\\.)*(")/gi, `$1${REDACTED}$2`],
  [/(\\"(?:api_key|key|authorization)\\"\s*:\s*\\")(?:[^"\\]|\\[^"])*(\\")/gi, `$1${REDACTED}$2`],
  [/(api_key\s*[=:]\s*)[^\s"',;&]+/gi, `$1${REDACTED}`],
  [/(authorization\s*[=:]\s*)(?!Bearer\s)[^\s"',;&]+/gi, `$1${REDACTED}`],
];

export function redactSecrets(text: string): string {
  return patterns.reduce((out, [pattern, replacement]) => out.replace(pattern, replacement), text);
}

const SECRET_NAMES = /^(authorization|api_key|apikey|key|x-api-key)$/i;

/**
 * Gives a copy of a JSON-like value (a report event, a breadcrumb) with secrets scrubbed: members named like
 * a secret are replaced, texts are passed through {@link redactSecrets}.
 */
export function redactDeep<T>(value: T, depth = 0): T {
  if (depth > 12) return value;
  if (typeof value === 'string') return redactSecrets(value) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => redactDeep(item, depth + 1)) as T;
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(value)) {
      out[name] = SECRET_NAMES.test(name) && member != null ? REDACTED : redactDeep(member, depth + 1);
    }
    return out as T;
  }
  return value;
}

/**
 * Why a stand request failed, when the app knows it by itself: no stand answered, none in time, the answer
 * could not be read, or a refusal came without its "detail". The app's failure and refusal documents carry
 * it beside their "error" and "status" (`"reason"`, with `"http_status"` or `"timeout_s"`), so the record
 * keeps the technical text while the operator reads the reason in plain words, in the app's language.
 */
export type AppFailure =
  | { readonly reason: 'unreachable' }
  | { readonly reason: 'timeout'; readonly seconds: number }
  /** The answer is not what it should be (not JSON, cut off, bytes not in its charset). */
  | { readonly reason: 'unreadable'; readonly httpStatus?: number }
  /** A refusal whose body has no "detail". */
  | { readonly reason: 'no_detail'; readonly httpStatus: number };

/** The members an app document adds for its reason, as JSON text that follows its "status" member. */
export function appFailureMembers(failure: AppFailure | undefined): string {
  if (failure === undefined) return '';
  const reason = `, "reason": "${failure.reason}"`;
  switch (failure.reason) {
    case 'unreachable':
      return reason;
    case 'timeout':
      return `${reason}, "timeout_s": ${failure.seconds}`;
    case 'unreadable':
      return failure.httpStatus === undefined ? reason : `${reason}, "http_status": ${failure.httpStatus}`;
    case 'no_detail':
      return `${reason}, "http_status": ${failure.httpStatus}`;
  }
}

function numberMember(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The reason an answer document names, when it is one the app wrote; null for any other. */
export function readAppFailure(document: Readonly<Record<string, unknown>>): AppFailure | null {
  const httpStatus = numberMember(document.http_status);
  switch (document.reason) {
    case 'unreachable':
      return { reason: 'unreachable' };
    case 'timeout': {
      const seconds = numberMember(document.timeout_s);
      return seconds === undefined ? null : { reason: 'timeout', seconds };
    }
    case 'unreadable':
      return httpStatus === undefined ? { reason: 'unreadable' } : { reason: 'unreadable', httpStatus };
    case 'no_detail':
      return httpStatus === undefined ? null : { reason: 'no_detail', httpStatus };
    default:
      return null;
  }
}

/**
 * Whether a success answer is broken JSON: it starts as a JSON object or array and does not decode. An
 * empty or plain-text answer is none.
 */
export function isBrokenJson(answer: string): boolean {
  const start = answer.trimStart();
  if (!start.startsWith('{') && !start.startsWith('[')) return false;
  try {
    JSON.parse(answer);
    return false;
  } catch {
    return true;
  }
}

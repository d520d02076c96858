/** The longest backend answer kept with a stored record, in characters. */
export const MAX_STORED_ANSWER = 64 * 1024;

/**
 * A backend answer as a stored record keeps it: whole up to {@link MAX_STORED_ANSWER} characters, else cut
 * there with a visible mark, so a huge answer never fills the device's store and loses the record.
 */
export function storedAnswer(answer: string): string {
  if (answer.length <= MAX_STORED_ANSWER) return answer;
  return `${answer.slice(0, MAX_STORED_ANSWER)}… [cut: ${answer.length} characters in all]`;
}

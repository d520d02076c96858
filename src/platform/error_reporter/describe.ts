/** The text of an error with its stack, as a report shows it. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const stack = error.stack ?? '';
    // V8's stack begins with "Name: message"; other engines give only the frames.
    return stack.includes(error.message) ? stack : `${error.name}: ${error.message}\n${stack}`;
  }
  try {
    return `Non-error thrown: ${typeof error === 'string' ? error : JSON.stringify(error)}`;
  } catch {
    return `Non-error thrown: ${String(error)}`;
  }
}

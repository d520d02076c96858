import { describe, expect, test } from 'vitest';
import { ErrorReporterWeb } from './web';

function consoleReporter() {
  const lines: string[] = [];
  return {
    lines,
    reporter: new ErrorReporterWeb('', {
      error: (line: string) => lines.push(line),
      warn: (line: string) => lines.push(line),
    }),
  };
}

describe('the console reporter (no DSN)', () => {
  test.each([
    ['an error nobody caught', undefined, 'Unhandled error: Error: lost'],
    ['an error said to be unhandled', { handled: false }, 'Unhandled error: Error: lost'],
    ['an error the app caught and dealt with', { handled: true }, 'Handled error: Error: lost'],
  ])('labels %s by how it came', async (_case, options, start) => {
    const { lines, reporter } = consoleReporter();
    await reporter.capture(new Error('lost'), options);
    expect(lines).toHaveLength(1);
    expect(lines[0]?.startsWith(start)).toBe(true);
  });

  test('writes the same error object once, and never a bearer key', async () => {
    const { lines, reporter } = consoleReporter();
    const error = new Error('sent Authorization: Bearer k-1');
    await reporter.capture(error, { handled: true });
    await reporter.capture(error);
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('k-1');
  });
});

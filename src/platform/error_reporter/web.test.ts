import { describe, expect, test } from 'vitest';
import { ErrorReporterWeb } from './web';

function consoleReporter(dsn = '', loadSdk?: () => Promise<never>) {
  const lines: string[] = [];
  return {
    lines,
    reporter: new ErrorReporterWeb(
      dsn,
      { error: (line: string) => lines.push(line), warn: (line: string) => lines.push(line) },
      loadSdk,
    ),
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

describe('the tracking client whose SDK cannot be loaded', () => {
  const fallback = 'Error tracking could not be started, errors are written to the console instead';
  const sdkMissing = () => Promise.reject(new Error('Failed to fetch http://a/assets/sdk.js?api_key=k-4'));

  test('writes one warning, its reason scrubbed, and reports to the console', async () => {
    const { lines, reporter } = consoleReporter('http://public@127.0.0.1:9/1', sdkMissing);
    await reporter.init();
    expect(reporter.handlesGlobalErrors).toBe(false);
    expect(lines).toEqual([`${fallback}: Failed to fetch http://a/assets/sdk.js?api_key=[redacted]`]);

    await reporter.capture(new Error('after the warning'));
    expect(lines[1]).toMatch(/^Unhandled error: Error: after the warning\n/);
  });
});

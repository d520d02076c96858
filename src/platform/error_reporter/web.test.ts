import { describe, expect, test } from 'vitest';
import { ErrorReporterWeb, type ReportText } from './web';

function consoleReporter(dsn = '', loadText?: () => Promise<ReportText>, loadSdk?: () => Promise<never>) {
  const lines: string[] = [];
  return {
    lines,
    reporter: new ErrorReporterWeb(
      dsn,
      { error: (line: string) => lines.push(line), warn: (line: string) => lines.push(line) },
      loadText,
      loadSdk,
    ),
  };
}

/** A loader of the report text's code that fails its first `failures` loads, then loads the real one. */
function flakyLoader(failures: number) {
  const loader = {
    calls: 0,
    load: (): Promise<ReportText> => {
      loader.calls += 1;
      return loader.calls <= failures
        ? Promise.reject(new Error('Failed to fetch report_text.js'))
        : import('./report_text');
    },
  };
  return loader;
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

  test('without the code that writes the details, says so without them, and the next report loads it', async () => {
    const loader = flakyLoader(1);
    const { lines, reporter } = consoleReporter('', loader.load);
    const first = new Error('sent Authorization: Bearer k-2');
    await reporter.capture(first);
    expect(lines).toEqual(["Unhandled error: the error's details could not be loaded"]);

    await reporter.capture(first);
    await reporter.capture(new Error('sent api_key=k-3'), { handled: true });
    expect(loader.calls).toBe(2);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/^Handled error: Error: sent api_key=\[redacted\]\n/);
  });

  test.each([
    ['loaded', 0, ['Unhandled error: Error: first', 'Handled error: Non-error thrown: second']],
    [
      'could not be loaded',
      1,
      [
        "Unhandled error: the error's details could not be loaded",
        "Handled error: the error's details could not be loaded",
      ],
    ],
  ])(
    'writes two quick reports in the order of the calls when the code %s',
    async (_case, failures, starts) => {
      const loader = flakyLoader(failures);
      let release = (): void => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const { lines, reporter } = consoleReporter('', () => held.then(loader.load));
      const reports = [reporter.capture(new Error('first')), reporter.capture('second', { handled: true })];
      expect(lines).toEqual([]);
      release();
      await Promise.all(reports);
      expect(loader.calls).toBe(1);
      expect(lines.map((line) => line.split('\n')[0])).toEqual(starts);
    },
  );
});

describe('the tracking client whose SDK cannot be loaded', () => {
  const fallback = 'Error tracking could not be started, errors are written to the console instead';
  const sdkMissing = () => Promise.reject(new Error('Failed to fetch http://a/assets/sdk.js?api_key=k-4'));

  test.each([
    ['scrubbed', 0, `${fallback}: Failed to fetch http://a/assets/sdk.js?api_key=[redacted]`],
    [
      'left out when the scrubbing could not be loaded either',
      2,
      `${fallback} (the reason could not be loaded)`,
    ],
  ])('writes one warning, its reason %s, and reports to the console', async (_case, failures, warning) => {
    const loader = flakyLoader(failures);
    const { lines, reporter } = consoleReporter('http://public@127.0.0.1:9/1', loader.load, sdkMissing);
    await reporter.init();
    expect(reporter.handlesGlobalErrors).toBe(false);
    expect(lines).toEqual([warning]);

    await reporter.capture(new Error('after the warning'));
    expect(lines[1]).toMatch(/^Unhandled error: Error: after the warning\n/);
  });
});

// Runs every check and test suite in CI's order — lint, format, type check, unit, component, end-to-end — and
// ends with one line summing them all: "N passed, N failed". Exits non-zero when anything failed.
// Lint, the format check and the type check count as one check each; the suites count their tests.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const reports = mkdtempSync(join(tmpdir(), 'zolt-test-'));

/** Runs a command with its output shown; gives its exit status. */
function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.error) console.error(result.error.message);
  return result.status ?? 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const check = (name, command, args) => () => {
  const ok = run(command, args) === 0;
  return { name, passed: ok ? 1 : 0, failed: ok ? 0 : 1 };
};

const vitest = (project) => () => {
  const file = join(reports, `${project}.json`);
  const status = run('npx', [
    'vitest',
    'run',
    // The module runner loads the config without bundling it (the browser tests' commands import the server).
    '--configLoader',
    'runner',
    '--project',
    project,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]);
  const report = readJson(file);
  if (report === null)
    return { name: `${project} tests`, passed: 0, failed: 1, note: 'the runner gave no report' };
  const failed = report.numFailedTests + (status !== 0 && report.numFailedTests === 0 ? 1 : 0);
  return { name: `${project} tests`, passed: report.numPassedTests, failed };
};

const playwright = () => {
  const file = join(reports, 'e2e.json');
  const status = run('npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  });
  const report = readJson(file);
  if (report === null)
    return { name: 'end-to-end tests', passed: 0, failed: 1, note: 'the runner gave no report' };
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats ?? {};
  const failed = unexpected + flaky + (status !== 0 && unexpected + flaky === 0 ? 1 : 0);
  return { name: 'end-to-end tests', passed: expected, failed };
};

const steps = [
  check('lint', 'npx', ['eslint', '.']),
  check('format', 'npx', ['prettier', '--check', '.']),
  check('type check', 'npx', ['tsc', '-b', '--noEmit']),
  vitest('unit'),
  vitest('component'),
  playwright,
];

const results = [];
try {
  for (const step of steps) results.push(step());
} finally {
  rmSync(reports, { recursive: true, force: true });
}

console.log('\nSummary');
for (const { name, passed, failed, note } of results) {
  console.log(
    `  ${name.padEnd(18)} ${String(passed).padStart(4)} passed, ${failed} failed${note ? ` (${note})` : ''}`,
  );
}
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

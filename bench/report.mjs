// Turns app and floor values into ratio metrics, and prints them as a table.

/**
 * @typedef {{ name: string, unit: string, app: number, floor: number, ratio: number,
 *   budget?: number, overBudget?: boolean }} Metric
 */

/**
 * @param {string} name
 * @param {string} unit
 * @param {number} app
 * @param {number} floor
 * @param {number} [budget] the highest app/floor ratio allowed, where there is one
 * @returns {Metric}
 */
export function metric(name, unit, app, floor, budget) {
  const ratio = floor > 0 ? app / floor : Number.NaN;
  const result = { name, unit, app, floor, ratio: round(ratio, 3) };
  if (budget !== undefined) Object.assign(result, { budget, overBudget: !(ratio <= budget) });
  return result;
}

/** @param {number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * @param {number} value
 * @param {number} digits
 */
export function round(value, digits) {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

/**
 * @param {number} value
 * @param {string} unit
 */
function formatValue(value, unit) {
  if (unit === 'bytes') return value >= 1024 ? `${(value / 1024).toFixed(1)} KiB` : `${value} B`;
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  return String(value);
}

/** @param {Metric[]} metrics */
export function metricsTable(metrics) {
  const header = ['metric', 'app', 'floor', 'ratio', 'budget', ''];
  const rows = metrics.map((m) => [
    m.name,
    formatValue(m.app, m.unit),
    formatValue(m.floor, m.unit),
    Number.isNaN(m.ratio) ? 'n/a' : `${m.ratio.toFixed(3)}×`,
    m.budget === undefined ? '' : `≤ ${m.budget}×`,
    m.budget === undefined ? '' : m.overBudget ? 'OVER BUDGET' : 'ok',
  ]);
  return table(header, rows, [false, true, true, true, false, false]);
}

/** @param {{ path: string, kind: string, raw: number, gzip: number }[]} files */
export function filesTable(files) {
  const rows = files.map((f) => [f.path, f.kind, formatValue(f.raw, 'bytes'), formatValue(f.gzip, 'bytes')]);
  return table(['file', 'kind', 'raw', 'gzip'], rows, [false, false, true, true]);
}

/**
 * @param {string[]} header
 * @param {string[][]} rows
 * @param {boolean[]} alignRight
 */
function table(header, rows, alignRight) {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells) =>
    cells
      .map((cell, column) =>
        alignRight[column] ? cell.padStart(widths[column]) : cell.padEnd(widths[column]),
      )
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(line)].join('\n');
}

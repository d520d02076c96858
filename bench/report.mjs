// Turns app and floor values into metrics (ratios, and differences where the budget is one), and prints
// them as a table.

/**
 * A comparison of the app with its floor. Its budget, where it has one, is either the highest app/floor
 * ratio (`budget`), the least app/floor ratio (`minRatio`, for a rate the app must keep near its floor's),
 * the most the app may lie above the floor in the metric's unit (`differenceBudget`) or the most the app's
 * own value may be (`limit`, in the metric's unit).
 * @typedef {{ name: string, unit: string, app: number, floor: number, ratio: number,
 *   difference?: number, budget?: number, minRatio?: number, differenceBudget?: number, limit?: number,
 *   overBudget?: boolean,
 *   aim?: number, overAim?: boolean, ratioOfMedians?: number, resampledRange?: number[] }} Metric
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

/**
 * A comparison of samples taken in pairs (app[i] right before or after floor[i]): the medians of each, and
 * as the ratio the median of the pairs' own ratios, which a slow drift of the machine over the run leaves
 * alone. Beside it the ratio of the medians and the range 90 % of resamples put that ratio in
 * ({@link ratioSpread}). `aim`, where given, is the ratio worked towards, below the budget.
 * @param {string} name
 * @param {string} unit
 * @param {number[]} app
 * @param {number[]} floor
 * @param {{ budget?: number, aim?: number }} [limits]
 * @returns {Metric}
 */
export function pairedMetric(name, unit, app, floor, { budget, aim } = {}) {
  const spread = ratioSpread(app, floor);
  const result = {
    ...metric(name, unit, median(app), median(floor)),
    ratio: spread.pairMedian,
    ratioOfMedians: spread.ratioOfMedians,
    resampledRange: [spread.low, spread.high],
  };
  if (budget !== undefined) Object.assign(result, { budget, overBudget: !(spread.pairMedian <= budget) });
  if (aim !== undefined) Object.assign(result, { aim, overAim: !(spread.pairMedian <= aim) });
  return result;
}

/**
 * A metric judged by how far the app lies above the floor, for costs that the app adds on top of a floor
 * it cannot go below (a round trip on the loopback): the ratio is reported too, but a small floor makes it
 * swing widely.
 * @param {string} name
 * @param {string} unit
 * @param {number} app
 * @param {number} floor
 * @param {number} [differenceBudget] the most app − floor may be, where there is a limit
 * @returns {Metric}
 */
export function differenceMetric(name, unit, app, floor, differenceBudget) {
  const difference = app - floor;
  const result = { ...metric(name, unit, app, floor), difference: round(difference, 3) };
  if (differenceBudget !== undefined)
    Object.assign(result, { differenceBudget, overBudget: !(difference <= differenceBudget) });
  return result;
}

/** @param {number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The `p`-th percentile (0 to 100), interpolated linearly between the two nearest ranks; the median is the
 * 50th.
 * @param {number[]} values
 * @param {number} p
 */
export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (p / 100) * (sorted.length - 1);
  const below = Math.floor(rank);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (rank - below);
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
  // Start-up times are hundreds of milliseconds; a scan's overhead is a few, where fractions count.
  if (unit === '%') return `${value.toFixed(0)} %`;
  if (unit === 'MiB' || unit === 'MB/s') return `${value.toFixed(1)} ${unit}`;
  if (unit === 'ms') return `${value.toFixed(Math.abs(value) >= 100 ? 0 : 2)} ms`;
  return String(value);
}

/** @param {Metric} m */
function budgetCells(m) {
  if (m.differenceBudget !== undefined)
    return [`≤ +${formatValue(m.differenceBudget, m.unit)}`, m.overBudget ? 'OVER BUDGET' : 'ok'];
  if (m.minRatio !== undefined) return [`≥ ${m.minRatio}×`, m.overBudget ? 'OVER BUDGET' : 'ok'];
  if (m.limit !== undefined)
    return [`≤ ${formatValue(m.limit, m.unit)}`, m.overBudget ? 'OVER BUDGET' : 'ok'];
  if (m.budget !== undefined) {
    const aim = m.aim === undefined ? '' : ` (aim ${m.aim}×)`;
    const verdict = m.overBudget ? 'OVER BUDGET' : m.overAim ? 'ok, above the aim' : 'ok';
    return [`≤ ${m.budget}×${aim}`, verdict];
  }
  return ['', ''];
}

/**
 * One line for each metric over its budget, saying by how much.
 * @param {Metric[]} metrics
 */
export function overBudgetLines(metrics) {
  return metrics
    .filter((m) => m.overBudget)
    .map((m) => {
      if (m.differenceBudget !== undefined)
        return `over budget: ${m.name} is ${formatValue(m.difference ?? Number.NaN, m.unit)} above the floor, budget ${formatValue(m.differenceBudget, m.unit)}`;
      if (m.minRatio !== undefined)
        return `over budget: ${m.name} is ${m.ratio}× the floor, budget at least ${m.minRatio}×`;
      if (m.limit !== undefined)
        return `over budget: ${m.name} is ${formatValue(m.app, m.unit)}, budget ${formatValue(m.limit, m.unit)}`;
      return `over budget: ${m.name} is ${m.ratio}× the floor, budget ${m.budget}×`;
    });
}

/** @param {Metric[]} metrics */
export function metricsTable(metrics) {
  const header = ['metric', 'app', 'floor', 'ratio', 'app − floor', 'budget', ''];
  const rows = metrics.map((m) => [
    m.name,
    formatValue(m.app, m.unit),
    formatValue(m.floor, m.unit),
    Number.isNaN(m.ratio) ? 'n/a' : `${m.ratio.toFixed(3)}×`,
    m.difference === undefined ? '' : `${m.difference >= 0 ? '+' : ''}${formatValue(m.difference, m.unit)}`,
    ...budgetCells(m),
  ]);
  return table(header, rows, [false, true, true, true, true, false, false]);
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

/**
 * How far the start-up ratio of medians could have fallen with other samples of the same run: its 5th and
 * 95th percentiles over resamples of the pairs (drawn with replacement, a fixed seed so that the same
 * samples give the same range), and the median of the pairs' own ratios, which a slow drift of the machine
 * over the run leaves alone.
 * @param {number[]} app
 * @param {number[]} floor floor[i] was measured right before or after app[i]
 */
export function ratioSpread(app, floor, resamples = 2000) {
  let seed = 1;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const ratios = Array.from({ length: resamples }, () => {
    const pairs = app.map(() => Math.floor(random() * app.length));
    return median(pairs.map((i) => app[i])) / median(pairs.map((i) => floor[i]));
  });
  return {
    ratioOfMedians: round(median(app) / median(floor), 3),
    low: round(percentile(ratios, 5), 3),
    high: round(percentile(ratios, 95), 3),
    pairMedian: round(median(app.map((ms, i) => ms / floor[i])), 3),
  };
}

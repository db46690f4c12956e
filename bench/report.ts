// One way for every benchmark to print its summary rows: an aligned table line for people, or,
// when BENCH_JSON=1 (set by `npm run bench -- --json`), exactly one JSON object per line for tools.
// Rows go straight to stdout, so a bench that silences console.log while measuring still reports.

interface BenchRow {
  measure: string;
  ours: number;
  baseline: number;
  unit: string;
  /**
   * What the ratio ours / baseline should satisfy, e.g. "<= 1.5", or our own figure, e.g.
   * "ours <= 50 ms"; free text otherwise (shown, not judged).
   */
  goal: string;
}

const jsonMode = (): boolean => process.env.BENCH_JSON === '1';
const write = (line: string): void => void process.stdout.write(line + '\n');

/** A figure with as many digits as it needs to be read, not more. */
function figure(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const size = Math.abs(value);
  if (size >= 1000) return Math.round(value).toLocaleString('en');
  if (size >= 100) return value.toFixed(1);
  if (size >= 1) return value.toFixed(2);
  if (size === 0) return '0';
  return value.toPrecision(3);
}

const COMPARE = '(<=|>=|<|>|≤|≥)\\s*(\\d+(?:\\.\\d+)?)';
/** A bound on the ratio: "<= 1.5", "≥ 0.9×". */
const RATIO_GOAL = new RegExp(`^${COMPARE}\\s*×?$`);
/** A bound on our own figure: "ours <= 50 ms". */
const OURS_GOAL = new RegExp(`^ours\\s*${COMPARE}\\s*\\S*$`);

function holds(value: number, operator: string, bound: number): boolean {
  switch (operator) {
    case '<=':
    case '≤':
      return value <= bound;
    case '>=':
    case '≥':
      return value >= bound;
    case '<':
      return value < bound;
    default:
      return value > bound;
  }
}

/** "met" / "NOT met" when the goal bounds the ratio or our figure; empty for free text. */
function verdict(row: BenchRow, ratio: number): string {
  const goal = row.goal.trim();
  const onRatio = RATIO_GOAL.exec(goal);
  const onOurs = onRatio ? null : OURS_GOAL.exec(goal);
  const match = onRatio ?? onOurs;
  const value = onRatio ? ratio : row.ours;
  if (!match || !Number.isFinite(value)) return '';
  return holds(value, match[1]!, Number(match[2])) ? 'met' : 'NOT met';
}

/** One summary row: ours against the baseline measured beside it in the same run. */
export function reportRow(row: BenchRow): void {
  const ratio = row.baseline === 0 ? Number.NaN : row.ours / row.baseline;
  if (jsonMode()) {
    const fields: [string, unknown][] = [
      ['measure', row.measure],
      ['ours', row.ours],
      ['baseline', row.baseline],
      ['unit', row.unit],
      ['ratio', Number.isFinite(ratio) ? ratio : null],
      ['goal', row.goal],
    ];
    write(
      '{' + fields.map(([key, value]) => `${JSON.stringify(key)}: ${JSON.stringify(value)}`).join(', ') + '}',
    );
    return;
  }
  const withUnit = (value: number): string => `${figure(value)} ${row.unit}`.trimEnd();
  const columns = [
    row.measure.padEnd(46),
    withUnit(row.ours).padStart(16),
    withUnit(row.baseline).padStart(16),
    (Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '—').padStart(8),
    row.goal.padEnd(10),
    verdict(row, ratio),
  ];
  write(columns.join('  ').trimEnd());
}

/** A line for people only (headings, conditions, raw rounds); silent in JSON mode. */
export function note(text: string): void {
  if (!jsonMode()) write(text);
}

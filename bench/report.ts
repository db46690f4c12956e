// One way for every benchmark to print its summary rows: an aligned table line for people, or,
// when BENCH_JSON=1 (set by `npm run bench -- --json`), exactly one JSON object per line for tools.
// Rows go straight to stdout, so a bench that silences console.log while measuring still reports.

export interface BenchRow {
  measure: string;
  ours: number;
  baseline: number;
  unit: string;
  /** What the ratio ours / baseline should satisfy, e.g. "<= 1.5"; free text otherwise. */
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

const GOAL = /^(<=|>=|<|>|≤|≥)\s*(\d+(?:\.\d+)?)\s*×?$/;

/** "met" / "NOT met" when the goal is a bound on the ratio; empty when it is free text. */
function verdict(ratio: number, goal: string): string {
  const match = GOAL.exec(goal.trim());
  if (!match || !Number.isFinite(ratio)) return '';
  const bound = Number(match[2]);
  const ok = { '<=': ratio <= bound, '≤': ratio <= bound, '>=': ratio >= bound, '≥': ratio >= bound, '<': ratio < bound, '>': ratio > bound }[
    match[1] as '<=' | '≤' | '>=' | '≥' | '<' | '>'
  ];
  return ok ? 'met' : 'NOT met';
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
    write('{' + fields.map(([key, value]) => `${JSON.stringify(key)}: ${JSON.stringify(value)}`).join(', ') + '}');
    return;
  }
  const withUnit = (value: number): string => `${figure(value)} ${row.unit}`.trimEnd();
  const columns = [
    row.measure.padEnd(46),
    withUnit(row.ours).padStart(16),
    withUnit(row.baseline).padStart(16),
    (Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '—').padStart(8),
    row.goal.padEnd(10),
    verdict(ratio, row.goal),
  ];
  write(columns.join('  ').trimEnd());
}

/** A line for people only (headings, conditions, raw rounds); silent in JSON mode. */
export function note(text: string): void {
  if (!jsonMode()) write(text);
}

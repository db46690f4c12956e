// The benchmark runner's command line: options and file filters, checked before anything runs,
// so that a typo is an error instead of a run of nothing.

export const BENCH_USAGE =
  'usage: npm run bench -- [--json] [FILTER...]  (FILTER: part of a bench/*.bench.ts file name; --json: one JSON object per summary row)';

/**
 * Reads the runner's arguments against the bench files there are.
 * @param {readonly string[]} args the arguments after the script name
 * @param {readonly string[]} available the bench file names, e.g. "mqtt_dispatch.bench.ts"
 * @returns {{ ok: true, json: boolean, help: boolean, files: string[] } | { ok: false, error: string }}
 */
export function parseBenchArgs(args, available) {
  let json = false;
  let help = false;
  const filters = [];
  let onlyFilters = false;
  for (const arg of args) {
    if (!onlyFilters && arg === '--') onlyFilters = true;
    else if (!onlyFilters && arg === '--json') json = true;
    else if (!onlyFilters && (arg === '--help' || arg === '-h')) help = true;
    else if (!onlyFilters && arg.startsWith('-')) return { ok: false, error: `unknown option ${arg}` };
    else if (arg.trim() === '') return { ok: false, error: 'empty filter' };
    else filters.push(arg);
  }
  const sorted = [...available].sort();
  if (help) return { ok: true, json, help, files: [] };
  if (sorted.length === 0) return { ok: false, error: 'no benchmarks found in bench/' };
  for (const filter of filters) {
    if (!sorted.some((file) => file.includes(filter))) {
      return { ok: false, error: `no benchmark matches "${filter}" (there are: ${sorted.join(', ')})` };
    }
  }
  const files =
    filters.length === 0 ? sorted : sorted.filter((file) => filters.some((filter) => file.includes(filter)));
  return { ok: true, json, help, files };
}

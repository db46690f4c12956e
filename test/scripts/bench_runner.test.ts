// The benchmark runner: its arguments (a typo is an error, not a run of nothing) and, through the
// real script on a folder of tiny benches, the JSON mode that leaves only the rows on stdout.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseBenchArgs } from '../../scripts/bench_args.mjs';

const ROOT = path.resolve(__dirname, '../..');
/**
 * Not in alphabetical order, so the expected lists below also show that the result is sorted.
 */
const FILES = ['mqtt_dispatch.bench.ts', 'box_store.bench.ts', 'history_chart.bench.ts'];

describe('parseBenchArgs', () => {
  // A filter is a part of a file name, and the order of filters does not matter: 'chart', 'box'
  // gives box_store first. One filter without a match fails the whole call even beside a good one,
  // and after '--' an option counts as a filter.
  it.each([
    {
      args: [],
      json: false,
      files: ['box_store.bench.ts', 'history_chart.bench.ts', 'mqtt_dispatch.bench.ts'],
    },
    {
      args: ['--json'],
      json: true,
      files: ['box_store.bench.ts', 'history_chart.bench.ts', 'mqtt_dispatch.bench.ts'],
    },
    { args: ['mqtt', '--json'], json: true, files: ['mqtt_dispatch.bench.ts'] },
    { args: ['chart', 'box'], json: false, files: ['box_store.bench.ts', 'history_chart.bench.ts'] },
    { args: ['--', '--json'], error: 'no benchmark matches "--json"' },
    { args: ['--jsn'], error: 'unknown option --jsn' },
    { args: ['-j', 'mqtt'], error: 'unknown option -j' },
    { args: ['mqtt', 'mqtt_dispach'], error: 'no benchmark matches "mqtt_dispach"' },
    { args: [''], error: 'empty filter' },
  ])('$args', ({ args, json, files, error }) => {
    const parsed = parseBenchArgs(args, FILES);
    // Rows with an error leave json and files undefined, so the two shapes are compared
    // separately.
    if (error) {
      expect(parsed).toEqual({ ok: false, error: expect.stringContaining(error) });
    } else {
      expect(parsed).toEqual({ ok: true, json, help: false, files });
    }
  });

  it('reports an empty bench folder instead of succeeding on nothing', () => {
    expect(parseBenchArgs([], [])).toEqual({
      ok: false,
      error: expect.stringContaining('no benchmarks found'),
    });
  });
});

describe('bench runner', () => {
  let dir: string;
  // An absolute path, because the bench that imports it is written to a temporary folder outside
  // the project.
  const report = path.join(ROOT, 'bench/report.ts');

  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'brenik-bench-runner-'));
    // Three kinds of output: a heading through note, a bare console.log and report rows.
    // JSON.stringify quotes the path and escapes any backslashes in it.
    writeFileSync(
      path.join(dir, 'tiny.bench.ts'),
      `import { note, reportRow } from ${JSON.stringify(report)};
       note('tiny bench (a heading)');
       console.log('a stray line');
       reportRow({ measure: 'work, p50', ours: 3, baseline: 2, unit: 'ms', goal: '<= 1.5' });
       reportRow({ measure: 'rate', ours: 900, baseline: 1000, unit: 'msg/s', goal: '>= 0.9' });
       reportRow({ measure: 'lag', ours: 3, baseline: 1, unit: 'ms', goal: 'ours <= 2 ms' });`,
    );
    // Shares the folder with the tiny bench, so each run below that should succeed has to name a
    // filter.
    writeFileSync(path.join(dir, 'broken.bench.ts'), `throw new Error('bench broke');`);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The two variables come after the spread of process.env, so values inherited from the calling
  // shell cannot change the folder or the output mode. On a timeout spawnSync gives a null status,
  // which fails the status checks.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, [path.join(ROOT, 'scripts/bench.mjs'), ...args], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, BRENIK_BENCH_DIR: dir, BENCH_JSON: '' },
      timeout: 60_000,
    });

  it('prints only the JSON rows on stdout with --json', () => {
    const result = run('--json', 'tiny');
    expect(result.status).toBe(0);
    // JSON.parse throws on any line that is not JSON, so a heading or stray line on stdout fails
    // the test here.
    const rows = result.stdout
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as unknown);
    // The ratio is ours divided by baseline, 3 / 2 = 1.5 and 900 / 1000 = 0.9, whichever direction
    // the goal takes.
    expect(rows).toEqual([
      { measure: 'work, p50', ours: 3, baseline: 2, unit: 'ms', ratio: 1.5, goal: '<= 1.5' },
      { measure: 'rate', ours: 900, baseline: 1000, unit: 'msg/s', ratio: 0.9, goal: '>= 0.9' },
      { measure: 'lag', ours: 3, baseline: 1, unit: 'ms', ratio: 3, goal: 'ours <= 2 ms' },
    ]);
    // Stray output is moved to stderr, while the heading is dropped from both streams.
    expect(result.stderr).toContain('a stray line');
    expect(result.stderr).not.toContain('tiny bench (a heading)');
  });

  it('prints a heading and aligned rows without --json', () => {
    const result = run('tiny');
    // The lag row misses its goal, yet the status is 0: a missed goal is reported, not treated as
    // a failure.
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('=== tiny.bench.ts ===');
    expect(result.stdout).toContain('tiny bench (a heading)');
    // The bound is inclusive: a ratio of exactly 1.5 meets '<= 1.5'.
    expect(result.stdout).toMatch(/work, p50 +3\.00 ms +2\.00 ms +1\.50× +<= 1\.5 +met\n/);
    expect(result.stdout).toMatch(/rate +900\.0 msg\/s +1,000 msg\/s +0\.90× +>= 0\.9 +met\n/);
    // A goal starting with 'ours' is held against the measured value, not the ratio: 3 ms is over
    // 2 ms.
    expect(result.stdout).toMatch(/lag +3\.00 ms +1\.00 ms +3\.00× +ours <= 2 ms +NOT met\n/);
  });

  // Status 2 stands for bad arguments, status 1 for a bench that failed while running.
  it.each([
    { args: ['--jsn'], status: 2, stderr: 'unknown option --jsn' },
    { args: ['tiyn'], status: 2, stderr: 'no benchmark matches "tiyn"' },
    { args: ['broken'], status: 1, stdout: 'broken.bench.ts exited with 1' },
  ])('exits $status for $args', ({ args, status, stderr, stdout }) => {
    const result = run(...args);
    expect(result.status).toBe(status);
    if (stderr) {
      // For bad arguments the usage goes to stderr and stdout stays empty, so no bench has printed
      // anything.
      expect(result.stderr).toContain(stderr);
      expect(result.stderr).toContain('usage: npm run bench');
      expect(result.stdout).toBe('');
    }
    if (stdout) expect(result.stdout).toContain(stdout);
  });
});

#!/usr/bin/env node
// Runs every benchmark in bench/ (or the ones named on the command line), one process each,
// with the garbage collector exposed so that memory figures are taken after a full collection.
// Benchmarks print their own summary rows (bench/report.ts) with ratios to baselines measured in
// the same run; nothing here judges time.
//   npm run bench -- [--json] [FILTER...]
// --json sets BENCH_JSON=1 for every bench and prints only the JSON rows on stdout; anything else
// a bench prints goes to stderr. An unknown option or a filter matching no file exits 2.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { BENCH_USAGE, parseBenchArgs } from './bench_args.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
// The folder can be swapped (the runner's own tests use a small one).
const benchDir = process.env.BRENIK_BENCH_DIR
  ? path.resolve(process.env.BRENIK_BENCH_DIR)
  : path.join(root, 'bench');
const available = readdirSync(benchDir).filter((f) => f.endsWith('.bench.ts'));
const parsed = parseBenchArgs(process.argv.slice(2), available);
if (!parsed.ok) {
  console.error(`bench: ${parsed.error}`);
  console.error(BENCH_USAGE);
  process.exit(2);
}
if (parsed.help) {
  console.log(BENCH_USAGE);
  process.exit(0);
}

/** JSON mode keeps stdout to the rows: a line that is a JSON object passes, the rest goes to stderr. */
function runJson(file) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(benchDir, file)], {
      cwd: root,
      env: { ...process.env, BENCH_JSON: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines = readline.createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      let row;
      try {
        row = JSON.parse(line);
      } catch {
        row = undefined;
      }
      if (row !== null && typeof row === 'object' && !Array.isArray(row)) process.stdout.write(line + '\n');
      else process.stderr.write(line + '\n');
    });
    // The exit status counts once every line of the output has been passed on.
    const drained = new Promise((done) => lines.once('close', done));
    const exited = new Promise((done) => {
      child.once('error', (error) => {
        process.stderr.write(`${file}: ${error.message}\n`);
        done(1);
      });
      child.once('close', (code, signal) => done(code ?? signal));
    });
    void Promise.all([exited, drained]).then(([status]) => resolve(status));
  });
}

function runPlain(file) {
  console.log(`\n=== ${file} ===`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(benchDir, file)], {
      cwd: root,
      env: { ...process.env, BENCH_JSON: '0' },
      stdio: 'inherit',
    });
    child.on('error', (error) => {
      console.log(`${file}: ${error.message}`);
      resolve(1);
    });
    child.on('close', (code, signal) => resolve(code ?? signal));
  });
}

let failed = 0;
for (const file of parsed.files) {
  const status = parsed.json ? await runJson(file) : await runPlain(file);
  if (status !== 0) {
    failed++;
    (parsed.json ? process.stderr : process.stdout).write(`${file} exited with ${status}\n`);
  }
}
process.exit(failed === 0 ? 0 : 1);

// The Android bundle: `expo export --platform android` of this app and of a blank Expo app in the
// same run, the size of each Hermes bytecode bundle, and the time to evaluate it when a Hermes
// VM is installed (BRENIK_HERMES, or `hermes` on PATH). The installed packages carry only the
// Hermes compiler, so without a VM the row says so instead of a figure.
// Prints rows through ./report; asserts nothing about time.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { note, reportRow } from './report';
import { exportProject, makeBlankProject, median, root, spread } from './startup_support';

const ROUNDS = Number(process.env.BENCH_ANDROID_ROUNDS ?? 9);

/** The entry bundle of an Android export (bytecode, or JavaScript when Hermes is off). */
function bundleOf(outDir: string): string {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const file = readdirSync(dir).find((name) => /\.(hbc|js)$/.test(name));
  if (!file) throw new Error(`no bundle in ${dir}`);
  return path.join(dir, file);
}

function hermesVm(): string | undefined {
  const configured = process.env.BRENIK_HERMES;
  if (configured) return existsSync(configured) ? configured : undefined;
  const found = spawnSync('sh', ['-c', 'command -v hermes'], { encoding: 'utf8' }).stdout.trim();
  return found === '' ? undefined : found;
}

/** Milliseconds the VM takes to load and run the bundle (it stops at the first missing native module). */
function evaluateMs(vm: string, bundle: string): number {
  const began = process.hrtime.bigint();
  spawnSync(vm, [bundle], { stdio: 'ignore', timeout: 60_000 });
  return Number(process.hrtime.bigint() - began) / 1e6;
}

async function main(): Promise<void> {
  const base = mkdtempSync(path.join(os.tmpdir(), 'android-bundle-bench-'));
  try {
    const appOut = path.join(base, 'app-android');
    const blankOut = path.join(base, 'blank-android');
    const started = Date.now();
    await Promise.all([
      exportProject(root, appOut, 'android'),
      exportProject(makeBlankProject(base), blankOut, 'android'),
    ]);
    note(`\nAndroid bundle: both apps exported in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    const ours = bundleOf(appOut);
    const blank = bundleOf(blankOut);
    note(`bundles: ${path.basename(ours)}, blank ${path.basename(blank)}`);
    reportRow({
      measure: 'Android bundle size vs blank app',
      ours: statSync(ours).size / 1000,
      baseline: statSync(blank).size / 1000,
      unit: 'KB',
      goal: 'as small',
    });
    const vm = hermesVm();
    if (!vm) {
      note(
        'Android bundle evaluation: no Hermes VM here (only the hermesc compiler is installed); not measured',
      );
      return;
    }
    const oursMs: number[] = [];
    const blankMs: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      oursMs.push(evaluateMs(vm, ours));
      blankMs.push(evaluateMs(vm, blank));
    }
    reportRow({
      measure: 'Android bundle evaluation under Hermes',
      ours: median(oursMs),
      baseline: median(blankMs),
      unit: 'ms',
      goal: 'as close',
    });
    note(`  spread: ours ${spread(oursMs)}, blank ${spread(blankMs)}`);
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

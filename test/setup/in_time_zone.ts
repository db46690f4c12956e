// Runs a zone probe (a script under test/setup/zone_probes) as its own Node process with TZ set:
// a time zone set inside a Jest worker does not reach the clock of its process.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** The probe's answer (JSON on its standard output) to `input` (JSON as its argument). */
export function inTimeZone<T>(zone: string, probe: 'time_range' | 'chart_spots', input: unknown): T {
  const child = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'zone_probes', probe + '.ts'), JSON.stringify(input)],
    { cwd: REPO_ROOT, env: { ...process.env, TZ: zone }, encoding: 'utf8' },
  );
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout) as T;
}

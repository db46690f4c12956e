// What the start-up benches share: an Expo export of a project, a blank Expo app beside this
// repository's packages (made in a temporary folder from the installed packages, nothing
// downloaded), and medians with their spread.
import { spawn } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const root = path.resolve(__dirname, '..');
const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1', CI: '1' };

/** `expo export --platform <platform>` of a project into `outDir` (this repository's Expo CLI). */
export function exportProject(
  projectDir: string,
  outDir: string,
  platform: 'web' | 'android',
  env: Record<string, string> = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
    const child = spawn(process.execPath, [cli, 'export', '--platform', platform, '--output-dir', outDir], {
      cwd: projectDir,
      env: { ...process.env, ...EXPO_ENV, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000)));
    child.stderr.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000)));
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export failed in ${projectDir}:\n${output.slice(-2000)}`)),
    );
  });
}

/**
 * A blank Expo app beside this repository's packages. Its App renders one View holding the text
 * "blank" (testID "blank-root"), the smallest first screen with text in it.
 */
export function makeBlankProject(base: string): string {
  const dir = path.join(base, 'blank-app');
  mkdirSync(dir, { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank-app', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() { return <View testID="blank-root" style={{ flex: 1, backgroundColor: \'#fff\' }}><Text>blank</Text></View>; }',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  return dir;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** "min–max (p25–p75)" of the rounds, for the notes beside a median. */
export function spread(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  const f = (v: number) => v.toFixed(0);
  return `${f(sorted[0]!)}–${f(sorted[sorted.length - 1]!)} (p25–p75 ${f(at(0.25))}–${f(at(0.75))})`;
}

// The unused-export check names the exports no other file uses, on trees made here, run as the
// command line runs it: every way this project takes a name from a module counts as a use.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Resolved from this folder, so the check is found whatever directory the tests are started from.
 */
const SCRIPT = path.resolve(__dirname, '../../scripts/unused_exports.mjs');

describe('the unused-export check', () => {
  let tree: string;

  beforeEach(() => {
    tree = mkdtempSync(path.join(tmpdir(), 'unused-exports-'));
  });

  afterEach(() => {
    rmSync(tree, { recursive: true, force: true });
  });

  // Keys are paths relative to the tree, values the file texts. Parent folders are created as
  // needed: 'src/port/index.web.ts' first makes src/port, and the recursive option makes repeating
  // that for its native sibling harmless.
  function write(files: Record<string, string>): void {
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(tree, name)), { recursive: true });
      writeFileSync(path.join(tree, name), text);
    }
  }

  // Resolves for a failing run too, since a non-zero exit is a result to assert on. Then
  // error.code holds the exit status; without an error the code is 0. If the process could not
  // start at all, error.code is a string such as ENOENT, which becomes NaN and matches neither
  // expected code.
  function check(): Promise<{ code: number; findings: string[] }> {
    return new Promise((resolve) => {
      execFile(process.execPath, [SCRIPT, tree], (error, _stdout, stderr) => {
        // Findings are the stderr lines indented by two spaces; other lines are dropped. Runs of
        // spaces shrink to one, so column alignment does not affect the comparison.
        const findings = stderr
          .split('\n')
          .filter((line) => line.startsWith('  '))
          .map((line) => line.trim().replace(/\s+/g, ' '));
        resolve({ code: error ? Number(error.code) : 0, findings });
      });
    });
  }

  it('names only the exports nothing takes, whichever way the others are taken', async () => {
    // Several modules pair a taken export with an untaken one, so a use must count for that name
    // alone. Taking renamed from the barrel keeps original in its source, while other, re-exported
    // but never imported, is reported in both files. The bare import of side_effect takes no name,
    // so registered is reported. Widgets passes through its augmentation alone.
    write({
      // An entry point: nothing imports it, so its own exports are its runner's business.
      'index.ts': [
        "import main, { used } from './src/named';",
        "import { renamed } from './src/barrel';",
        "import { fromStar } from './src/star_barrel';",
        "import * as ns from './src/namespace';",
        "import { fromPort } from './src/port';",
        "import './src/side_effect';",
        "import type { Boxed } from './src/types';",
        'export const entryOwn = [main, used, renamed, fromStar, ns.member, fromPort];',
        'export async function load(): Promise<number> {',
        "  const { lazy } = await import('./src/lazy');",
        "  const { required } = require('./src/required') as typeof import('./src/required');",
        "  const typed: import('./src/types').Typed = 1;",
        '  return lazy + required + typed + (0 as unknown as Boxed);',
        '}',
        "declare module './src/augmented' {",
        '  interface Widgets { extra: number }',
        '}',
        '',
      ].join('\n'),
      'src/named.ts': 'export default 1;\nexport const used = 1;\nexport const unusedValue = 2;\n',
      'src/barrel.ts': "export { original as renamed, other } from './original';\n",
      'src/original.ts': 'export const original = 1;\nexport const other = 2;\n',
      'src/star_barrel.ts': "export * from './star_source';\n",
      'src/star_source.ts': 'export const fromStar = 1;\nexport const notThroughStar = 2;\n',
      'src/namespace.ts': 'export const member = 1;\nexport const notAMember = 2;\n',
      // Platform variants answer to one name: each keeps what the importers of `port` take.
      'src/port/index.web.ts': 'export const fromPort = 1;\nexport const webOnly = 2;\n',
      'src/port/index.native.ts': 'export const fromPort = 1;\n',
      'src/side_effect.ts': 'export const registered = 1;\n',
      'src/types.ts':
        'export type Boxed = number;\nexport type Typed = number;\nexport interface Unused {}\n',
      'src/lazy.ts': 'export const lazy = 1;\nexport const notLoaded = 2;\n',
      'src/required.ts': 'export const required = 1;\nexport const notRequired = 2;\n',
      'src/augmented.ts': ["import './kept';", 'export interface Widgets { base: number }', ''].join('\n'),
      'src/kept.ts': [
        '// kept export: the build tool loads it by name',
        'export const keptOnPurpose = 1;',
        '// kept export:',
        'export const keptWithoutReason = 2;',
        '',
      ].join('\n'),
    });
    const { code, findings } = await check();
    expect(code).toBe(1);
    expect(findings).toEqual([
      'src/barrel.ts:1 other (unused)',
      'src/kept.ts:4 keptWithoutReason (kept without a reason)',
      'src/lazy.ts:2 notLoaded (unused)',
      'src/named.ts:3 unusedValue (unused)',
      'src/namespace.ts:2 notAMember (unused)',
      'src/original.ts:2 other (unused)',
      'src/port/index.web.ts:2 webOnly (unused)',
      'src/required.ts:2 notRequired (unused)',
      'src/side_effect.ts:1 registered (unused)',
      'src/star_source.ts:2 notThroughStar (unused)',
      'src/types.ts:3 Unused (unused)',
    ]);
  });

  it('passes a tree whose every export is taken', async () => {
    // Nothing imports r, yet it must not be reported, because index.ts is an entry point. This is
    // also the case that shows exit code 0.
    write({
      'index.ts': "import { a } from './src/a';\nexport const r = a;\n",
      'src/a.ts': 'export const a = 1;\n',
    });
    await expect(check()).resolves.toEqual({ code: 0, findings: [] });
  });
});

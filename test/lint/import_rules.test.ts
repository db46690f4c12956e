// The import rules hold: lint refuses an import that runs up the layers of src/ (type imports
// too), and the orphan check names the modules nothing imports. Both run as the command line
// runs them, on text and trees made here.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * The repository root, two folders up from here. It is the working directory of the commands and
 * the place where ESLint and the orphan script are found.
 */
const ROOT = path.resolve(__dirname, '../..');

/**
 * The part of ESLint's JSON output used here. The rule is null for messages that no rule produced,
 * such as a syntax error.
 */
interface LintMessage {
  readonly ruleId: string | null;
  readonly message: string;
}

/**
 * Runs a command and gathers both output streams into one string. A non-zero exit still resolves,
 * as some tests expect one; the promise rejects when the process reports an error such as failing
 * to start.
 */
function run(
  command: string,
  args: readonly string[],
  input?: string,
): Promise<{ code: number; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    // Waits for 'close' and not 'exit', because the output streams may still deliver text after
    // the exit. The code is null when a signal ended the process, and that counts as 1.
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
    // Input is ended even when there is none, so a command that reads it does not wait forever.
    child.stdin.end(input ?? '');
  });
}

/** The messages of the import-direction rule for `text` as if it were the file `file`. */
async function layerFindings(file: string, text: string): Promise<string[]> {
  const eslint = path.join(ROOT, 'node_modules/eslint/bin/eslint.js');
  // The text goes in through standard input and the file name only tells ESLint where to place it.
  // No probe file is written, yet relative imports and layer rules apply as if it were there.
  const { out } = await run(
    process.execPath,
    [eslint, '--format', 'json', '--stdin', '--stdin-filename', file],
    text,
  );
  // One text was linted, so the first result is the one wanted. Findings of other rules are
  // dropped below, which keeps style complaints about a probe from affecting the count.
  const [result] = JSON.parse(out) as { messages: LintMessage[] }[];
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'import-x/no-restricted-paths')
    .map((message) => message.message);
}

// Each probe holds a single import that runs upwards. From src/pages/home, for example,
// '../../navigation/navigation' leads to src/navigation/navigation, which screens may not import.
describe('lint keeps imports running down the layers', () => {
  it.each([
    [
      'a screen importing the navigation core',
      'src/pages/home/probe.ts',
      "import { navigation } from '../../navigation/navigation';\nexport const n = navigation;\n",
      /navigation core/,
    ],
    [
      'a screen importing a type of the core',
      'src/pages/home/probe.ts',
      "import type { StackEntry } from '../../navigation/navigation_core';\nexport type E = StackEntry;\n",
      /navigation core/,
    ],
    [
      'a screen importing the route table',
      'src/pages/home/probe.ts',
      "import { AppPages } from '../../app/app_pages';\nexport const p = AppPages;\n",
      /src\/pages sits below/,
    ],
    [
      'a service importing an endpoint function',
      'src/utils/probe.ts',
      "import { ApiAxios } from '../pages/api/api_axios';\nexport const a = ApiAxios;\n",
      /src\/utils sits below/,
    ],
    [
      'a platform adapter importing a service',
      'src/platform/ble/probe.ts',
      "import { getPrefix } from '../../utils/utils';\nexport const g = getPrefix;\n",
      /src\/platform sits below/,
    ],
    [
      'the view kit importing a screen',
      'src/ui/probe.ts',
      "import { HomePage } from '../pages/home/view';\nexport const h = HomePage;\n",
      /src\/ui sits below/,
    ],
    [
      'a leaf helper importing the store',
      'src/base/probe.ts',
      "import { AppBox } from '../app_box/app_box';\nexport const b = AppBox;\n",
      /src\/base sits below/,
    ],
  ])('refuses %s', async (_case, file, text, message) => {
    const findings = await layerFindings(file, text);
    // Exactly one finding means that no second zone of the rule also matches the import. The
    // pattern then checks that the message is the one meant for this layer.
    expect(findings).toHaveLength(1);
    expect(findings[0]).toMatch(message);
  });

  it('lets a screen import what it navigates with, and the root import anything', async () => {
    // Several permitted imports share one probe, a type import among them, so an empty result
    // clears them together.
    const screen = [
      "import { AppNavigator } from '../../routes/app_navigator';",
      "import type { RouteArguments } from '../../routes/route_types';",
      "import { useScale } from '../../ui/scale';",
      "import { logLine } from '../../base/log';",
      'export const all = [AppNavigator, useScale, logLine];',
      'export type A = RouteArguments;',
      '',
    ].join('\n');
    // This file would lie directly in src, above the layers, and may therefore import the route
    // table and navigation core that screens are refused.
    const root =
      "import { AppPages } from './app/app_pages';\nimport { navigation } from './navigation/navigation';\nexport const r = [AppPages, navigation];\n";
    await expect(layerFindings('src/pages/home/probe.ts', screen)).resolves.toEqual([]);
    await expect(layerFindings('src/probe.ts', root)).resolves.toEqual([]);
  });
});

describe('the orphan check', () => {
  let tree: string;

  beforeEach(() => {
    // The tree lies in the temporary folder, so the check sees just the files a test writes.
    tree = mkdtempSync(path.join(tmpdir(), 'orphans-'));
  });

  afterEach(() => {
    rmSync(tree, { recursive: true, force: true });
  });

  function write(files: Record<string, string>): void {
    for (const [name, text] of Object.entries(files)) {
      // Parent folders are created first, since the names contain paths such as src/feature/port.
      mkdirSync(path.dirname(path.join(tree, name)), { recursive: true });
      writeFileSync(path.join(tree, name), text);
    }
  }

  it('names the module nothing imports, and only that one', async () => {
    // Each module is reached in a different way: b.ts through a re-export in a.ts, uses_port.ts
    // only from a test. The test files are imported by nothing either but must not be reported,
    // which leaves forgotten.tsx.
    write({
      'index.ts': "import './src/root';\n",
      'src/root.tsx': "import { a } from './feature/a';\nexport const r = a;\n",
      'src/feature/a.ts': "export { b as a } from './b';\n",
      'src/feature/b.ts': 'export const b = 1;\n',
      // Reached through its platform-free name, as Metro and Jest resolve it.
      'src/feature/port/index.web.ts': 'export const w = 1;\n',
      'src/feature/uses_port.ts': "import { w } from './port';\nexport const u = w;\n",
      'test/uses.test.ts':
        "import { u } from '../src/feature/uses_port';\ntest('u', () => expect(u).toBe(1));\n",
      'src/feature/forgotten.tsx': 'export const f = 1;\n',
      'src/feature/beside.test.ts': "test('t', () => undefined);\n",
    });
    const { code, out } = await run(process.execPath, [path.join(ROOT, 'scripts/orphans.mjs'), tree]);
    expect(code).toBe(1);
    expect(out).toContain('src/feature/forgotten.tsx');
    // Reported modules are lines indented by two spaces. Counting them shows that nothing else was
    // named, which the check for the one name above cannot show.
    expect(out.match(/^ {2}src\//gm)).toHaveLength(1);
  });

  it('passes a tree where everything is imported', async () => {
    write({ 'index.ts': "import './src/root';\n", 'src/root.ts': 'export const r = 1;\n' });
    // The output includes the error stream, so a passing run must print nothing at all.
    await expect(run(process.execPath, [path.join(ROOT, 'scripts/orphans.mjs'), tree])).resolves.toEqual({
      code: 0,
      out: '',
    });
  });
});

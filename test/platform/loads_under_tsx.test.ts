// Every platform folder loads in plain Node under tsx, as the tools and the local stack load it.
// tsx resolves no platform suffixes: `./x` finds neither x.node.ts nor x.web.ts, so a Node entry
// that leaves the suffix to the resolver fails here although Jest and Metro find the file. One
// child process imports each folder's index.node.ts and, where there is one, the folder itself
// (its index.ts) and reports what failed.
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const root = path.join(__dirname, '..', '..');
const platformDir = path.join(root, 'src', 'platform');

interface Facility {
  readonly name: string;
  readonly files: readonly string[];
}

/** Folders with an adapter for some platform (index.*.ts[x]); shared helper folders have none. */
const facilities: Facility[] = readdirSync(platformDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => ({ name: entry.name, files: readdirSync(path.join(platformDir, entry.name)) }))
  .filter(({ files }) => files.some((file) => /^index\.\w+\.tsx?$/.test(file)))
  .sort((a, b) => a.name.localeCompare(b.name));

/** The modules tsx is asked to load, each imported as a tool would. */
function entriesOf({ name, files }: Facility): string[] {
  const folder = `src/platform/${name}`;
  return files.includes('index.ts') ? [`${folder}/index.node.ts`, folder] : [`${folder}/index.node.ts`];
}

const MARK = 'LOAD RESULTS ';

// Runs in the child: imports each entry in turn and keeps each failure's first line.
const childScript = `
const { pathToFileURL } = await import('node:url');
const failures = {};
for (const entry of JSON.parse(process.env.LOAD_ENTRIES)) {
  try {
    await import(pathToFileURL(entry).href);
  } catch (error) {
    failures[entry] = String(error instanceof Error ? error.message : error).split('\\n')[0];
  }
}
process.stdout.write('\\n${MARK}' + JSON.stringify(failures) + '\\n');
process.exit(0);
`;

let failures: Record<string, string> = {};

beforeAll(async () => {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', childScript],
    {
      cwd: root,
      env: { ...process.env, LOAD_ENTRIES: JSON.stringify(facilities.flatMap(entriesOf)) },
      timeout: 60_000,
    },
  );
  const line = stdout.split('\n').find((l) => l.startsWith(MARK));
  if (line === undefined) throw new Error('the loader printed no results:\n' + stdout);
  failures = JSON.parse(line.slice(MARK.length)) as Record<string, string>;
}, 90_000);

test('finds the platform folders', () => {
  expect(facilities.map((f) => f.name)).toEqual(
    expect.arrayContaining(['ble', 'files', 'mqtt_transport', 'webview', 'wifi']),
  );
});

describe.each(facilities)('src/platform/$name', (facility) => {
  test('has a Node entry', () => {
    expect(facility.files).toContain('index.node.ts');
  });

  test.each(entriesOf(facility))('%s loads under tsx', (entry) => {
    expect(failures[entry]).toBeUndefined();
  });

  // Metro tries the extensions in turn and each with the platform suffix first, so index.ts
  // would be taken before index.web.tsx or index.native.tsx: a folder with .tsx adapters has no
  // index.ts (nothing in Node imports such a folder by name).
  test('an index.ts does not shadow a .tsx adapter in the bundle', () => {
    const tsxAdapters = facility.files.filter((file) => /^index\.(web|native|android)\.tsx$/.test(file));
    expect(facility.files.includes('index.ts') ? tsxAdapters : []).toEqual([]);
  });
});

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { formatDateTime } from './format_date_time';

// A time zone set inside a Jest worker does not reach the clock of its process, so the cases of
// each zone run in a Node process of their own started with that zone.
function formatInZone(zone: string, instants: readonly number[]): string[] {
  const source = ts.transpileModule(readFileSync(path.join(__dirname, 'format_date_time.ts'), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  }).outputText;
  const program =
    'const module = { exports: {} }; const exports = module.exports;\n' +
    source +
    '\nprocess.stdout.write(JSON.stringify(JSON.parse(process.argv[1]).map(module.exports.formatDateTime)));';
  const child = spawnSync(process.execPath, ['-e', program, JSON.stringify(instants)], {
    env: { ...process.env, TZ: zone, LANG: 'ar_EG.UTF-8', LC_ALL: 'ar_EG.UTF-8' },
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout) as string[];
}

const cases: Record<string, readonly (readonly [label: string, millis: number, text: string])[]> = {
  'Asia/Shanghai': [
    ['the epoch', 0, '1970-01-01 08:00:00'],
    ['afternoon on the 24-hour clock', Date.UTC(2024, 4, 8, 15, 30, 59), '2024-05-08 23:30:59'],
    ['the local day after the UTC day', Date.UTC(2024, 11, 31, 16, 0, 0), '2025-01-01 00:00:00'],
  ],
  'America/New_York': [
    ['the epoch falls on the day before', 0, '1969-12-31 19:00:00'],
    ['summer time', Date.UTC(2024, 6, 1, 16, 5, 9), '2024-07-01 12:05:09'],
  ],
  UTC: [
    ['every field padded', Date.UTC(2024, 0, 2, 3, 4, 5), '2024-01-02 03:04:05'],
    ['milliseconds cut, never rounded up', Date.UTC(2024, 4, 8, 9, 0, 59, 999), '2024-05-08 09:00:59'],
    ['a year below 1000 keeps four digits', Date.UTC(999, 0, 1), '0999-01-01 00:00:00'],
  ],
};

// The child processes also run under an Arabic locale: the digits stay Western.
describe.each(Object.keys(cases))('in %s', (zone) => {
  const table = cases[zone]!;
  const shown = formatInZone(
    zone,
    table.map(([, millis]) => millis),
  );
  test.each(table.map((row, index) => [...row, index] as const))('%s', (_label, _millis, text, index) => {
    expect(shown[index]).toBe(text);
  });
});

test.each([
  ['beyond any date', 8.64e15 + 1],
  ['not a number', Number.NaN],
])('%s gives an empty text', (_label, millis) => {
  expect(formatDateTime(millis)).toBe('');
});

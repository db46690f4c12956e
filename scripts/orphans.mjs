#!/usr/bin/env node
// Lists the modules of src/ that nothing imports: dead code that still has to be read, built and
// kept compiling. A module counts as used when any file of the project imports or requires it
// (tests, tools, the local stack and the benches included); a platform variant (`x.web.ts`,
// `x.native.ts`, `x.node.ts`) is used when `x` is. Tests and type declarations are entry points.
// Exits 1 when there is an orphan, naming each.
//
//   node scripts/orphans.mjs [ROOT]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { candidates, projectFiles } from './source_tree.mjs';

const SPECIFIER =
  /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\brequire(?:Actual)?\s*\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

const isEntry = (file) => /\.test\.(ts|tsx)$/.test(file) || file.endsWith('.d.ts');

export function findOrphans(root) {
  const files = projectFiles(root);
  const used = new Set();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(SPECIFIER)) {
      for (const target of candidates(file, match[1])) if (target !== file) used.add(target);
    }
  }
  const src = path.join(root, 'src') + path.sep;
  return files
    .filter((file) => file.startsWith(src) && /\.(ts|tsx)$/.test(file) && !isEntry(file) && !used.has(file))
    .map((file) => path.relative(root, file))
    .sort();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = path.resolve(
    process.argv[2] ?? path.join(path.dirname(new URL(import.meta.url).pathname), '..'),
  );
  const orphans = findOrphans(root);
  if (orphans.length > 0) {
    console.error(`Modules of src/ that nothing imports:\n${orphans.map((file) => `  ${file}`).join('\n')}`);
    process.exit(1);
  }
}

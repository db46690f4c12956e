// The project's own source files and how a relative specifier reaches them, shared by the orphan
// check and the unused-export check.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const SOURCE = /\.(ts|tsx|mts|js|mjs|cjs)$/;
/** Where the project's code lives; the root's own files (index.ts, the config files) come too. */
const SCANNED = ['src', 'test', 'e2e', 'bench', 'tools', 'devstack', 'scripts', 'plugins'];
/** Folders of installed, generated or recorded files. (`android/` at the top is not scanned.) */
const SKIPPED = new Set(['node_modules', 'data', 'artifacts', '.expo', 'dist']);
const VARIANTS = ['', '.native', '.web', '.node', '.android', '.ios'];
const EXTENSIONS = ['.ts', '.tsx', '.js', '.mjs'];

function filesUnder(entry) {
  if (!existsSync(entry)) return [];
  if (statSync(entry).isFile()) return SOURCE.test(entry) ? [entry] : [];
  return readdirSync(entry, { withFileTypes: true }).flatMap((child) =>
    SKIPPED.has(child.name) ? [] : filesUnder(path.join(entry, child.name)),
  );
}

/** Every source file of the project under ROOT: its folders of code and the files at its top. */
export function projectFiles(root) {
  const top = readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isFile() && SOURCE.test(entry.name))
    .map((entry) => path.join(root, entry.name));
  return [...top, ...SCANNED.flatMap((entry) => filesUnder(path.join(root, entry)))];
}

/**
 * Every file a relative specifier may mean, under the resolution of Metro, Jest and tsc: the
 * platform variants (`x.web.ts`, `x.native.ts`, `x.node.ts`) all answer to `x`.
 */
export function candidates(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  const stems = [base, path.join(base, 'index')];
  const found = [base];
  for (const stem of stems) {
    for (const variant of VARIANTS)
      for (const extension of EXTENSIONS) found.push(stem + variant + extension);
  }
  return found;
}

#!/usr/bin/env node
// Lists the exports that no other file uses: dead code the orphan check cannot see, since the
// module holding it is imported for its other names. An export counts as used when any file of
// the project (tests, tools, the local stack and the benches included) imports it, re-exports it
// on to a user, requires it or names it in a type (`import('./x').Name`). Platform variants answer
// to one name: a use of `x` counts for `x.web.ts`, `x.native.ts` and `x.node.ts` alike, so each
// keeps the surface that the importers of `x` need. Only modules some other file reaches are
// checked; entry points (tests, journeys, scripts, config files) export to their runner.
//
// An export kept on purpose carries a comment with its reason just above it:
//   // kept export: <why, e.g. the tool that loads it by name>
//
// Reads the files with TypeScript's parser only (no type-check), so it takes about a second.
// Exits 1 when an export is unused, naming each.
//
//   node scripts/unused_exports.mjs [ROOT]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { candidates, projectFiles } from './source_tree.mjs';

const KEPT = /^\/\/\s*kept export:(.*)$/m;
/** Marks a module whose every export counts as used (a namespace import, an opaque `require`). */
const ALL = '*';

const isRelative = (specifier) => specifier.startsWith('./') || specifier.startsWith('../');
const hasExport = (node) => ts.getCombinedModifierFlags(node) & ts.ModifierFlags.Export;
const hasDefault = (node) => ts.getCombinedModifierFlags(node) & ts.ModifierFlags.Default;

function scriptKind(file) {
  if (file.endsWith('.tsx')) return ts.ScriptKind.TSX;
  if (/\.[cm]?js$/.test(file)) return ts.ScriptKind.JS;
  return ts.ScriptKind.TS;
}

function bindingNames(name) {
  if (ts.isIdentifier(name)) return [name.text];
  return name.elements.flatMap((element) =>
    ts.isOmittedExpression(element) ? [] : bindingNames(element.name),
  );
}

/** The reason of a `// kept export:` comment just above NODE; undefined without one, '' when empty. */
function keptReason(text, node) {
  for (const range of ts.getLeadingCommentRanges(text, node.getFullStart()) ?? []) {
    const match = KEPT.exec(text.slice(range.pos, range.end));
    if (match) return match[1].trim();
  }
  return undefined;
}

/**
 * The exports a module declares (name → where and whether it is kept) and the ones it passes on
 * from other modules: `export { a as b } from './x'` and `export * from './x'`.
 */
function exportsOf(source) {
  const text = source.text;
  const declared = new Map();
  const forwards = [];
  const declare = (name, node, site = node) => {
    const { line } = source.getLineAndCharacterOfPosition(site.getStart(source));
    declared.set(name, { line: line + 1, kept: keptReason(text, node) ?? keptReason(text, site) });
  };
  for (const statement of source.statements) {
    if (ts.isExportDeclaration(statement)) {
      const specifier = statement.moduleSpecifier?.text;
      if (!statement.exportClause) {
        if (specifier && isRelative(specifier)) forwards.push({ specifier, from: ALL, to: ALL });
      } else if (ts.isNamespaceExport(statement.exportClause)) {
        declare(statement.exportClause.name.text, statement);
        if (specifier && isRelative(specifier))
          forwards.push({ specifier, from: statement.exportClause.name.text, to: ALL });
      } else {
        for (const element of statement.exportClause.elements) {
          declare(element.name.text, statement, element);
          if (specifier && isRelative(specifier))
            forwards.push({
              specifier,
              from: element.name.text,
              to: (element.propertyName ?? element.name).text,
            });
        }
      }
    } else if (ts.isExportAssignment(statement)) {
      if (!statement.isExportEquals) declare('default', statement);
    } else if (ts.canHaveModifiers(statement) && hasExport(statement)) {
      if (ts.isVariableStatement(statement)) {
        for (const declaration of statement.declarationList.declarations)
          for (const name of bindingNames(declaration.name)) declare(name, statement, declaration);
      } else if (hasDefault(statement)) {
        declare('default', statement);
      } else if (statement.name && ts.isIdentifier(statement.name)) {
        declare(statement.name.text, statement);
      }
    }
  }
  return { declared, forwards };
}

const WRAPPERS = new Set([
  ts.SyntaxKind.AwaitExpression,
  ts.SyntaxKind.AsExpression,
  ts.SyntaxKind.SatisfiesExpression,
  ts.SyntaxKind.TypeAssertionExpression,
  ts.SyntaxKind.NonNullExpression,
  ts.SyntaxKind.ParenthesizedExpression,
]);

/**
 * The names taken from a namespace bound to NAME inside SCOPE: `ns.a` and `ns['a']` name `a`;
 * any other use of `ns` (passed on, spread, typeof) takes them all.
 */
function namesThroughNamespace(name, declaration, scope) {
  const names = new Set();
  const visit = (node) => {
    if (ts.isIdentifier(node) && node.text === name && node !== declaration) {
      const parent = node.parent;
      if (ts.isPropertyAccessExpression(parent) && parent.expression === node) names.add(parent.name.text);
      else if (ts.isElementAccessExpression(parent) && ts.isStringLiteralLike(parent.argumentExpression))
        names.add(parent.argumentExpression.text);
      else if (ts.isQualifiedName(parent) && parent.left === node) names.add(parent.right.text);
      else if (!(ts.isPropertyAccessExpression(parent) && parent.name === node)) names.add(ALL);
    }
    ts.forEachChild(node, visit);
  };
  visit(scope);
  return names;
}

/** What the value of `import(...)` or `require(...)` at CALL is used for. */
function namesOfLoadedModule(call) {
  let node = call;
  while (WRAPPERS.has(node.parent.kind)) node = node.parent;
  const parent = node.parent;
  if (ts.isPropertyAccessExpression(parent) && parent.expression === node) return [parent.name.text];
  if (ts.isElementAccessExpression(parent) && ts.isStringLiteralLike(parent.argumentExpression))
    return [parent.argumentExpression.text];
  if (ts.isVariableDeclaration(parent) && parent.initializer === node) {
    if (ts.isObjectBindingPattern(parent.name)) {
      return parent.name.elements.map((element) => {
        if (element.dotDotDotToken) return ALL;
        const key = element.propertyName ?? element.name;
        return ts.isIdentifier(key) || ts.isStringLiteralLike(key) ? key.text : ALL;
      });
    }
    if (ts.isIdentifier(parent.name)) {
      let scope = parent;
      while (!ts.isBlock(scope) && !ts.isSourceFile(scope)) scope = scope.parent;
      return [...namesThroughNamespace(parent.name.text, parent.name, scope)];
    }
  }
  return [ALL];
}

const isRequire = (callee) =>
  (ts.isIdentifier(callee) && callee.text === 'require') ||
  (ts.isPropertyAccessExpression(callee) &&
    ts.isIdentifier(callee.expression) &&
    callee.expression.text === 'jest' &&
    ['requireActual', 'requireMock'].includes(callee.name.text));

/**
 * Every (specifier, name) that SOURCE takes from another module, re-exports aside; an import for
 * its side effects only takes no name.
 */
function usesOf(source) {
  const uses = [];
  const take = (specifier, names) => {
    if (isRelative(specifier)) for (const name of names) uses.push({ specifier, name });
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const specifier = node.moduleSpecifier.text;
      const clause = node.importClause;
      if (!clause) take(specifier, [undefined]);
      if (clause?.name) take(specifier, ['default']);
      const bindings = clause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings))
        take(specifier, namesThroughNamespace(bindings.name.text, bindings.name, source));
      else if (bindings)
        take(
          specifier,
          bindings.elements.map((element) => (element.propertyName ?? element.name).text),
        );
    } else if (
      ts.isModuleDeclaration(node) &&
      ts.isStringLiteral(node.name) &&
      node.body &&
      ts.isModuleBlock(node.body)
    ) {
      // `declare module './x' { interface A {...} }` merges into x's export A, which must stay.
      take(
        node.name.text,
        node.body.statements.flatMap((statement) =>
          statement.name && ts.isIdentifier(statement.name) ? [statement.name.text] : [],
        ),
      );
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expression = node.moduleReference.expression;
      if (ts.isStringLiteral(expression))
        take(expression.text, namesThroughNamespace(node.name.text, node.name, source));
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword || isRequire(node.expression)) &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      take(node.arguments[0].text, namesOfLoadedModule(node));
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      // `require('./x') as typeof import('./x')` only types what the require takes.
      const typesARequire =
        !node.qualifier && ts.isAsExpression(node.parent) && ts.isCallExpression(node.parent.expression);
      if (node.qualifier) {
        let first = node.qualifier;
        while (ts.isQualifiedName(first)) first = first.left;
        take(node.argument.literal.text, [first.text]);
      } else if (!typesARequire) {
        take(node.argument.literal.text, [ALL]);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return uses;
}

export function findUnusedExports(root) {
  const files = projectFiles(root);
  const known = new Set(files);
  const modules = new Map();
  for (const file of files) {
    const source = ts.createSourceFile(
      file,
      readFileSync(file, 'utf8'),
      ts.ScriptTarget.Latest,
      true,
      scriptKind(file),
    );
    modules.set(file, { ...exportsOf(source), uses: usesOf(source), used: new Set(), reached: false });
  }
  const targets = (from, specifier) =>
    candidates(from, specifier).filter((target) => target !== from && known.has(target));

  const pending = [];
  const mark = (file, name) => {
    const module = modules.get(file);
    if (!module.used.has(name)) {
      module.used.add(name);
      pending.push([file, name]);
    }
  };
  for (const [file, module] of modules) {
    for (const { specifier, name } of module.uses)
      for (const target of targets(file, specifier)) {
        modules.get(target).reached = true;
        if (name !== undefined) mark(target, name);
      }
    for (const { specifier } of module.forwards)
      for (const target of targets(file, specifier)) modules.get(target).reached = true;
  }
  // A name used on a module that passes it on is used on the module it comes from.
  while (pending.length > 0) {
    const [file, name] = pending.pop();
    const module = modules.get(file);
    for (const forward of module.forwards) {
      let taken;
      if (forward.from === ALL) {
        if (name === ALL || !module.declared.has(name)) taken = name;
      } else if (name === ALL || name === forward.from) {
        taken = forward.to;
      }
      if (taken !== undefined) for (const target of targets(file, forward.specifier)) mark(target, taken);
    }
  }

  const findings = [];
  for (const [file, module] of modules) {
    if (!module.reached || /\.d\.[cm]?ts$/.test(file) || module.used.has(ALL)) continue;
    for (const [name, { line, kept }] of module.declared) {
      if (module.used.has(name)) continue;
      if (kept) continue;
      findings.push({
        file: path.relative(root, file),
        line,
        name,
        problem: kept === '' ? 'kept without a reason' : 'unused',
      });
    }
  }
  return findings.sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = path.resolve(
    process.argv[2] ?? path.join(path.dirname(new URL(import.meta.url).pathname), '..'),
  );
  const findings = findUnusedExports(root);
  if (findings.length > 0) {
    const lines = findings.map(({ file, line, name, problem }) => `  ${file}:${line}  ${name}  (${problem})`);
    console.error(
      `Exports that no other file uses (${findings.length}):\n${lines.join('\n')}\n` +
        'Drop the `export` when the module uses the name itself, else delete it; an export kept on ' +
        'purpose carries `// kept export: <reason>` just above it.',
    );
    process.exit(1);
  }
}

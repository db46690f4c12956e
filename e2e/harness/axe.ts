// Runs axe-core in the page and answers its serious and critical findings, each with the
// elements it names. The engine is read from the installed package and injected as a script,
// so the check needs nothing but the page.
import { readFileSync } from 'node:fs';
import type { AxeResults, ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';

let source: string | undefined;

function axeSource(): string {
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

const BLOCKING: readonly ImpactValue[] = ['serious', 'critical'];

interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: string[];
}

/** Every finding of axe on the page as it is now, the moderate and minor ones included. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const present = await page.evaluate(() => 'axe' in globalThis);
  if (!present) await page.addScriptTag({ content: axeSource() });
  const results = await page.evaluate(async () => {
    const engine = (globalThis as unknown as { axe: { run: (context: Document) => Promise<AxeResults> } })
      .axe;
    return engine.run(document);
  });
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'minor',
    help: violation.help,
    targets: violation.nodes
      .map((node) => `${node.target.join(' ')} ${node.html.slice(0, 120)} ${node.failureSummary ?? ''}`)
      .slice(0, 5),
  }));
}

/** The serious and critical findings, as lines that say which rule and where. */
export async function blockingAxeFindings(page: Page): Promise<string[]> {
  return (await axeFindings(page))
    .filter((finding) => BLOCKING.includes(finding.impact as ImpactValue))
    .map((finding) => `${finding.impact} ${finding.rule} (${finding.help}): ${finding.targets.join(', ')}`);
}

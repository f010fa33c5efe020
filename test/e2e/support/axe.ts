import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let source: string | undefined;

/** axe-core's browser build, read once per test file. */
function axeSource(): string {
  return (source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
}

/** The impacts that fail a screen. */
const FAILING = new Set(['serious', 'critical']);

/** One line per failing rule: its id, impact and help, then the selector of each element it found. */
export function axeReport(violations: readonly Result[]): string {
  return violations
    .map((v) => {
      const targets = v.nodes.map((node) => {
        const why = [...node.any, ...node.all, ...node.none].map((check) => check.message).join('; ');
        return '    ' + JSON.stringify(node.target) + (why ? ': ' + why : '');
      });
      return [`  ${v.id} (${v.impact ?? '?'}): ${v.help}`, ...targets].join('\n');
    })
    .join('\n');
}

/**
 * Runs axe-core over the app's own document as it shows now and returns the violations of
 * impact serious or critical. The page's policy lets no script tag in that isn't its own, so
 * the source goes in through the debugging protocol. The hosted shop pages are the shop's own:
 * axe checks the frame elements (a title each), not what they show.
 */
export async function seriousViolations(page: Page): Promise<Result[]> {
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.evaluate(axeSource());
  const results = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }
    ).axe;
    return axe.run(document, { iframes: false, resultTypes: ['violations'] });
  });
  return results.violations.filter((v) => FAILING.has(v.impact ?? ''));
}

/** Fails, naming each rule and element, when the screen breaks a serious or critical rule. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const violations = await seriousViolations(page);
  if (violations.length > 0) throw new Error(`${screen}: axe-core found\n${axeReport(violations)}`);
}

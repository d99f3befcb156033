// Runs axe over the page as it stands and fails on the violations that block a user of
// assistive technology: the serious and critical ones against the WCAG A and AA rules.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const BLOCKING = new Set(['serious', 'critical']);

/** The blocking violations on the page, one line each: rule, impact, target and help. */
export async function blockingViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  return results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${violation.help}` +
          (node.failureSummary ? ` (${node.failureSummary.replace(/\s+/g, ' ')})` : ''),
      ),
    );
}

/** Fails, naming each blocking violation, when the screen called `name` has any. */
export async function assertAccessible(page: Page, name: string): Promise<void> {
  const found = await blockingViolations(page);
  if (found.length > 0) {
    throw new Error(`${name}: ${found.length} accessibility violation(s)\n${found.join('\n')}`);
  }
}

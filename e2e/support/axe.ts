// Accessibility findings of axe-core on a page as it stands, for the browser tests.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Serious and critical axe findings on the page as it stands, colour contrast included. */
export async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  const out: string[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) out.push(`${v.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`);
  }
  return out;
}

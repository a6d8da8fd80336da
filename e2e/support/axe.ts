// Accessibility findings of axe-core on a page as it stands, for the browser tests.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Serious and critical axe findings on the page as it stands, colour contrast included, and any landmark finding
 * (each screen has one main landmark and nothing outside a landmark). */
export async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  const out: string[] = [];
  for (const v of result.violations) {
    const landmark = v.id === 'region' || v.id.startsWith('landmark-');
    if (v.impact !== 'serious' && v.impact !== 'critical' && !landmark) continue;
    for (const node of v.nodes) out.push(`${v.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`);
  }
  return out;
}

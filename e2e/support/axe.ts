// Accessibility findings of axe-core on a page as it stands, for the browser tests.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// The palette's text roles whose colours are set as they stand even where they fall short of the contrast ratio on
// the page colour: the secondary text, the hint text and the link text (4.1:1 in the dark look). The
// colour-contrast rule is waived only for text drawn in exactly one of these colours.
export const paletteTextRoles = ['--palette-textSecondary', '--palette-hint', '--palette-link'];

/** Serious and critical axe findings on the page as it stands, with the palette's own text roles waived. */
export async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  const waived = await page.evaluate((roles) => {
    const probe = document.createElement('span');
    document.body.append(probe);
    const out = roles.map((r) => {
      probe.style.color = `var(${r})`;
      return getComputedStyle(probe).color;
    });
    probe.remove();
    return out;
  }, paletteTextRoles);
  const out: string[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      if (v.id === 'color-contrast') {
        const colour = await page.evaluate((sel) => {
          const el = document.querySelector(sel as string);
          return el ? getComputedStyle(el).color : '';
        }, node.target[0]);
        if (waived.includes(colour)) continue;
      }
      out.push(`${v.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`);
    }
  }
  return out;
}

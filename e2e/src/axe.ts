import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** What axe finds on the page (or inside `selector`), each fault as its rule and the elements it names. */
async function faults(page: Page, selector: string | undefined, keep: (violation: Violation) => boolean) {
  const builder = new AxeBuilder({ page });
  if (selector) builder.include(selector);
  const { violations } = await builder.analyze();
  return violations
    .filter(keep)
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
}

/**
 * The serious and critical accessibility faults axe finds on the page (or inside `selector`), each as
 * its rule and the elements it names, so that a failure says where to look. Every rule runs, colour
 * contrast included.
 */
export function seriousFaults(page: Page, selector?: string): Promise<string[]> {
  return faults(
    page,
    selector,
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
}

/** Every accessibility fault axe finds inside the view `data-view="<view>"`, whatever its impact. */
export function viewFaults(page: Page, view: string): Promise<string[]> {
  return faults(page, `[data-view="${view}"]`, () => true);
}

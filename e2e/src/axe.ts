import axe from 'axe-core';
import type { Page } from 'playwright-core';

/** One rule broken on a page, with where: each node as axe's selector path and its markup. */
export interface AxeViolation {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly nodes: readonly string[];
}

/** Impacts that fail an audit; the lesser ones are reported for review. */
const FAILING_IMPACTS = new Set(['critical', 'serious']);

// Kept as text: the test runner's compiler may decorate functions with helpers the page lacks.
const runAxe = `
(async () => {
  const results = await window.axe.run(document, { resultTypes: ['violations'] });
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact || 'unknown',
    help: violation.help,
    nodes: violation.nodes.map((node) => node.target.join(' ') + ': ' + node.html.slice(0, 160)),
  }));
})()
`;

/**
 * Runs axe-core on the page as it stands (its source is put into the page at the first audit and
 * after any reload) and answers every violation it finds.
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axe.source);
  return page.evaluate(runAxe) as Promise<AxeViolation[]>;
}

/** The violations split into those that fail (critical, serious) and the rest. */
export function byImpact(violations: readonly AxeViolation[]): {
  failing: AxeViolation[];
  lesser: AxeViolation[];
} {
  return {
    failing: violations.filter((violation) => FAILING_IMPACTS.has(violation.impact)),
    lesser: violations.filter((violation) => !FAILING_IMPACTS.has(violation.impact)),
  };
}

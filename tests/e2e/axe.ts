// axe-core, the accessibility engine, run inside the page of a journey. Only what the member can
// perceive is checked: screens lower in a stack are hidden in the page and axe passes over them.
import { readFileSync } from 'node:fs';

import type { ImpactValue } from 'axe-core';

import type { Page } from './harness';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts that fail a journey. */
export const BLOCKING: ImpactValue[] = ['serious', 'critical'];

export type Violation = {
  id: string;
  impact: ImpactValue | undefined;
  help: string;
  nodes: string[];
};

/**
 * Runs axe on the page as it is now and gives back its violations of impact serious or critical,
 * each as { id, impact, help, nodes: ["selector: what is wrong", ...] }.
 */
export async function axeViolations(
  page: Page,
  { impacts = BLOCKING }: { impacts?: ImpactValue[] } = {},
): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const results = await window.axe.run(document, { resultTypes: ['violations'] });
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? undefined,
      help: violation.help,
      nodes: violation.nodes.map(
        (node) => `${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`,
      ),
    }));
  });
  return violations.filter(
    (violation) => violation.impact !== undefined && impacts.includes(violation.impact),
  );
}

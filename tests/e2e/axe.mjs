// axe-core, the accessibility engine, run inside the page of a journey. Only what the member can
// perceive is checked: screens lower in a stack are hidden in the page and axe passes over them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts that fail a journey. */
export const BLOCKING = ['serious', 'critical'];

/**
 * Runs axe on the page as it is now and gives back its violations of impact serious or critical,
 * each as { id, impact, help, nodes: ["selector: what is wrong", ...] }.
 */
export async function axeViolations(page, { impacts = BLOCKING } = {}) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const results = await window.axe.run(document, { resultTypes: ['violations'] });
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map(
        (node) => `${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`,
      ),
    }));
  });
  return violations.filter((violation) => impacts.includes(violation.impact));
}

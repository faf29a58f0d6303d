import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Rules a phone app's web preview leaves aside: it has one screen at a time and no page
 * landmarks or page heading to speak of.
 */
const PAGE_RULES = ['region', 'landmark-one-main', 'page-has-heading-one'];

/** Scans what the page shows and fails on every serious or critical violation. */
export async function expectNoSeriousViolations(page: Page, state: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).disableRules(PAGE_RULES).analyze();
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`),
    }));
  expect.soft(serious, `axe on ${state}`).toEqual([]);
}

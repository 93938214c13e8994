import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

interface Finding {
  rule: string;
  impact: string;
  elements: string[];
}

/**
 * Runs axe-core over what the page shows now and fails on any critical or serious finding, and
 * on content outside every landmark (a moderate one that a screen reader's navigation relies on).
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: AXE_SOURCE });
  const findings: Finding[] = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe;
    const results = await axe.run(document);
    return results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      elements: violation.nodes.map((node) => node.html.slice(0, 160)),
    }));
  });
  const failing = findings.filter(
    (finding) => ['critical', 'serious'].includes(finding.impact) || finding.rule === 'region',
  );
  assert.deepEqual(failing, [], `axe-core finds nothing serious on ${state}`);
}

interface AxeResults {
  violations: { id: string; impact?: string | null; nodes: { html: string }[] }[];
}

import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Colours the product fixes (the accent strip, the menu's active colour and the theme's primary colour), as
 * axe writes them. Contrast findings where one of them is the text or the background are accepted.
 */
const FIXED_COLOURS = new Set(['#f5b433', '#ea7c15']);

interface AxeNode {
  target: unknown[];
  html: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}

interface AxeViolation {
  id: string;
  help: string;
  nodes: AxeNode[];
}

function usesFixedColour(node: AxeNode): boolean {
  return node.any.some((check) => {
    const { fgColor, bgColor } = check.data ?? {};
    return FIXED_COLOURS.has(String(fgColor).toLowerCase()) || FIXED_COLOURS.has(String(bgColor).toLowerCase());
  });
}

/** Runs axe-core on the page as it is shown and fails with every finding left after the accepted ones. */
export async function expectNoAxeViolations(page: Page): Promise<void> {
  await page.addScriptTag({ path: axeScript });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations as AxeViolation[];
  });
  const left = violations
    .map((violation) => ({
      ...violation,
      nodes: violation.id === 'color-contrast' ? violation.nodes.filter((node) => !usesFixedColour(node)) : violation.nodes,
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map(
      (violation) =>
        `${violation.id}: ${violation.help}\n${violation.nodes.map((node) => `  ${JSON.stringify(node.target)} ${node.html.slice(0, 160)}`).join('\n')}`,
    );
  expect(left, left.join('\n')).toEqual([]);
}

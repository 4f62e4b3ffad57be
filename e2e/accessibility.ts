import type { NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    axe?: typeof import('axe-core');
  }
}

/**
 * Text whose colours the product fixes: the contrast rule passes it over when it matches the
 * selector and is drawn in exactly these colours. Every other rule still checks it.
 */
export interface ContrastExemption {
  /** What it is, in words, for the list of known contrast failures. */
  readonly what: string;
  readonly selector: string;
  /** "#RRGGBB", as the text is drawn. */
  readonly foreground: string;
  /** "#RRGGBB", as axe-core finds behind the text. */
  readonly background: string;
}

/** Violations of these impacts fail a test; lesser ones are only reported. */
const BLOCKING_IMPACTS: readonly string[] = ['serious', 'critical'];

/**
 * Runs every rule of axe-core on the whole page, then drops from the contrast rule's findings
 * the exempt text. Running the rule on a page minus the exempt elements would not do: an
 * exempt element in another colour would then go unchecked.
 */
export async function accessibilityViolations(
  page: Page,
  exemptions: readonly ContrastExemption[],
): Promise<Result[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) {
    await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
    // tsx names the functions handed to the page with a helper the page may lack.
    await page.addScriptTag({ content: 'globalThis.__name ??= (target) => target;' });
  }
  const exempt = exemptions.map((exemption) => ({
    selector: exemption.selector,
    foreground: exemption.foreground.toLowerCase(),
    background: exemption.background.toLowerCase(),
  }));
  const found = await page.evaluate(async (exemptText) => {
    if (window.axe === undefined) throw new Error('axe-core is not in the page');
    const results = await window.axe.run(document, {
      resultTypes: ['violations'],
      elementRef: true,
    });
    const colour = (data: unknown, key: 'fgColor' | 'bgColor') =>
      typeof data === 'object' && data !== null && key in data
        ? String((data as Record<string, unknown>)[key]).toLowerCase()
        : undefined;
    const isExempt = (node: NodeResult) =>
      exemptText.some(
        ({ selector, foreground, background }) =>
          node.element?.matches(selector) === true &&
          node.any.some(
            (check) =>
              colour(check.data, 'fgColor') === foreground &&
              colour(check.data, 'bgColor') === background,
          ),
      );
    const kept = results.violations
      .map((violation) => ({
        ...violation,
        nodes: violation.nodes.filter(
          (node) => violation.id !== 'color-contrast' || !isExempt(node),
        ),
      }))
      .filter((violation) => violation.nodes.length > 0);
    // Elements cannot leave the page, and React's own fields on them loop back.
    return JSON.stringify(kept, (key, value: unknown) => (key === 'element' ? undefined : value));
  }, exempt);
  return JSON.parse(found) as Result[];
}

export function isBlocking(violation: Result): boolean {
  return BLOCKING_IMPACTS.includes(violation.impact ?? '');
}

function describeNode(node: NodeResult): string {
  const summary = node.failureSummary?.replace(/\s+/g, ' ').trim() ?? '';
  return `    ${node.target.join(' ')}: ${node.html.slice(0, 200)}\n      ${summary}`;
}

/** One paragraph per violation: its impact, rule and help, then each element it found. */
export function describeViolations(violations: readonly Result[]): string {
  return violations
    .map(
      (violation) =>
        `  ${violation.impact ?? 'no impact'} ${violation.id}: ${violation.help}\n` +
        violation.nodes.map(describeNode).join('\n'),
    )
    .join('\n');
}

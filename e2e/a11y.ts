import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The rule sets every screen is held to: WCAG 2.0 and 2.1, levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface AxeOptions {
  /** CSS selectors of parts of the page left out of the audit altogether. */
  exclude?: string[];
  /**
   * Colours (#RRGGBB) the server chose, such as a category's tag colour: a
   * colour-contrast finding whose text or background is one of them is not
   * the app's fault and does not fail the audit. Every other rule still holds
   * for those nodes. Defaults to the colours recorded by watchServerColours.
   */
  serverColours?: Iterable<string>;
}

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResults['violations'][number];
type ViolationNode = Violation['nodes'][number];

const recorded = new WeakMap<Page, Set<string>>();

/** Every "#RRGGBB" text under a member whose name mentions a colour, anywhere in a JSON value. */
function coloursIn(value: unknown, into: Set<string>, key = ''): void {
  if (typeof value === 'string') {
    if (/colou?r/i.test(key) && /^#[0-9a-f]{6}$/i.test(value)) {
      into.add(value.toLowerCase());
    }
  } else if (Array.isArray(value)) {
    value.forEach((item) => coloursIn(item, into, key));
  } else if (value !== null && typeof value === 'object') {
    for (const [name, member] of Object.entries(value)) {
      coloursIn(member, into, name);
    }
  }
}

/**
 * Records the colours in the server's JSON answers to this page (members
 * such as font_color, bg_color_left), so the audit knows which colours the
 * server chose. Call it before the page loads the screen.
 */
export function watchServerColours(page: Page): Set<string> {
  const colours = recorded.get(page) ?? new Set<string>();
  recorded.set(page, colours);
  page.on('response', (response) => {
    if (!response.url().includes('/api/') || !(response.headers()['content-type'] ?? '').includes('json')) {
      return;
    }
    response.json().then(
      (body: unknown) => coloursIn(body, colours),
      () => undefined,
    );
  });
  return colours;
}

/** The contrast finding's colours, when the node is a colour-contrast finding. */
function contrastColours(node: ViolationNode): string[] {
  return [...node.any, ...node.all, ...node.none].flatMap((check) => {
    const data = check.data as { fgColor?: unknown; bgColor?: unknown } | null | undefined;
    return [data?.fgColor, data?.bgColor].filter((c): c is string => typeof c === 'string').map((c) => c.toLowerCase());
  });
}

/** The audit's violations, without the contrast findings on colours the server chose. */
export async function axeViolations(page: Page, options: AxeOptions = {}): Promise<Violation[]> {
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  for (const selector of options.exclude ?? []) {
    builder = builder.exclude(selector);
  }
  const results = await builder.analyze();
  const serverColours = new Set([...(options.serverColours ?? recorded.get(page) ?? [])].map((c) => c.toLowerCase()));
  return results.violations.flatMap((violation) => {
    if (violation.id !== 'color-contrast') {
      return [violation];
    }
    const nodes = violation.nodes.filter((node) => !contrastColours(node).some((colour) => serverColours.has(colour)));
    return nodes.length === 0 ? [] : [{ ...violation, nodes }];
  });
}

const MAX_NODES_SHOWN = 8;

/** One block per violation: its id and impact, its help text and address, and each offending node. */
export function formatViolations(violations: Violation[]): string {
  return violations
    .map((violation) => {
      const shown = violation.nodes.slice(0, MAX_NODES_SHOWN);
      const more = violation.nodes.length - shown.length;
      const nodes = shown
        .map((node) => `    ${node.target.join(' ')}\n      ${node.failureSummary?.split('\n').join('\n      ') ?? ''}`)
        .concat(more > 0 ? [`    … and ${more} more`] : [])
        .join('\n');
      return `${violation.id} (${violation.impact ?? 'n/a'}, ${violation.nodes.length} nodes): ${violation.help}\n  ${violation.helpUrl}\n${nodes}`;
    })
    .join('\n\n');
}

/**
 * Runs axe-core's WCAG 2.1 A and AA rules on the page as it is now and fails
 * with a report of every violation (contrast of server colours excepted).
 */
export async function expectNoAxeViolations(page: Page, options: AxeOptions = {}): Promise<void> {
  const violations = await axeViolations(page, options);
  if (violations.length > 0) {
    throw new Error(`accessibility violations on ${page.url()}:\n\n${formatViolations(violations)}`);
  }
}

import type { Frame, Page } from 'playwright-core';

// The axe-core engine, injected into the page under test from the installed package.
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA, and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

/** Moderate rules that still fail a state: the page's landmarks and the levels of its headings. */
export const STRUCTURE_RULES = [
  'landmark-one-main',
  'region',
  'page-has-heading-one',
  'heading-order',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
  'landmark-unique',
];

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
}

type AxeResult = {
  violations: {
    id: string;
    impact: string | null;
    help: string;
    nodes: { target: unknown[]; html: string; failureSummary?: string }[];
  }[];
};

/** Runs axe in a page or a frame and lists what it found, the checkout frame left out. */
export async function runAxe(target: Page | Frame): Promise<AxeFinding[]> {
  const loaded = await target.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await target.addScriptTag({ path: AXE_SCRIPT });
  const result = (await target.evaluate(
    (tags) =>
      (
        window as unknown as {
          axe: { run(context: unknown, options: unknown): Promise<unknown> };
        }
      ).axe.run(
        { exclude: [['iframe']] },
        { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'], iframes: false },
      ),
    TAGS,
  )) as AxeResult;
  return result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    nodes: v.nodes.map((n) => ({
      target: n.target.map(String).join(' '),
      html: n.html.slice(0, 200),
      summary: (n.failureSummary ?? '').slice(0, 300),
    })),
  }));
}

/** The findings that fail a state: every critical and serious one, and the structure rules. */
export function blocking(findings: AxeFinding[]): AxeFinding[] {
  return findings.filter(
    (f) => f.impact === 'critical' || f.impact === 'serious' || STRUCTURE_RULES.includes(f.rule),
  );
}

/** A finding as one readable line per node, for a failed expectation. */
export function describeFindings(findings: AxeFinding[]): string[] {
  return findings.flatMap((f) =>
    f.nodes.map((n) => `${f.impact} ${f.rule}: ${n.target} ${n.html} — ${n.summary}`),
  );
}

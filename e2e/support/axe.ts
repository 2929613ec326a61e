import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource: string = (require('axe-core') as { source: string }).source;

export interface AxeFinding {
  rule: string;
  impact: string;
  nodes: number;
  /** The first few offending elements (CSS selectors) with axe's reason for the first. */
  targets: string[];
  why: string;
}

interface RawResult {
  id: string;
  impact: string | null;
  nodes: Array<{ target: unknown[]; failureSummary?: string }>;
}

/**
 * Structure rules that only rank "moderate" but that every screen must pass all the same: one main
 * landmark, all content inside landmarks, headings in order, no landmark twice.
 */
export const STRUCTURE_RULES = ['landmark-one-main', 'landmark-no-duplicate-main', 'region', 'heading-order', 'landmark-unique'];

/** Runs axe-core on the page as it stands (after the page has settled) and reports every violation. */
export async function runAxe(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const raw = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  return (raw as RawResult[]).map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'minor',
    nodes: v.nodes.length,
    targets: v.nodes.slice(0, 4).map((n) => n.target.map(String).join(' ')),
    why: (v.nodes[0]?.failureSummary ?? '').split('\n').slice(0, 3).join(' ').slice(0, 240),
  }));
}

/** The findings a screen must not have: serious or critical ones, and the structure rules above. */
export function blocking(findings: AxeFinding[]): AxeFinding[] {
  return findings.filter((f) => f.impact === 'serious' || f.impact === 'critical' || STRUCTURE_RULES.includes(f.rule));
}

/** Serious and critical nodes, counted (the figure reported per screen). */
export function seriousNodeCount(findings: AxeFinding[]): number {
  return findings.filter((f) => f.impact === 'serious' || f.impact === 'critical').reduce((n, f) => n + f.nodes, 0);
}

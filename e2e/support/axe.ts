import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource: string = (require('axe-core') as { source: string }).source;

export interface AxeFinding {
  rule: string;
  impact: string;
  /** Each offending element (CSS selector) with axe's reason, shortened. */
  nodes: Array<{ target: string; why: string }>;
}

interface RawResult {
  id: string;
  impact: string | null;
  nodes: Array<{ target: unknown[]; failureSummary?: string; any?: Array<{ data?: { fgColor?: string; messageKey?: string } | null }> }>;
}

/**
 * Structure rules that only rank "moderate" but that every screen must pass all the same: one main
 * landmark, all content inside landmarks, headings in order, no landmark twice.
 */
export const STRUCTURE_RULES = ['landmark-one-main', 'landmark-no-duplicate-main', 'region', 'heading-order', 'landmark-unique'];

/**
 * Runs axe-core on the page as it stands (after the page has settled) and reports every
 * violation; with `incomplete`, also what axe could not decide (text over blurred glass).
 */
export async function runAxe(page: Page, options: { incomplete?: boolean } = {}): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const raw = await page.evaluate(async (incomplete) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[]; incomplete: Array<{ id: string }> }> } }).axe;
    const result = await axe.run(document, { resultTypes: incomplete ? ['violations', 'incomplete'] : ['violations'] });
    const undecided = incomplete ? result.incomplete.filter((r) => r.id === 'color-contrast').map((r) => ({ ...r, id: 'color-contrast?', impact: 'undecided' })) : [];
    return [...result.violations, ...undecided];
  }, options.incomplete === true);
  return (raw as RawResult[]).map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'minor',
    nodes: v.nodes.map((n) => ({
      target: n.target.map(String).join(' '),
      why: v.impact === 'undecided' ? `${n.any?.[0]?.data?.messageKey ?? ''} fg ${n.any?.[0]?.data?.fgColor ?? '?'}` : (n.failureSummary ?? '').replace(/^Fix (any|all) of the following:\s*/, '').split('\n').slice(0, 2).join(' ').trim().slice(0, 220),
    })),
  }));
}

/** The findings a screen must not have: serious or critical ones, and the structure rules above. */
export function blocking(findings: AxeFinding[]): AxeFinding[] {
  return findings.filter((f) => f.impact === 'serious' || f.impact === 'critical' || STRUCTURE_RULES.includes(f.rule));
}

/** Serious and critical nodes, counted (the figure reported per screen). */
export function seriousNodeCount(findings: AxeFinding[]): number {
  return findings.filter((f) => f.impact === 'serious' || f.impact === 'critical').reduce((n, f) => n + f.nodes.length, 0);
}

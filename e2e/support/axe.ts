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

/**
 * Controls on screen that a finger cannot hit across a 44 × 44 square around them: for each,
 * the middles of the square's edges (or of the control's own, where it is larger) are checked to land
 * on the control (a widened invisible tap layer counts; so does the label a switch sits in).
 * Hidden, inert and off-screen controls are left out.
 */
export async function smallTapTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate((size) => {
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"], [role="radio"], [role="switch"], select, input[type="checkbox"], input[type="radio"]');
    const out: string[] = [];
    const hits = (el: HTMLElement, x: number, y: number) => {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
      const at = document.elementFromPoint(x, y);
      if (!at) return false;
      return at === el || el.contains(at) || (at instanceof HTMLLabelElement && at.control === el) || at.closest('label')?.control === el;
    };
    for (const el of controls) {
      if (el.closest('[inert], [hidden], [aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      if (getComputedStyle(el).visibility === 'hidden' || (el as HTMLButtonElement).disabled) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Covered where it is (under the floating tab bar, say): not on screen to be tapped.
      if (!hits(el, cx, cy)) continue;
      const half = size / 2 - 1.5;
      // The middles of the square's edges where they lie beyond the control (round controls have no corners to hit).
      const points: Array<[number, number]> = [];
      if (r.width < size) points.push([cx - half, cy], [cx + half, cy]);
      if (r.height < size) points.push([cx, cy - half], [cx, cy + half]);
      const missed = points.filter(([x, y]) => !hits(el, x, y)).length;
      if (missed > 0) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24);
        out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(r.width)}×${Math.round(r.height)} (${missed} of ${points.length} edges miss)`);
      }
    }
    return out;
  }, min);
}

/**
 * The accessibility check of the browser journeys: axe-core over the page as
 * the rider sees it at that moment. A view that draws a pair of colours its
 * design fixes (and that fails a rule for that reason alone) marks that one
 * element with `data-axe-exempt="<rule>"`; only that rule, only on that very
 * element, is let through, and every such pass is written down beside the
 * results so that it stays visible.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { TOUCH_TARGET } from '../ui/theme';

const resultsDir = resolve(__dirname, '..', 'artifacts', 'accessibility');

export interface Exempted {
  rule: string;
  target: string;
  /** axe's own account of the node, with the measured contrast for a colour rule. */
  summary: string;
}

export interface AccessibilityReport {
  name: string;
  violations: Result[];
  exempted: Exempted[];
  /** How many rules passed on the page: a check that ran nothing would prove nothing. */
  passes: number;
}

/** Runs axe over the page and splits its violations into real ones and the element-wise exemptions. */
export async function checkAccessibility(page: Page, name: string): Promise<AccessibilityReport> {
  const results = await new AxeBuilder({ page }).analyze();
  const violations: Result[] = [];
  const exempted: Exempted[] = [];
  for (const v of results.violations) {
    const kept = [];
    for (const node of v.nodes) {
      const selector = node.target[0];
      const exempt =
        typeof selector === 'string' &&
        (await page.evaluate(([sel, rule]) => (document.querySelector(sel)?.getAttribute('data-axe-exempt') ?? '').split(/\s+/).includes(rule), [
          selector,
          v.id,
        ] as const));
      if (exempt) exempted.push({ rule: v.id, target: String(selector), summary: node.failureSummary ?? '' });
      else kept.push(node);
    }
    if (kept.length > 0) violations.push({ ...v, nodes: kept });
  }
  const report = { name, violations, exempted, passes: results.passes.length };
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(join(resultsDir, `${name}.json`), JSON.stringify(report, null, 2));
  return report;
}

/** One readable line per failing node: rule, element and axe's reason. */
export function describeViolations(violations: Result[]): string {
  return violations
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ') ?? v.help}\n    ${n.html}`),
    )
    .join('\n');
}

/**
 * Controls that stay under a finger's size in the browser because the design
 * fixes their size, by accessible name. On the phone the account buttons'
 * touch area is widened past the drawing (hitSlop, which the browser has not).
 */
const FIXED_SIZE: Record<string, string> = {
  Email: 'text fields are drawn 40 high',
  Password: 'text fields are drawn 40 high',
  'New password': 'text fields are drawn 40 high',
  'Confirm new password': 'text fields are drawn 40 high',
  LOGIN: 'drawn 40 high; hitSlop on the phone',
  'Send Otp': 'drawn 40 high; hitSlop on the phone',
  RESET: 'drawn 40 high; hitSlop on the phone',
  'Previous week': "one tenth of the strip's width",
  'Next week': "one tenth of the strip's width",
  Pharmacy: 'its marker glyph is 35',
  'Zoom in': "the browser map's own control",
  'Zoom out': "the browser map's own control",
};

/** Every visible control of the page whose box is under a finger's size in either direction. */
export async function smallTargets(page: Page, min = TOUCH_TARGET): Promise<Array<{ name: string; role: string; width: number; height: number }>> {
  return page.evaluate((m) => {
    const out: Array<{ name: string; role: string; width: number; height: number }> = [];
    const controls =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [tabindex="0"]';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(controls))) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // Not drawn, or kept on the page only to hold the focus (the code entry's field).
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      if (r.width >= m && r.height >= m) continue;
      out.push({
        name: el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? (el.textContent ?? '').trim().slice(0, 40),
        role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
        width: Math.round(r.width * 10) / 10,
        height: Math.round(r.height * 10) / 10,
      });
    }
    return out;
  }, min);
}

/**
 * Fails the journey when axe finds anything on the page but the exemptions
 * its views declare, or when a control is smaller than a finger's size
 * without its design fixing that size.
 */
export async function expectAccessible(page: Page, name: string): Promise<AccessibilityReport> {
  const report = await checkAccessibility(page, name);
  if (report.passes === 0) throw new Error(`${name}: axe checked nothing`);
  if (report.violations.length > 0) throw new Error(`${name}: accessibility violations\n${describeViolations(report.violations)}`);
  const small = (await smallTargets(page)).filter((t) => !(t.name in FIXED_SIZE));
  if (small.length > 0)
    throw new Error(
      `${name}: controls under ${TOUCH_TARGET} units\n${small.map((t) => `${t.role} "${t.name}" ${t.width} x ${t.height}`).join('\n')}`,
    );
  return report;
}

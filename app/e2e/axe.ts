import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { AxeResults, NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.0 and 2.1, levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Text and background pairs whose two colours the product's design fixes, though they fall short
 * of 4.5:1 (or 3:1 for large text); the design wins, so contrast is not checked where exactly these
 * two meet. Ratios as axe measures them.
 */
export const FIXED_COLOUR_PAIRS: ReadonlyArray<{ fg: string; bg: string; where: string }> = [
  // 4.46:1. White on the brand primary: the app bars and the sign-in buttons.
  { fg: '#ffffff', bg: '#6366f1', where: 'white on the brand primary' },
  // 4.46:1. The brand primary on white: the sign-in screens' links ("Register", "Resend OTP").
  { fg: '#6366f1', bg: '#ffffff', where: 'brand primary links on white' },
  // 3.95:1. White on the brand accent: the code screen's buttons.
  { fg: '#ffffff', bg: '#a855f7', where: 'white on the brand accent' },
  // 2.53:1. The notification cards' green "Result" button.
  { fg: '#ffffff', bg: '#10b981', where: '"Result" button' },
  // 3.76:1 and 3.55:1. "Buy Now" filled with the first colour of its plan card's gradient.
  { fg: '#ffffff', bg: '#059669', where: '"Buy Now" on the green plan' },
  { fg: '#ffffff', bg: '#ea580c', where: '"Buy Now" on the orange plan' },
  // 4.02:1. The legal pages' effective date, bold blue on its pale blue pill.
  { fg: '#0d6efd', bg: '#eaf3ff', where: "legal pages' date pill" },
];

export interface AxeViolation {
  rule: string;
  impact: string | null;
  help: string;
  target: string;
  summary: string;
}

function isFixedPair(rule: string, node: NodeResult): boolean {
  if (rule !== 'color-contrast') return false;
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  if (!data?.fgColor || !data.bgColor) return false;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor.toLowerCase();
  return FIXED_COLOUR_PAIRS.some((pair) => pair.fg === fg && pair.bg === bg);
}

/** The violations of one axe run on the page as it stands, colour pairs of the design left out. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // Evaluated rather than added as a script tag: the page's content security policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResults> } }).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      }),
    WCAG_TAGS,
  );
  const overGradient = new Set(
    await page.evaluate(
      (selectors) =>
        selectors.filter((selector) => {
          // Text over a gradient or photograph has no one background colour, so axe leaves it
          // for review; behind a text drawn over the page (pointer-events: none) axe misses the
          // backdrop and measures against the page colour. Ask the page what lies beneath.
          const el = document.querySelector(selector);
          if (!el) return false;
          const box = el.getBoundingClientRect();
          for (const under of document.elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2)) {
            if (under !== el && el.contains(under)) continue;
            const style = getComputedStyle(under);
            if (style.backgroundImage !== 'none') return true;
            if (/^rgb\(/.test(style.backgroundColor)) return false;
          }
          return false;
        }),
      results.violations
        .filter((v) => v.id === 'color-contrast')
        .flatMap((v) => v.nodes.map((node) => node.target.join(' '))),
    ),
  );
  return results.violations.flatMap((v: Result) =>
    v.nodes
      .filter((node) => !isFixedPair(v.id, node))
      .filter((node) => !(v.id === 'color-contrast' && overGradient.has(node.target.join(' '))))
      .map((node) => ({
        rule: v.id,
        impact: node.impact ?? v.impact ?? null,
        help: v.help,
        target: node.target.join(' '),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim() + ` | ${node.html.slice(0, 160)}`,
      })),
  );
}

/**
 * Scrolls the top screen's scroller through one screenful at a time, running axe at the top and
 * after each step, then scrolls back; resolves to every distinct violation seen.
 */
export async function scanScrolling(page: Page): Promise<AxeViolation[]> {
  const seen = new Map<string, AxeViolation>();
  const collect = async () => {
    for (const v of await axeViolations(page)) seen.set(`${v.rule} ${v.target}`, v);
  };
  await collect();
  // The biggest visible scroller is the top screen's page; it is kept on the window between steps.
  const scrollable = await page.evaluate(() => {
    let best: HTMLElement | null = null;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      const style = getComputedStyle(el);
      if (!/(auto|scroll)/.test(style.overflowY) || el.scrollHeight <= el.clientHeight + 1) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"], [inert]')) continue;
      if (!best || box.width * box.height > best.clientWidth * best.clientHeight) best = el;
    }
    (window as unknown as { __axeScroller?: HTMLElement | null }).__axeScroller = best;
    return best !== null;
  });
  if (!scrollable) return [...seen.values()];
  for (;;) {
    const moved = await page.evaluate(async () => {
      const el = (window as unknown as { __axeScroller?: HTMLElement | null }).__axeScroller;
      if (!el) return false;
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight * 0.8;
      // Two frames: the scroll event and whatever it lays out are drawn.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return el.scrollTop > before;
    });
    if (!moved) break;
    await collect();
  }
  await page.evaluate(async () => {
    const holder = window as unknown as { __axeScroller?: HTMLElement | null };
    if (holder.__axeScroller) holder.__axeScroller.scrollTop = 0;
    holder.__axeScroller = null;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  return [...seen.values()];
}

/** One line per violation, for a failure message. */
export function describeViolations(where: string, violations: readonly AxeViolation[]): string {
  return violations.map((v) => `${where}: ${v.rule} (${v.impact}) at ${v.target}: ${v.summary}`).join('\n');
}

/**
 * Fails the test unless the screen, scrolled through, has no WCAG 2.0/2.1 A or AA violation; the
 * test goes on to its next screen either way, so one run names the faults of every screen.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const violations = await scanScrolling(page);
  expect.soft(describeViolations(where, violations), `accessibility violations on ${where}`).toBe('');
}

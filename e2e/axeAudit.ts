import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
/** axe-core's browser build, evaluated in the page (no script tag, so no page policy stands in the way). */
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** An element the audit lets pass, with why it stays as it is. */
export interface AuditException {
  /** A CSS selector; a finding on this element or inside it is excepted. */
  readonly element: string;
  readonly why: string;
}

export interface Finding {
  readonly rule: string;
  readonly target: string;
  readonly html: string;
  readonly summary: string;
  /** The selector of the exception that covers it, if any. */
  readonly excepted?: string;
}

/**
 * Paints every uniform gradient as the plain colour it shows. A dark theme lightens a
 * raised surface (a dialog, a menu, the title bar) with a gradient of one translucent
 * white over its colour; axe-core measures no text on a background image, so without
 * this it would leave every text on those surfaces unchecked. The pixels stay the same.
 */
async function flattenUniformGradients(page: Page): Promise<void> {
  await page.evaluate(() => {
    const rgba = (text: string) => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(text);
      return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : undefined;
    };
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(el);
      const image = style.backgroundImage;
      if (!image.startsWith('linear-gradient(')) continue;
      const stops = image.match(/rgba?\([^)]*\)/g) ?? [];
      if (stops.length === 0 || stops.some((c) => c !== stops[0]) || image.includes('url(')) continue;
      const over = rgba(stops[0]!);
      const under = rgba(style.backgroundColor);
      if (!over || !under || under[3] !== 1) continue;
      const a = over[3]!;
      const mixed = [0, 1, 2].map((i) => Math.round(over[i]! * a + under[i]! * (1 - a)));
      el.style.backgroundImage = 'none';
      el.style.backgroundColor = `rgb(${mixed.join(', ')})`;
    }
  });
}

/** Runs axe-core over the whole document as it stands and lists every violation, node by node. */
export async function runAudit(page: Page, exceptions: readonly AuditException[]): Promise<Finding[]> {
  await flattenUniformGradients(page);
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.evaluate(axeSource);
    // A popup menu or list box floats over the page like a dialog, which axe already
    // counts as a region of its own; its entries are not page content outside landmarks.
    await page.evaluate(() => {
      (window as unknown as { axe: { configure: (c: object) => void } }).axe.configure({
        checks: [{ id: 'region', options: { regionMatcher: 'dialog, [role=dialog], [role=alertdialog], svg, .MuiPopover-root' } }],
      });
    });
  }
  return page.evaluate(async (selectors) => {
    type Axe = {
      run: (
        context: Document,
        options: object,
      ) => Promise<{ violations: { id: string; nodes: { target: unknown[]; html: string; failureSummary?: string }[] }[] }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => {
        const selector = n.target.map(String).at(-1) ?? '';
        const el = selector ? document.querySelector(selector) : null;
        const excepted = selectors.find((s) => el?.closest(s));
        return { rule: v.id, target: n.target.map(String).join(' > '), html: n.html.slice(0, 160), summary: (n.failureSummary ?? '').slice(0, 300), excepted };
      }),
    );
  }, exceptions.map((e) => e.element));
}

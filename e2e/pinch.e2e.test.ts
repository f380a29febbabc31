import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { freshProfileDir, launchPersistent } from './browser.ts';
import { phone } from './homeHelpers.ts';
import { AppScreens, catalogs } from './journeyHelpers.ts';

/** The bracket's current scale, as its CSS transform shows it. */
function scaleOf(page: Page): Promise<number> {
  return page.getByTestId('bracket-content').evaluate((el) => {
    const m = /scale\(([^)]+)\)/.exec((el as HTMLElement).style.transform);
    return m ? Number(m[1]) : NaN;
  });
}

/**
 * Two fingers on a horizontal line through (cx, cy), moved from `from` to `to` px apart
 * in small steps, then lifted: multi-touch through the DevTools protocol.
 */
async function pinch(cdp: CDPSession, cx: number, cy: number, from: number, to: number): Promise<void> {
  const points = (gap: number) => [
    { x: cx - gap / 2, y: cy, id: 0 },
    { x: cx + gap / 2, y: cy, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('pinching the bracket', () => {
  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close().catch(() => undefined);
    context = undefined;
  });

  it('zooms by the spread of two fingers, held between 0.2 and 2.0', async () => {
    const s = catalogs.en;
    context = await launchPersistent(await freshProfileDir(), { viewport: phone, hasTouch: true });
    const page = context.pages()[0] ?? (await context.newPage());
    const app = new AppScreens(page, s, false, 'touch');
    await page.goto(inject('appUrl'));
    await app.createTournament('Cup', 3);
    await app.openTournament('Cup');
    const box = (await page.getByTestId('bracket-viewport').boundingBox())!;
    // Low in the viewport's middle: clear of the radial menu in the top-right corner.
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height * 0.6;
    const cdp = await context.newCDPSession(page);
    expect(await scaleOf(page)).toBe(1);

    await pinch(cdp, cx, cy, 200, 100);
    expect(await scaleOf(page)).toBeCloseTo(0.5, 1);
    await pinch(cdp, cx, cy, 200, 20);
    expect(await scaleOf(page)).toBeCloseTo(0.2, 5);
    await pinch(cdp, cx, cy, 20, 300);
    expect(await scaleOf(page)).toBeCloseTo(2, 5);
    await pinch(cdp, cx, cy, 100, 300);
    expect(await scaleOf(page)).toBeCloseTo(2, 5);

  });
});

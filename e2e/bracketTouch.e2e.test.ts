import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { freshProfileDir, launchPersistent, tapWhenStill } from './browser.ts';
import { phone, tablet } from './homeHelpers.ts';
import { AppScreens, catalogs } from './journeyHelpers.ts';

const accent = 'rgb(255, 193, 7)';
/** A fingertip's contact: the browser snaps such a touch to a clickable element near it. */
const FINGER_RADIUS = 12;

const transformOf = (page: Page) => page.getByTestId('bracket-content').evaluate((el) => (el as HTMLElement).style.transform);

/** A finger's drag by (dx, dy) from (x, y), in small steps: a pan. */
async function drag(cdp: CDPSession, x: number, y: number, dx: number, dy: number): Promise<void> {
  const at = (i: number) => [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10, radiusX: FINGER_RADIUS, radiusY: FINGER_RADIUS }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function fingerTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, radiusX: FINGER_RADIUS, radiusY: FINGER_RADIUS }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A drawn name cell well inside the viewport, and the viewport's box. */
function nameInView(page: Page) {
  return page.evaluate(() => {
    const view = document.querySelector('[data-testid="bracket-viewport"]')!.getBoundingClientRect();
    const cell = [...document.querySelectorAll<HTMLElement>('[data-player-cell]')]
      .map((el) => ({ text: el.textContent ?? '', box: el.getBoundingClientRect() }))
      .find(({ box }) => box.top > view.top + view.height / 3 && box.bottom < view.bottom - view.height / 3)!;
    return { text: cell.text, left: cell.box.left, top: cell.box.top, right: cell.box.right, bottom: cell.box.bottom };
  });
}

describe('the bracket under a finger', () => {
  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close().catch(() => undefined);
    context = undefined;
  });

  it.each([
    ['a phone', phone, false],
    ['a tablet', tablet, true],
  ] as const)('on %s, panned into a 6-round bracket: beside a name a tap decides, on it a menu opens, and its entry leaves the view where it was', async (_, viewport, isTablet) => {
    const s = catalogs.en;
    context = await launchPersistent(await freshProfileDir(), { viewport, hasTouch: true });
    const page = context.pages()[0] ?? (await context.newPage());
    const app = new AppScreens(page, s, isTablet, 'touch');
    await page.goto(inject('appUrl'));
    await app.createTournament('Cup', 6);
    await app.openTournament('Cup');
    const cdp = await context.newCDPSession(page);
    const view = (await page.getByTestId('bracket-viewport').boundingBox())!;
    for (let i = 0; i < 3; i++) await drag(cdp, view.x + view.width / 2, view.y + view.height * 0.8, 0, -view.height * 0.5);
    const panned = await transformOf(page);
    expect(panned).toMatch(/^translate\(0px, -\d+(\.\d+)?px\) scale\(1\)$/);

    // 4 px right of a name, level with it: its connector, decided as a mouse decides it.
    const name = await nameInView(page);
    const x = name.right + 4;
    // The cell's middle: level with its connector, on either side of a match.
    const y = (name.top + name.bottom) / 2;
    const connector = await page.evaluate(([px, py]) => {
      const el = document.elementFromPoint(px!, py!)?.closest<HTMLElement>('[data-match-id]');
      return el ? `[data-match-id="${el.dataset.matchId}"][data-side="${el.dataset.side}"]` : '';
    }, [x, y]);
    expect(connector).not.toBe('');
    await fingerTap(cdp, x, y);
    await expect.poll(() => page.locator(connector).evaluate((el) => getComputedStyle(el.lastElementChild!).backgroundColor)).toBe(accent);
    expect(await page.getByRole('menu').count()).toBe(0);

    // On the name: its menu; Add player from it keeps the pan, and no ring is drawn.
    await fingerTap(cdp, (name.left + name.right) / 2, y);
    await tapWhenStill(page, page.getByRole('menuitem', { name: s.knockoutMatchAddPlayer }));
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // Two frames: the redraw of the edit, and whatever the focus would do after it.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await transformOf(page)).toBe(panned);
    expect(await page.getByTestId('bracket-focus-ring').count()).toBe(0);
    expect(await page.getByTestId('bracket-viewport').evaluate((el) => [el.scrollTop, el.scrollLeft])).toEqual([0, 0]);
  });

  it('after a finger has panned away, Tab into the bracket brings its focused side into view, ringed', async () => {
    const s = catalogs.en;
    context = await launchPersistent(await freshProfileDir(), { viewport: phone, hasTouch: true });
    const page = context.pages()[0] ?? (await context.newPage());
    const app = new AppScreens(page, s, false, 'touch');
    await page.goto(inject('appUrl'));
    await app.createTournament('Cup', 6);
    await app.openTournament('Cup');
    const cdp = await context.newCDPSession(page);
    const view = (await page.getByTestId('bracket-viewport').boundingBox())!;
    for (let i = 0; i < 2; i++) await drag(cdp, view.x + view.width / 2, view.y + view.height * 0.8, 0, -view.height * 0.5);
    expect(await transformOf(page)).not.toBe('translate(0px, 0px) scale(1)');

    for (let i = 0; i < 20 && (await page.evaluate(() => document.activeElement?.getAttribute('role'))) !== 'tree'; i++) {
      await page.keyboard.press('Tab');
    }
    // The first side stands at the top: the view goes back up to it, and the ring is on screen.
    await expect.poll(() => transformOf(page)).toBe('translate(0px, 0px) scale(1)');
    const ring = (await page.getByTestId('bracket-focus-ring').boundingBox())!;
    expect(ring.y).toBeGreaterThanOrEqual(view.y);
  });
});

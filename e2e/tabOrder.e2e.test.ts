import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { freshProfileDir, launchPersistent } from './browser.ts';
import { phone, tablet } from './homeHelpers.ts';
import { AppScreens, catalogs } from './journeyHelpers.ts';

/**
 * Where the focus is, and whether that is inside the top layer: the last open modal
 * (dialog, menu or list) that is not closing, else the last page of the app's root
 * (the home screen when no page is open). Runs in the page.
 */
function focusInTop(): { inside: boolean; where: string } {
  const modals = [...document.querySelectorAll('.MuiModal-root')].filter(
    (m) => !m.classList.contains('MuiModal-hidden') && m.checkVisibility({ opacityProperty: true }),
  );
  const root = document.getElementById('root')!;
  const pages = [...root.children].filter((el) => !el.matches('.MuiSnackbar-root, [role="alert"]'));
  const top = modals.at(-1) ?? pages.at(-1);
  const active = document.activeElement;
  const where = active === null || active === document.body ? 'body' : `${active.tagName} "${(active.getAttribute('aria-label') ?? active.textContent ?? '').slice(0, 30)}"`;
  return { inside: active === document.body || (top?.contains(active) ?? false), where };
}

/** Tabs through the whole cycle of the screen; every stop must be in the top layer. */
async function tabStops(page: Page, presses = 30): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const { inside, where } = await page.evaluate(focusInTop);
    if (!inside) throw new Error(`Tab ${i + 1} left the top layer for ${where}; before: ${stops.join(', ')}`);
    stops.push(where);
  }
  return stops;
}

describe('the Tab key', () => {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  });

  it.each([
    ['phone', phone],
    ['tablet', tablet],
  ] as const)('on a %s reaches only the top page or dialog of every screen', async (device, viewport) => {
    const s = catalogs.en;
    const context = await launchPersistent(await freshProfileDir(), { viewport });
    contexts.push(context);
    const page = context.pages()[0] ?? (await context.newPage());
    const app = new AppScreens(page, s, device === 'tablet');
    await page.goto(inject('appUrl'));
    await app.createTournament('Cup', 2);

    const visited: Record<string, string[]> = {};
    const screen = async (name: string, open: () => Promise<void>, shut: () => Promise<void>) => {
      await open();
      await page.waitForTimeout(300);
      visited[name] = await tabStops(page);
      await shut();
      await page.waitForTimeout(300);
    };
    // A menu or list closes on Tab, as menus do, and gives the focus back to its opener.
    const menu = async (name: string, open: () => Promise<void>, opener: string, shut: () => Promise<void>) => {
      await open();
      await page.waitForTimeout(300);
      await page.keyboard.press('Tab');
      await page.waitForTimeout(400);
      expect(await page.locator('[role="menu"], [role="listbox"]').count(), name).toBe(0);
      const { inside, where } = await page.evaluate(focusInTop);
      expect({ inside, where }, name).toEqual({ inside: true, where: expect.stringContaining(opener) });
      visited[name] = await tabStops(page, 10);
      await shut();
      await page.waitForTimeout(300);
    };
    const escape = () => page.keyboard.press('Escape');
    const back = () => page.evaluate(() => history.back());

    visited.home = await tabStops(page);
    await menu('tile menu', () => page.getByRole('button', { name: s.a11yMoreActions }).click(), s.a11yMoreActions, async () => undefined);
    await screen('add dialog', () => page.getByRole('button', { name: s.a11yAddTournament }).click(), escape);
    await menu(
      'round list',
      async () => {
        await page.getByRole('button', { name: s.a11yAddTournament }).click();
        await page.getByRole('dialog').getByRole('combobox').click();
      },
      'DIV',
      escape,
    );
    await screen('settings', () => page.getByRole('button', { name: s.a11ySettings }).click(), back);
    await screen(
      'licences',
      async () => {
        await page.getByRole('button', { name: s.a11ySettings }).click();
        await page.getByText(s.prefLicenses).click();
      },
      async () => {
        await back();
        await page.waitForTimeout(300);
        await back();
      },
    );

    await app.openTournament('Cup');
    // Screen readers see the detail screen's title bar only, not the covered home screen's
    // (the browser's own accessibility tree: it leaves inert parts out).
    const ax = await (await context.newCDPSession(page)).send('Accessibility.getFullAXTree');
    expect(ax.nodes.filter((n) => n.role?.value === 'banner' && !n.ignored)).toHaveLength(1);
    const tabs = device === 'tablet' ? (['match'] as const) : (['match', 'players', 'info'] as const);
    for (const tab of tabs) {
      await app.showTab(tab);
      visited[`detail ${tab}`] = await tabStops(page);
    }
    await app.showTab('match');
    const cell = app.cell(s.defaultPlayerName(1));
    const menuEntry = (name: string) => async () => {
      await cell.click();
      await page.getByRole('menuitem', { name }).click();
    };
    await menu('player menu', () => cell.click(), s.defaultPlayerName(1), async () => undefined);
    await screen('edit player dialog', menuEntry(s.knockoutMatchEditPlayer), escape);
    await screen('add group dialog', menuEntry(s.knockoutMatchAddGroup), escape);
    await screen('delete confirmation', menuEntry(s.knockoutMatchDeletePlayer), escape);

    // Every screen offered something to reach, and nothing else was reached.
    for (const [name, stops] of Object.entries(visited)) {
      expect(stops.filter((w) => w !== 'body').length, name).toBeGreaterThan(0);
    }
    expect(await page.evaluate(focusInTop)).toMatchObject({ inside: true });
  });
});

/*
 * Exercises the tournament list by touch: adding, layout, editing, deleting, and leaving layers
 * with the browser's back action. Each test opens its own session through one local helper, which
 * records the browser context so that the hook after the test can close it. The app updates after
 * a tap in its own time, so changed lists are polled before further details are read. Reloads
 * first wait for pending writes, so the list shown afterwards comes from the store and not from
 * the page's memory.
 */
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { reloadWhenStored } from './browser.ts';
import { addWithDefaults, openApp, phone, tablet, tiles, waitForHome, type OpenOptions } from './homeHelpers.ts';

describe('the home screen of the served app', () => {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    // Taking the contexts out of the array while closing them leaves it empty for the next test.
    for (const context of contexts.splice(0)) await context.close();
  });
  async function open(options: OpenOptions = {}) {
    const session = await openApp(options);
    // Recorded before the test gets the session, so a failing assertion still leaves the browser
    // to be closed.
    contexts.push(session.context);
    return session;
  }

  it.each([
    ['a phone', 'en-US', phone],
    ['a tablet', 'ja-JP', tablet],
  ] as const)('on %s (%s) adding with the defaults gives a tile of the default texts; four make one column or a 3 + 1 grid', async (device, locale, viewport) => {
    const { page, texts } = await open({ locale, viewport });
    await addWithDefaults(page, texts);
    // The single-element reads below need exactly one tile, so the count is awaited first.
    await expect.poll(() => tiles(page).count()).toBe(1);
    expect(await page.getByTestId('tournament-title').textContent()).toBe(texts.tournamentDialogDefaultTitle);
    expect(await page.getByTestId('tournament-desc').textContent()).toBe(texts.tournamentDialogDefaultDesc);
    expect(await page.getByTestId('tournaments-empty').count()).toBe(0);

    for (let i = 0; i < 3; i++) await addWithDefaults(page, texts);
    await expect.poll(() => tiles(page).count()).toBe(4);
    const boxes = await tiles(page).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    // Tiles in one row share a rounded top, so the distinct tops count the rows: 100.2 and 100.4
    // both become 100, one row.
    const rows = new Set(boxes.map((b) => Math.round(b.top))).size;
    if (device === 'a tablet') {
      expect(rows).toBe(2);
      // The fourth tile must start at the first one's left edge, which shows that it wrapped into
      // a new row.
      expect(boxes.map((b) => Math.round(b.left))).toEqual([boxes[0]!.left, boxes[1]!.left, boxes[2]!.left, boxes[0]!.left].map(Math.round));
      // One digit of precision allows a difference below 0.05: a ratio of 2.46 passes, 2.56 does
      // not.
      for (const b of boxes) expect(b.width / b.height).toBeCloseTo(2.5, 1);
    } else {
      expect(rows).toBe(4);
    }
  });

  it('brings the list up to date after the detail screen, edits and deletes through the tile menu, and keeps it all in the store', async () => {
    const { page, texts } = await open();
    await addWithDefaults(page, texts);
    await addWithDefaults(page, texts);

    // A title typed on the detail screen is written without publishing the list.
    await tiles(page).nth(1).getByTestId('tournament-title').tap();
    await page.getByRole('tab', { name: texts.knockoutTabInfo }).tap();
    await page.getByLabel(texts.knockoutInfoNameLabel).fill('Club final');
    await page.getByRole('button', { name: texts.a11yBack }).tap();
    await expect.poll(() => tiles(page).nth(1).getByTestId('tournament-title').textContent()).toBe('Club final');

    await tiles(page).first().getByRole('button', { name: texts.a11yMoreActions }).tap();
    await page.getByRole('menuitem', { name: texts.edit }).tap();
    await page.getByLabel(texts.tournamentDialogTitleLabel).fill('Youth cup');
    await page.getByRole('dialog').getByRole('button', { name: texts.done }).tap();
    await expect.poll(() => tiles(page).first().getByTestId('tournament-title').textContent()).toBe('Youth cup');

    await reloadWhenStored(page);
    await waitForHome(page, texts);
    // Comparing the whole array checks the order too: neither edit may move its tile.
    await expect.poll(() => page.getByTestId('tournament-title').allTextContents()).toEqual(['Youth cup', 'Club final']);

    for (const title of ['Youth cup', 'Club final']) {
      // The tile is found by its title, because positions shift once the first one is deleted.
      await tiles(page).filter({ hasText: title }).getByRole('button', { name: texts.a11yMoreActions }).tap();
      await page.getByRole('menuitem', { name: texts.delete }).tap();
      // The menu entry and the confirming button share a label, so the search is limited to the
      // dialog.
      await page.getByRole('dialog').getByRole('button', { name: texts.delete }).tap();
    }
    await expect.poll(() => page.getByTestId('tournaments-empty').count()).toBe(1);
    // An empty list before the reload shows only the page's state; after it, that both deletions
    // were stored.
    await reloadWhenStored(page);
    await waitForHome(page, texts);
    await expect.poll(() => page.getByTestId('tournaments-empty').count()).toBe(1);
  });

  it('closes a tile’s menu, the add dialog and the detail screen with the browser’s back action, storing nothing new', async () => {
    const { page, texts } = await open();
    await addWithDefaults(page, texts);
    // A menu is a layer like a dialog: back closes it and the app stays.
    const appUrl = page.url();
    await tiles(page).getByRole('button', { name: texts.a11yMoreActions }).tap();
    await page.getByRole('menu').waitFor();
    await page.goBack();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // An unchanged address shows that going back closed the menu without leaving the app.
    expect(page.url()).toBe(appUrl);
    await waitForHome(page, texts);
    await page.getByRole('button', { name: texts.a11yAddTournament }).tap();
    await page.getByRole('dialog').waitFor();
    // The round list inside the dialog goes first, then the dialog.
    await page.getByRole('dialog').getByRole('combobox').tap();
    await page.getByRole('listbox').waitFor();
    await page.goBack();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    // The visibility check below answers at once, so this pause gives a dialog that wrongly closes
    // along with the list time to disappear.
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').isVisible()).toBe(true);
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Leaving the dialog by going back must not add a tournament.
    expect(await tiles(page).count()).toBe(1);

    await tiles(page).getByTestId('tournament-title').tap();
    await page.getByRole('button', { name: texts.a11yBack }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: texts.a11yBack }).waitFor({ state: 'detached' });
    await waitForHome(page, texts);
    await reloadWhenStored(page);
    await waitForHome(page, texts);
    // Still one tile after the reload: neither the abandoned dialog nor the visit to the detail
    // screen stored another.
    await expect.poll(() => tiles(page).count()).toBe(1);
  });
});

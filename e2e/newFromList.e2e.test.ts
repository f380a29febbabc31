import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { freshProfileDir, launchPersistent, tapWhenStill } from './browser.ts';
import { AppScreens, catalogs, decodeStoreFile, readStoreFile } from './journeyHelpers.ts';

const phone = { width: 390, height: 844 };

/**
 * Thirteen rows as a spreadsheet copies them: seed, name and club cells parted by
 * tabs, CRLF, a blank row, stray blanks around a name.
 */
const pasted =
  '1\tAda\tTigers\r\n2\tBo\tLions\r\n3\tCy\tBears\r\n\r\n4\tDee\tTigers\r\n5\t Ed \tLions\r\n6\tFlo\tBears\r\n' +
  '7\tGus\tTigers\r\n8\tHal\tLions\r\n9\tIvy\tBears\r\n10\tJo\tTigers\r\n11\tKit\tLions\r\n12\tLu\tBears\r\n13\tMo\tTigers\r\n';
const seeds = ['Ada', 'Bo', 'Cy', 'Dee', 'Ed', 'Flo', 'Gus', 'Hal', 'Ivy', 'Jo', 'Kit', 'Lu', 'Mo'];

const tap = tapWhenStill;

/**
 * The id of every match on the bracket, and a reachable point on the top connector of
 * one of them, if any lies on screen uncovered. Runs in the page.
 */
function topConnector(matchId: string | null): { ids: string[]; point?: { x: number; y: number } } {
  const viewport = [...document.querySelectorAll('[data-testid="bracket-viewport"]')].find((el) =>
    el.checkVisibility({ visibilityProperty: true }),
  );
  if (!viewport) return { ids: [] };
  const ids = [...new Set([...viewport.querySelectorAll('[data-match-id]')].map((el) => (el as HTMLElement).dataset.matchId!))];
  if (matchId === null) return { ids };
  const area = viewport.getBoundingClientRect();
  const connector = viewport.querySelector(`[data-match-id="${matchId}"][data-side="top"]`);
  for (const bar of connector?.children ?? []) {
    const r = bar.getBoundingClientRect();
    for (const f of [0.5, 0.3, 0.7]) {
      const [x, y] = r.width > r.height ? [r.left + r.width * f, r.top + r.height / 2] : [r.left + r.width / 2, r.top + r.height * f];
      if (x < area.left + 1 || x > area.right - 1 || y < area.top + 1 || y > area.bottom - 1) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit && connector!.contains(hit)) return { ids, point: { x, y } };
    }
  }
  return { ids };
}

/** Two fingers closing in on the bracket's middle: the bracket zooms out. */
async function pinchOut(page: Page): Promise<void> {
  const box = (await page.getByTestId('bracket-viewport').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const fingers = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(150) });
  for (let d = 140; d >= 60; d -= 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('a tournament from a pasted list, by touch on a phone', () => {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  });

  it.each([
    ['en', 'en-US', 'light', 'Club night'],
    ['ja', 'ja-JP', 'dark', '火曜の部'],
  ] as const)('13 pasted players in %s: seeded with byes, played to a champion, stored as shown', async (language, locale, colorScheme, title) => {
    const s = catalogs[language];
    const appUrl = inject('appUrl');
    const profile = await freshProfileDir();
    let context = await launchPersistent(profile, { locale, viewport: phone, colorScheme, hasTouch: true });
    contexts.push(context);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl).origin });
    const page = context.pages()[0] ?? (await context.newPage());
    const app = new AppScreens(page, s, false);
    await page.goto(appUrl);

    // More options → New from list.
    await tap(page, page.getByRole('button', { name: s.a11yMoreOptions }));
    await tap(page, page.getByRole('menuitem', { name: s.newFromList }));
    const dialog = page.getByRole('dialog', { name: s.newFromList });
    await dialog.waitFor();

    // The default title is selected by the tap, so typing replaces it.
    await tap(page, dialog.getByRole('textbox', { name: s.tournamentDialogTitleLabel }));
    await page.keyboard.insertText(title);
    expect(await dialog.getByRole('textbox', { name: s.tournamentDialogTitleLabel }).inputValue()).toBe(title);

    // Paste the list from the clipboard into the players field.
    const list = dialog.getByRole('textbox', { name: s.newFromListPlayersLabel });
    await tap(page, list);
    await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
    await page.keyboard.press('Control+V');
    // A text area keeps line breaks as LF.
    await expect.poll(() => list.inputValue()).toBe(pasted.replace(/\r\n/g, '\n'));
    await expect.poll(() => page.getByTestId('player-list-count').textContent()).toBe(s.newFromListCount(13));
    // Before Done the dialog shows what it will make: the names alone, in seed order, four rounds, three byes.
    await expect.poll(() => page.getByTestId('player-list-plan').textContent()).toBe(s.newFromListPlan(4, 3));
    expect(await dialog.getByRole('list', { name: s.newFromListPreview }).getByRole('listitem').allTextContents()).toEqual(
      seeds.map((n, i) => (i < 3 ? `${n} ${s.newFromListBye}` : n)),
    );
    await tap(page, dialog.getByRole('button', { name: s.done }));
    await dialog.waitFor({ state: 'detached' });

    // Open it: 13 players, 12 matches, none decided.
    await expect.poll(() => app.homeTitles()).toEqual([title]);
    await tap(page, page.getByTestId('tournament-title').filter({ hasText: title }));
    await app.bar.waitFor();
    await tap(page, page.getByRole('tab', { name: s.knockoutTabInfo }));
    const progress = page.getByTestId('knockout-info-progress');
    await expect.poll(() => progress.textContent()).toBe(`${s.knockoutInfoPlayerCount(13)}${s.knockoutInfoMatchesDecided(0, 12)}`);

    // The players in bracket order: seeds 1–3 wait in round 2, 4 v 13, 5 v 12, … as the standard pattern has it.
    await tap(page, page.getByRole('tab', { name: s.knockoutTabPlayers }));
    const order = ['Ada', 'Hal', 'Ivy', 'Dee', 'Mo', 'Ed', 'Lu', 'Bo', 'Gus', 'Jo', 'Cy', 'Flo', 'Kit'];
    await expect.poll(() => app.playerRows()).toEqual(order.map((n, i) => `${i + 1}: ${n}`));

    // Shuffle players draws the places anew; Undo takes the whole draw back in one step.
    await tap(page, app.bar.getByRole('button', { name: s.a11yMoreOptions }));
    await tap(page, page.getByRole('menuitem', { name: s.shufflePlayers }));
    await expect.poll(async () => (await app.playerRows()).join()).not.toBe(order.map((n, i) => `${i + 1}: ${n}`).join());
    expect((await app.playerRows()).map((r) => r.replace(/^\d+: /, '')).sort()).toEqual([...seeds].sort());
    await tap(page, app.bar.getByRole('button', { name: s.a11yUndo }));
    await tap(page, page.getByRole('tab', { name: s.knockoutTabMatch }));
    await tap(page, page.getByRole('tab', { name: s.knockoutTabPlayers }));
    await expect.poll(() => app.playerRows()).toEqual(order.map((n, i) => `${i + 1}: ${n}`));

    // Play: on the bracket, a finger decides every match for its top side.
    await tap(page, page.getByRole('tab', { name: s.knockoutTabMatch }));
    await page.getByTestId('bracket-viewport').waitFor();
    await pinchOut(page);
    const { ids } = await page.evaluate(topConnector, null);
    expect(ids).toHaveLength(12);
    for (const id of ids) {
      let found = await page.evaluate(topConnector, id);
      for (const until = Date.now() + 5000; !found.point && Date.now() < until; ) {
        await page.waitForTimeout(100);
        found = await page.evaluate(topConnector, id);
      }
      if (!found.point) throw new Error(`the top connector of match ${id} is not reachable`);
      await page.touchscreen.tap(found.point.x, found.point.y);
    }
    // Always the top side: the first seed wins it all, and is announced.
    await expect.poll(() => app.snackbar()).toBe(s.knockoutMatchWinner('Ada'));
    await expect.poll(() => page.getByTestId('champion-name').textContent()).toBe('Ada');
    await tap(page, page.getByRole('tab', { name: s.knockoutTabInfo }));
    await expect.poll(() => app.winnerRow()).toBe(`${s.knockoutInfoWinnerHead}Ada`);
    await expect.poll(() => progress.textContent()).toBe(`${s.knockoutInfoPlayerCount(13)}${s.knockoutInfoMatchesDecided(12, 12)}`);
    // With a match decided, the players can no longer be shuffled. The menu may have
    // other entries; if it has none, there is no button at all (never an empty menu).
    const more = app.bar.getByRole('button', { name: s.a11yMoreOptions });
    if ((await more.count()) > 0) {
      await tap(page, more);
      await page.getByRole('menu').waitFor();
    }
    expect(await page.getByRole('menuitem', { name: s.shufflePlayers }).count()).toBe(0);
    await context.close();
    contexts.splice(0);

    // The store holds the seeded bracket and the champion.
    context = await launchPersistent(profile, { locale, viewport: phone });
    contexts.push(context);
    const [stored] = decodeStoreFile(await readStoreFile(context, new URL('icon-192.png', appUrl).href));
    expect(stored!.knockout.title).toBe(title);
    expect(stored!.knockout.getAllPlayers().map((p) => p.name)).toEqual(order);
    expect(stored!.knockout.rootMatch!.deepestNest()).toBe(3);
    expect(stored!.knockout.rootMatch!.getWinnerPlayer()?.name).toBe(seeds[0]);
  });
});

import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { closeWhenStored, tapWhenStill } from './browser.ts';
import { catalogs } from './journeyHelpers.ts';
import { phoneJourney, typeNewFromList } from './phoneJourney.ts';

const tap = tapWhenStill;

/**
 * Reachable points on one side's connector bar of every match of one part of the
 * drawing, left to right (deepest round first), then top to bottom: the main bracket
 * (`bracket` null) or the linked bracket of that heading. Runs in the page.
 */
function sidePoints(arg: { heading: string | null; side: 'top' | 'bottom' }): { id: string; x: number; y: number }[] {
  const viewport = document.querySelector('[data-testid="bracket-viewport"]')!;
  const area = viewport.getBoundingClientRect();
  let scope: Element = viewport;
  if (arg.heading !== null) {
    const heading = [...viewport.querySelectorAll<HTMLElement>('[data-linked-heading]')].find((h) => h.textContent === arg.heading);
    scope = viewport.querySelector(`[data-linked-bracket="${heading?.dataset.linkedHeading}"]`)!;
    if (!scope) return [];
  }
  const connectors = [...scope.querySelectorAll<HTMLElement>(`[data-match-id][data-side="${arg.side}"]`)].filter(
    (el) => arg.heading !== null || el.closest('[data-linked-bracket]') === null,
  );
  const points: { id: string; x: number; y: number; left: number }[] = [];
  for (const connector of connectors) {
    for (const bar of connector.children) {
      const r = bar.getBoundingClientRect();
      if (r.width <= r.height) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < area.left || x > area.right || y < area.top || y > area.bottom) continue;
      if (!connector.contains(document.elementFromPoint(x, y))) continue;
      points.push({ id: connector.dataset.matchId!, x, y, left: connector.getBoundingClientRect().left });
    }
  }
  return points.sort((a, b) => a.left - b.left || a.y - b.y).map(({ id, x, y }) => ({ id, x, y }));
}

async function tapAll(page: Page, heading: string | null, side: 'top' | 'bottom', count: number) {
  await expect.poll(async () => (await page.evaluate(sidePoints, { heading, side })).length, { timeout: 5000 }).toBe(count);
  for (const p of await page.evaluate(sidePoints, { heading, side })) await page.touchscreen.tap(p.x, p.y);
}

/** The standings as listed: each place's label and its players. */
async function standingsRows(page: Page): Promise<string[]> {
  return page.getByTestId('knockout-info-standings').locator('dt, dd').allTextContents();
}

describe('a double elimination, by touch on a phone', () => {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  });

  it.each([
    ['en', 'en-US', 'light'],
    ['ja', 'ja-JP', 'dark'],
  ] as const)('(%s) eight players from a list play it to its champion through the deciding match, read the standings, and undo after a restart', async (language, locale, colorScheme) => {
    const s = catalogs[language];
    const appUrl = inject('appUrl');
    const launch = await phoneJourney(appUrl, language, locale, colorScheme, contexts);
    let { context, page, app } = await launch();

    const dialog = await typeNewFromList(page, language, ['A1', 'B2', 'C3', 'D4', 'E5', 'F6', 'G7', 'H8']);
    // Below the list: the finger's tap scrolls the dialog to it first.
    await app.press(dialog.getByRole('radio', { name: s.linkedDoubleElimination }));
    expect(await dialog.getByRole('radio', { name: s.linkedDoubleElimination }).isChecked()).toBe(true);
    await tap(page, dialog.getByRole('button', { name: s.done }));
    await dialog.waitFor({ state: 'detached' });
    await tap(page, page.getByTestId('tournament-title').first());
    await app.bar.waitFor();

    const fit = page.getByRole('button', { name: s.bracketFitToScreen });
    await page.getByText(s.linkedHeadingLosers, { exact: true }).waitFor();
    expect(await page.getByText(s.linkedHeadingGrandFinalReset, { exact: true }).count()).toBe(0);
    await tap(page, fit);
    // The winners' bracket: every top side wins, so A1 takes it; then the losers' bracket, round by round.
    await tapAll(page, null, 'top', 7);
    await tapAll(page, s.linkedHeadingLosers, 'top', 6);
    // The losers' bracket winner takes the grand final: the deciding match is played.
    await tapAll(page, s.linkedHeadingGrandFinal, 'bottom', 1);
    await page.getByText(s.linkedHeadingGrandFinalReset, { exact: true }).waitFor();
    // The fitted view still holds it all (the width decides the zoom). Winning the
    // winners' bracket made no one champion: nothing was announced.
    expect(await app.snackbar()).toBe('');
    await tapAll(page, s.linkedHeadingGrandFinalReset, 'top', 1);
    await expect.poll(() => app.snackbar()).toBe(s.knockoutMatchWinner('A1'));

    await app.showTab('info');
    await expect.poll(() => app.winnerRow()).toBe(`${s.knockoutInfoWinnerHead}A1`);
    await expect.poll(() => standingsRows(page)).toEqual([
      s.linkedPlace(1, 1), 'A1',
      s.linkedPlace(2, 2), expect.any(String),
      s.linkedPlace(3, 3), expect.any(String),
      s.linkedPlace(4, 4), expect.any(String),
      s.linkedPlace(5, 6), expect.stringContaining(', '),
      s.linkedPlace(7, 8), expect.stringContaining(', '),
    ]);
    const placed = (await standingsRows(page)).filter((_, i) => i % 2 === 1).flatMap((names) => names.split(', '));
    expect(placed.sort()).toEqual(['A1', 'B2', 'C3', 'D4', 'E5', 'F6', 'G7', 'H8']);

    await closeWhenStored(context);
    contexts.splice(contexts.indexOf(context), 1);
    ({ context, page, app } = await launch());
    await app.openTournament('');
    await app.showTab('info');
    await expect.poll(() => standingsRows(page).then((rows) => rows.slice(0, 2))).toEqual([s.linkedPlace(1, 1), 'A1']);
    // Undone after the restart, the deciding match is open again: 1st and 2nd wait for it.
    await tap(page, app.bar.getByRole('button', { name: s.a11yUndo }));
    await expect.poll(() => standingsRows(page).then((rows) => rows[0])).toBe(s.linkedPlace(3, 3));
    await closeWhenStored(context);
    contexts.splice(contexts.indexOf(context), 1);
  });
});

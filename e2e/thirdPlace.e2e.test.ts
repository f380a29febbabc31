/*
 * Drives the running app in a browser through one four-player event, checking that the semi-final
 * losers fill the third-place match, that its result survives a restart, and that undo takes
 * everything back. Two functions are evaluated inside the page and read positions and text as
 * drawn; the test turns the points into real touches and polls the names until they match. The
 * steps depend on their order, because the undo presses at the end retrace exactly the changes
 * made before them. Open browser contexts sit in one shared list, so that a failed run still
 * closes them.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { closeWhenStored, tapWhenStill } from './browser.ts';
import { catalogs } from './journeyHelpers.ts';
import { phoneJourney, typeNewFromList } from './phoneJourney.ts';
import { runAudit } from './axeAudit.ts';

const tap = tapWhenStill;

/**
 * A reachable point on a side's connector bar of a match: of the main bracket's
 * first-round matches (`semi` 0 or 1, top to bottom), or of the third-place match.
 * Runs in the page.
 */
function sidePoint(arg: { which: 'semi0' | 'semi1' | 'third'; side: 'top' | 'bottom' }): { x: number; y: number } | undefined {
  // Playwright sends only this function's source to the page, so the body may use its argument and
  // browser globals but nothing from the module around it.
  const viewport = document.querySelector('[data-testid="bracket-viewport"]');
  if (!viewport) return undefined;
  const all = [...viewport.querySelectorAll<HTMLElement>(`[data-match-id][data-side="${arg.side}"]`)];
  // The third-place match is drawn inside a linked bracket but carries the same attributes as the
  // others, so only its ancestor tells the two sets apart.
  const linked = all.filter((el) => el.closest('[data-linked-bracket]') !== null);
  const main = all.filter((el) => el.closest('[data-linked-bracket]') === null);
  // The semi-finals stand left of the final, top one first.
  const semis = main
    .filter((el) => el.getBoundingClientRect().left < Math.max(...main.map((m) => m.getBoundingClientRect().left)))
    .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
  // A match not drawn yet gives undefined here, which becomes an empty child list below and so no
  // point.
  const connector = arg.which === 'third' ? linked[0] : semis[arg.which === 'semi0' ? 0 : 1];
  // Of the connector's pieces, the one wider than tall is the horizontal bar.
  const bar = [...(connector?.children ?? [])].find((c) => c.getBoundingClientRect().width > c.getBoundingClientRect().height);
  if (!bar) return undefined;
  const r = bar.getBoundingClientRect();
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  // The hit test rejects a point that is covered or outside the window: `elementFromPoint` then
  // gives another element or null, and `contains(null)` is false. The caller sees undefined and
  // keeps polling.
  return connector!.contains(document.elementFromPoint(x, y)) ? { x, y } : undefined;
}

/**
 * Waits up to 5 seconds for the point to become reachable, then measures again and taps the fresh
 * coordinates. A raw touch at a point does no waiting of its own, unlike a locator's tap.
 */
async function tapSide(page: Page, which: 'semi0' | 'semi1' | 'third', side: 'top' | 'bottom') {
  await expect.poll(() => page.evaluate(sidePoint, { which, side }), { timeout: 5000 }).toBeDefined();
  const p = (await page.evaluate(sidePoint, { which, side }))!;
  await page.touchscreen.tap(p.x, p.y);
}

/** The names on the third-place match's sides, top first, and its winner as drawn. */
function thirdPlaceNames(): { sides: string[]; winner: string } {
  // Sorting by height on screen makes the order independent of the document order. Without the
  // layer the result is no sides and an empty winner, so a poll can run before anything is drawn.
  const layer = document.querySelector('[data-testid="linked-brackets"]');
  const cells = [...(layer?.querySelectorAll<HTMLElement>('[data-player-cell]') ?? [])].sort(
    (a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top,
  );
  return { sides: cells.map((c) => c.textContent ?? ''), winner: layer?.querySelector('[data-testid="champion-name"]')?.textContent ?? '' };
}

describe('a third-place match, by touch on a phone', () => {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the contexts over, so the next case starts with
    // none. A failing close is ignored so that the rest are still closed.
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  });

  it.each([
    ['en', 'en-US', 'light'],
    ['ja', 'ja-JP', 'dark'],
  ] as const)('(%s) a four-player event adds and plays its third-place match, reads the standings, and survives a restart with undo', async (language, locale, colorScheme) => {
    const s = catalogs[language];
    const appUrl = inject('appUrl');
    const launch = await phoneJourney(appUrl, language, locale, colorScheme, contexts);
    // Reassigned together after the restart, since page and helpers belong to the context they
    // came from.
    let { context, page, app } = await launch();

    const dialog = await typeNewFromList(page, language, ['Ann', 'Ben', 'Cy', 'Di']);
    await tap(page, dialog.getByRole('button', { name: s.done }));
    await dialog.waitFor({ state: 'detached' });
    await tap(page, page.getByTestId('tournament-title').first());
    await app.bar.waitFor();

    await tap(page, app.bar.getByRole('button', { name: s.a11yMoreOptions }));
    await tap(page, page.getByRole('menuitem', { name: s.linkedAddThirdPlace }));
    const layer = page.getByTestId('linked-brackets');
    await layer.getByText(s.linkedHeadingThirdPlace, { exact: true }).waitFor();
    // Before any semi-final is decided, both sides show placeholders for the losers of matches 1
    // and 2.
    await expect.poll(() => page.evaluate(thirdPlaceNames)).toEqual({ sides: [s.linkedLoserOf(1), s.linkedLoserOf(2)], winner: '' });

    // Seeds 1 and 2 win their semi-finals: 4 (Di) and 3 (Cy) go to the third-place match.
    await tapSide(page, 'semi0', 'top');
    await tapSide(page, 'semi1', 'top');
    await expect.poll(() => page.evaluate(thirdPlaceNames)).toEqual({ sides: ['Di', 'Cy'], winner: '' });
    // The bottom side is Cy, the loser of the second semi-final.
    await tapSide(page, 'third', 'bottom');
    await expect.poll(() => page.evaluate(thirdPlaceNames)).toEqual({ sides: ['Di', 'Cy'], winner: 'Cy' });
    // A semi-final changed after it: the decided third-place match is marked, not moved;
    // the mark and its button pass the audit the other screens pass.
    await tapSide(page, 'semi0', 'bottom');
    await layer.getByText(s.linkedCheckResult, { exact: true }).waitFor();
    // With Di now winning the first semi-final, Ann takes the top side as its loser, while Cy
    // stays the winner.
    await expect.poll(() => page.evaluate(thirdPlaceNames)).toEqual({ sides: ['Ann', 'Cy'], winner: 'Cy' });
    const findings = await runAudit(page, [
      { element: 'header.MuiAppBar-colorPrimary h1', why: 'the title bar: white on #F44336' },
      { element: 'header.MuiAppBar-colorPrimary [role="tab"]', why: 'the tab labels on the title bar red' },
    ]);
    // A finding with an `excepted` value is let through; one without it fails the test.
    expect(findings.filter((f) => f.excepted === undefined)).toEqual([]);
    // Ann wins again, so Di returns to the side he had when the match was decided and the mark
    // goes.
    await tapSide(page, 'semi0', 'top');
    await expect.poll(() => layer.getByText(s.linkedCheckResult, { exact: true }).count()).toBe(0);

    await app.showTab('info');
    const standings = page.getByTestId('knockout-info-standings');
    // Terms and details are read as one flat list in document order. The final is never played
    // here, so only places 3 and 4 are expected.
    await expect.poll(() => standings.locator('dt, dd').allTextContents()).toEqual([s.linkedPlace(3, 3), 'Cy', s.linkedPlace(4, 4), 'Di']);

    await closeWhenStored(context);
    // Already closed, so it leaves the list before the cleanup runs.
    contexts.splice(contexts.indexOf(context), 1);
    ({ context, page, app } = await launch());
    await app.openTournament('');
    await app.showTab('match');
    await expect.poll(() => page.evaluate(thirdPlaceNames)).toEqual({ sides: ['Di', 'Cy'], winner: 'Cy' });
    // Undo after the restart takes back the two changes of the semi-final, the
    // third-place decision, then the match itself.
    await tap(page, app.bar.getByRole('button', { name: s.a11yUndo }));
    // Six steps were made: add the match, first semi-final, second semi-final, third place, then
    // two changes of the first semi-final. This first undo removes the sixth, so Ann is the loser
    // again.
    await expect.poll(() => page.evaluate(thirdPlaceNames)).toEqual({ sides: ['Ann', 'Cy'], winner: 'Cy' });
    await tap(page, app.bar.getByRole('button', { name: s.a11yUndo }));
    await expect.poll(() => page.evaluate(thirdPlaceNames)).toEqual({ sides: ['Di', 'Cy'], winner: 'Cy' });
    await tap(page, app.bar.getByRole('button', { name: s.a11yUndo }));
    // The third undo clears only the winner; both semi-finals still stand, so the names stay.
    await expect.poll(() => page.evaluate(thirdPlaceNames)).toEqual({ sides: ['Di', 'Cy'], winner: '' });
    await tap(page, app.bar.getByRole('button', { name: s.a11yUndo }));
    await tap(page, app.bar.getByRole('button', { name: s.a11yUndo }));
    await tap(page, app.bar.getByRole('button', { name: s.a11yUndo }));
    // After the fourth and fifth undo clear the semi-finals, the sixth removes the match. The
    // locator is built anew because `layer` belongs to the page closed at the restart.
    await expect.poll(() => page.getByTestId('linked-brackets').getByText(s.linkedHeadingThirdPlace, { exact: true }).count()).toBe(0);
    await closeWhenStored(context);
    contexts.splice(contexts.indexOf(context), 1);
  });
});

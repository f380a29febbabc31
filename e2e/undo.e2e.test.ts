/*
 * Checks in a running browser that undo and redo restore a tournament exactly, once by touch with
 * restarts in between and once by keyboard. The phone test compares stored bytes as well as the
 * screen: it closes the app, reads the newest frame from the profile, and relaunches on the same
 * profile to go on. The keyboard test looks at where the focus is, since the same keys mean
 * something else inside a text field. Contexts are kept in one list, from which the closing helper
 * removes them and which the cleanup empties.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { closeWhenStored, freshProfileDir, launchPersistent, tapWhenStill } from './browser.ts';
import { phone, tablet } from './homeHelpers.ts';
import { AppScreens, catalogs, decodeStoreFile, readStoreFile, type Language } from './journeyHelpers.ts';

const s = catalogs.en;
const player = (n: number) => s.defaultPlayerName(n);

const tap = tapWhenStill;

/** The middle of a side's connector of the final (the rightmost connectors); runs in the page. */
function finalSidePoint(side: 'top' | 'bottom'): { x: number; y: number } | undefined {
  // More than one bracket viewport can be in the document, so the first visible one is taken; the
  // option makes `visibility: hidden` count as not visible too.
  const viewport = [...document.querySelectorAll('[data-testid="bracket-viewport"]')].find((el) =>
    el.checkVisibility({ visibilityProperty: true }),
  );
  const connectors = [...(viewport?.querySelectorAll(`[data-match-id][data-side="${side}"]`) ?? [])];
  // Sorted by right edge, largest first, so index 0 is the final's connector on the requested
  // side.
  connectors.sort((a, b) => b.getBoundingClientRect().right - a.getBoundingClientRect().right);
  const bar = [...(connectors[0]?.children ?? [])].find((c) => {
    const r = c.getBoundingClientRect();
    return r.width > r.height;
  });
  if (!bar) return undefined;
  const r = bar.getBoundingClientRect();
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  // Only a point where the connector itself would receive the touch counts; a covered or
  // off-screen one gives undefined and the caller polls on.
  return connectors[0]!.contains(document.elementFromPoint(x, y)) ? { x, y } : undefined;
}

/**
 * Returns the point instead of pressing it, so that one test can touch it and the other click it
 * with the mouse.
 */
async function finalSide(page: Page, side: 'top' | 'bottom') {
  await expect.poll(() => page.evaluate(finalSidePoint, side), { timeout: 5000 }).toBeDefined();
  return (await page.evaluate(finalSidePoint, side))!;
}

describe('undo and redo', () => {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  });
  // A function, so the address is read when a test needs it and not while the suite is being
  // collected.
  const appUrl = () => inject('appUrl');

  // Passing the same profile directory again is what makes a relaunch a restart: the new context
  // finds what the last one stored. Each context is listed before its page loads, so a failing
  // load still gets cleaned up.
  async function launch(
    profile: string,
    viewport: typeof phone | typeof tablet,
    hasTouch: boolean,
    language: Language = 'en',
    colorScheme: 'light' | 'dark' = 'light',
  ) {
    const locale = language === 'ja' ? 'ja-JP' : 'en-US';
    const context = await launchPersistent(profile, { locale, viewport, hasTouch, colorScheme });
    contexts.push(context);
    // A persistent context normally opens with a page of its own, which is reused.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl());
    // The layout is chosen by identity, so callers must pass the `tablet` object itself; an equal
    // copy would count as a phone.
    return { context, page, app: new AppScreens(page, catalogs[language], viewport === tablet) };
  }
  // The context must still be in the list: for an absent one `indexOf` gives -1, and `splice`
  // would then drop the last entry.
  async function close(context: BrowserContext) {
    contexts.splice(contexts.indexOf(context), 1);
    await closeWhenStored(context);
  }
  /** The stored bytes of the one tournament's newest frame, read with the app closed. */
  async function storedFrame(profile: string): Promise<string> {
    // A browser profile serves one running browser at a time, so the app's context has to be
    // closed before this one opens.
    const context = await launchPersistent(profile, { locale: 'en-US' });
    contexts.push(context);
    // The address is an image on the app's origin, not the app's page; browser storage belongs to
    // the origin.
    const bytes = await readStoreFile(context, new URL('icon-192.png', appUrl()).href);
    await close(context);
    const [only] = decodeStoreFile(bytes);
    // Hex makes two frames comparable as plain strings. With offset 10 and length 4, bytes 10 to
    // 13 become eight digits.
    return Buffer.from(bytes.subarray(only!.offset, only!.offset + only!.length)).toString('hex');
  }

  it('by touch on a phone: three steps undone and redone exactly, across restarts, and a deleted tournament comes back with its history', async () => {
    const profile = await freshProfileDir();
    let { context, page, app } = await launch(profile, phone, true);
    // Made with the mouse helper: creating is not what this test is about.
    await app.createTournament('Cup', 2);
    // Closed first, so that the frame read next is the untouched tournament, the baseline for the
    // full undo.
    await close(context);
    const created = await storedFrame(profile);

    ({ context, page, app } = await launch(profile, phone, true));
    // Functions, because `app` is replaced at each relaunch and a stored locator would still point
    // at the closed page.
    const undoButton = () => app.bar.getByRole('button', { name: s.a11yUndo });
    const redoButton = () => app.bar.getByRole('button', { name: s.a11yRedo });
    await tap(page, page.getByTestId('tournament-title').first());
    await app.bar.waitFor();
    // A tournament just created has no step to take back, so the creation itself is not one.
    expect(await undoButton().isDisabled()).toBe(true);
    expect(await redoButton().isDisabled()).toBe(true);
    // Decide the final, delete its bottom side (confirmed), rename player 1 in the Players tab.
    let at = await finalSide(page, 'top');
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(() => undoButton().isDisabled()).toBe(false);
    await tap(page, page.locator('[data-mode="delete"]'));
    // `finalSide` accepts the first reachable point and does not wait for movement to end, so the
    // screen gets a moment to settle before the point is measured anew.
    await page.waitForTimeout(300);
    at = await finalSide(page, 'bottom');
    await page.touchscreen.tap(at.x, at.y);
    await tap(page, page.getByRole('dialog').getByRole('button', { name: s.delete }));
    await expect.poll(() => app.snackbar()).toBe(s.snackbarDeleted);
    await app.cell(player(3)).waitFor({ state: 'detached' });
    // The offer takes the deletion back; Redo makes it again, still one step.
    await tap(page, page.locator('.MuiSnackbar-root').getByRole('button', { name: s.snackbarUndo }));
    await app.cell(player(3)).waitFor();
    // The history now holds two steps, decision and deletion; the rename below becomes the third.
    await tap(page, redoButton());
    await app.cell(player(3)).waitFor({ state: 'detached' });
    await tap(page, page.getByRole('tab', { name: s.knockoutTabPlayers }));
    // The tap selects the default name, so typing replaces it.
    await tap(page, app.playerField(1));
    await page.keyboard.type('Ann');
    await tap(page, page.getByRole('tab', { name: s.knockoutTabMatch }));
    await expect.poll(() => app.cell('Ann').count()).toBe(1);
    await close(context);
    const edited = await storedFrame(profile);

    // After a restart, the last step is the first undone.
    ({ context, page, app } = await launch(profile, phone, true));
    await tap(page, page.getByTestId('tournament-title').first());
    await app.bar.waitFor();
    await tap(page, undoButton());
    await app.cell(player(1)).waitFor();
    await tap(page, page.getByRole('tab', { name: s.knockoutTabPlayers }));
    // The rename must be gone from the Players tab's field as well as from the bracket.
    await expect.poll(() => app.playerField(1).inputValue()).toBe(player(1));
    await tap(page, page.getByRole('tab', { name: s.knockoutTabMatch }));
    await tap(page, undoButton());
    await app.cell(player(3)).waitFor();
    await tap(page, undoButton());
    // The third undo takes back the decision and leaves nothing more to undo.
    await expect.poll(() => undoButton().isDisabled()).toBe(true);
    await close(context);
    // Equal bytes, although the three steps can still be redone after the next launch: the redo
    // history must leave no trace in this frame.
    expect(await storedFrame(profile)).toBe(created);

    ({ context, page, app } = await launch(profile, phone, true));
    await tap(page, page.getByTestId('tournament-title').first());
    await app.bar.waitFor();
    for (let i = 0; i < 3; i++) await tap(page, redoButton());
    // Exactly three redo steps were waiting, so the button is disabled after the third.
    await expect.poll(() => redoButton().isDisabled()).toBe(true);
    await app.cell('Ann').waitFor();
    // Delete the tournament from the home screen and take it back.
    await tap(page, app.bar.getByRole('button', { name: s.a11yBack }));
    await app.bar.waitFor({ state: 'detached' });
    await tap(page, page.getByRole('button', { name: s.a11yMoreActions }));
    await tap(page, page.getByRole('menuitem', { name: s.delete }));
    await tap(page, page.getByRole('dialog').getByRole('button', { name: s.delete }));
    await expect.poll(() => app.snackbar()).toBe(s.snackbarTournamentDeleted);
    await expect.poll(() => page.getByTestId('tournament-tile').count()).toBe(0);
    await tap(page, page.locator('.MuiSnackbar-root').getByRole('button', { name: s.snackbarUndo }));
    await expect.poll(() => page.getByTestId('tournament-tile').count()).toBe(1);
    // Wait past the offer's 5 s: the history must survive an Undo taken in time.
    await page.waitForTimeout(5500);
    await close(context);
    // One comparison covers two things: redoing all three steps gives the same bytes as making
    // them, and deleting and restoring the tournament changes none.
    expect(await storedFrame(profile)).toBe(edited);
    // The context is not needed by name here; `launch` has listed it, and the cleanup closes it.
    ({ page, app } = await launch(profile, phone, true));
    await tap(page, page.getByTestId('tournament-title').first());
    await app.bar.waitFor();
    // The newest step is still the rename, so one undo turns Ann back into the default name.
    await tap(page, undoButton());
    await app.cell(player(1)).waitFor();
  });

  it.each([
    ['en', 'light'],
    ['ja', 'dark'],
  ] as const)('by keys on a tablet (%s, %s), outside text fields only; typing in the title is one step', async (language, scheme) => {
    // Shadows the English catalog of the module, so the labels and default names below are in the
    // language under test.
    const s = catalogs[language];
    const player = (n: number) => s.defaultPlayerName(n);
    const profile = await freshProfileDir();
    const { page, app } = await launch(profile, tablet, false, language, scheme);
    await app.createTournament('Cup', 1);
    await app.openTournament('Cup');
    await expect.poll(() => app.bar.getByRole('button', { name: s.a11yUndo }).isDisabled()).toBe(true);
    const at = await finalSide(page, 'top');
    await page.mouse.click(at.x, at.y);
    // The row's text is heading and name run together, hence the joined string.
    await expect.poll(() => app.winnerRow()).toBe(`${s.knockoutInfoWinnerHead}${player(1)}`);
    await page.keyboard.press('Control+z');
    await expect.poll(() => app.winnerRow()).toBe(`${s.knockoutInfoWinnerHead}${s.knockoutInfoWinnerDefault}`);
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(() => app.winnerRow()).toBe(`${s.knockoutInfoWinnerHead}${player(1)}`);
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+y');
    await expect.poll(() => app.winnerRow()).toBe(`${s.knockoutInfoWinnerHead}${player(1)}`);

    await app.titleField.click();
    // Puts the caret after the existing text, so the typing appends wherever the click landed.
    await page.keyboard.press('End');
    await page.keyboard.type(' A');
    // In the field the key is the field's own (the browser's text undo): the decision stays.
    await page.keyboard.press('Control+z');
    // Something that must not happen cannot be polled for, so a wrongly handled key gets 200 ms to
    // show its effect before the single check.
    await page.waitForTimeout(200);
    expect(await app.winnerRow()).toBe(`${s.knockoutInfoWinnerHead}${player(1)}`);
    // Clicking outside the field ends the visit to it.
    await page.getByTestId('knockout-info-winner').click();
    // A new visit to the field, typed without pause: one step, undone by one key press.
    const before = await app.titleField.inputValue();
    await app.titleField.click();
    await page.keyboard.press('End');
    await page.keyboard.type(' Final');
    // Expected relative to `before`, since how much of the earlier text the browser's own undo
    // removed is not fixed.
    await expect.poll(() => app.title.textContent()).toBe(`${before} Final`);
    // The focus must leave the field first, or the key would again be the browser's text undo.
    await page.getByTestId('knockout-info-winner').click();
    await page.keyboard.press('Control+z');
    // One press removes all six typed characters, from the shown title and the field alike.
    await expect.poll(() => app.title.textContent()).toBe(before);
    await expect.poll(() => app.titleField.inputValue()).toBe(before);
    // The decision is an older step, so it must outlast the undo of the title.
    expect(await app.winnerRow()).toBe(`${s.knockoutInfoWinnerHead}${player(1)}`);
  });
});

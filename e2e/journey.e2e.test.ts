/*
 * Takes one tournament through the app by touch: creating, renaming, deciding, reshaping the
 * bracket and retitling, then restarting the browser on the same profile and decoding the data
 * file. Every step builds on the state left by the one before, so the order matters. The expected
 * rows and title worked out before the restart are compared again with the restarted screens and
 * with the stored tournament, which ties all three together.
 */
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { closeWhenStored, freshProfileDir, launchPersistent } from './browser.ts';
import { AppScreens, catalogs, decodeStoreFile, readStoreFile, type Language } from './journeyHelpers.ts';

/**
 * The `tablet` flag goes to `AppScreens`, where it turns `showTab` into a no-op.
 */
const devices = {
  phone: { viewport: { width: 390, height: 844 }, tablet: false },
  tablet: { viewport: { width: 1180, height: 820 }, tablet: true },
} as const;

/**
 * The final title is `title` plus `suffix`, so the English suffix brings its own leading space.
 * `first` and `third` replace the default names of players 1 and 3.
 */
const people: Record<Language, { locale: string; title: string; suffix: string; first: string; third: string }> = {
  en: { locale: 'en-US', title: 'Spring Cup', suffix: ' Final', first: 'Alice', third: 'Carol' },
  ja: { locale: 'ja-JP', title: '春の大会', suffix: '決勝戦', first: 'アリス', third: 'キャロル' },
};

// Phones and tablets are touch screens: every tap of these journeys is a touch tap.
describe('a tournament from creation to a restarted browser, by touch', () => {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  });

  // Four of the eight combinations, chosen so that any two values from different columns meet
  // exactly once: phone with dark, say, or Japanese with light.
  it.each([
    ['phone', 'en', 'light'],
    ['phone', 'ja', 'dark'],
    ['tablet', 'en', 'dark'],
    ['tablet', 'ja', 'light'],
  ] as const)('on a %s in %s, %s', async (device, language, colorScheme) => {
    const s = catalogs[language];
    const who = people[language];
    const { viewport, tablet } = devices[device];
    const appUrl = inject('appUrl');
    const profile = await freshProfileDir();
    // Each launch uses the same profile, which is how the second browser finds what the first one
    // stored.
    const launch = async () => {
      const context = await launchPersistent(profile, { locale: who.locale, viewport, colorScheme, hasTouch: true });
      contexts.push(context);
      return context;
    };
    const close = async (context: BrowserContext) => {
      contexts.splice(contexts.indexOf(context), 1);
      await closeWhenStored(context);
    };
    // Starting players and those of an added group carry the default name; a player added singly
    // is named by `added`.
    const player = (n: number) => s.defaultPlayerName(n);
    const added = (n: number) => `${s.player} ${n}`;

    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    let app = new AppScreens(page, s, tablet, 'touch');
    await page.goto(appUrl);

    // Create and open.
    await app.createTournament(who.title, 2);
    // Two rounds make a bracket of 2 × 2 = 4 players, numbered 1 to 4.
    await expect.poll(() => app.homeTitles()).toEqual([who.title]);
    await app.openTournament(who.title);
    await expect.poll(() => app.title.textContent()).toBe(who.title);
    // The rename that follows works on the bracket without calling `showTab`, so a phone has to
    // open on this tab.
    if (!tablet) expect(await page.getByRole('tab', { name: s.knockoutTabMatch }).getAttribute('aria-selected')).toBe('true');

    // Rename in both places: the player's menu on the bracket, then the players list.
    await app.renameOnBracket(player(3), who.third);
    await app.cell(who.third).waitFor();
    // The back action closes an open menu first, and only then the screen.
    await app.press(app.cell(who.third));
    await page.getByRole('menu').waitFor();
    await page.evaluate(() => history.back());
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // Gives a mistaken navigation time to happen; `isVisible` below answers at once and would
    // otherwise pass too early.
    await page.waitForTimeout(200);
    expect(await app.bar.isVisible()).toBe(true);
    await app.showTab('players');
    await expect.poll(() => app.playerRows()).toEqual([`1: ${player(1)}`, `2: ${player(2)}`, `3: ${who.third}`, `4: ${player(4)}`]);
    await app.press(app.playerField(1));
    // Emptied and then typed key by key, so the field passes through the empty name and partial
    // ones such as "Al" before "Alice".
    await app.playerField(1).fill('');
    await app.playerField(1).pressSequentially(who.first);
    await expect.poll(() => app.playerRows()).toEqual([`1: ${who.first}`, `2: ${player(2)}`, `3: ${who.third}`, `4: ${player(4)}`]);

    // Decide up to a champion: only the final's decision announces one.
    await app.showTab('match');
    await app.cell(who.first).waitFor();
    // Player 1 meets 2 and player 3 meets 4, so these two taps put the renamed players in the
    // final, `first` on its top side.
    await app.tapSide({ player: who.first });
    await app.tapSide({ player: who.third });
    // A check for absence passes immediately, so a wrong announcement first gets time to appear.
    await page.waitForTimeout(100);
    expect(await app.snackbar()).not.toBe(s.knockoutMatchWinner(who.first));
    await app.tapSide({ final: 'top' });
    await expect.poll(() => app.snackbar()).toBe(s.knockoutMatchWinner(who.first));
    await expect.poll(() => page.getByTestId('champion-name').textContent()).toBe(who.first);
    await app.showTab('info');
    await expect.poll(() => app.winnerRow()).toBe(`${s.knockoutInfoWinnerHead}${who.first}`);

    // A player and a group through the radial menu's modes, then delete a side.
    await app.showTab('match');
    await app.chooseMode('add');
    await app.tapSide({ player: player(4) });
    await app.cell(added(5)).waitFor();
    await app.chooseMode('addGroup');
    await app.tapSide({ player: player(2) });
    const dialog = page.getByRole('dialog');
    // One round makes a group of two. Number 5 is already taken, so they become players 6 and 7.
    await app.chooseRounds(1);
    await app.press(dialog.getByRole('button', { name: s.done }));
    await app.cell(player(7)).waitFor();
    await app.chooseMode('delete');
    await app.tapSide({ player: added(5) });
    // The confirmation is on (the default): the tap opens it, and it stays for its answer.
    await app.press(page.getByRole('dialog').getByRole('button', { name: s.delete }));
    await app.cell(added(5)).waitFor({ state: 'detached' });
    // 4 + 1 + 2 - 1 = 6 rows. Rows are numbered by position while names keep their own numbers:
    // player 6 stands in row 3, right after player 2, beside whom the group was added.
    const rows = [who.first, player(2), player(6), player(7), who.third, player(4)].map((name, i) => `${i + 1}: ${name}`);
    await app.showTab('players');
    await expect.poll(() => app.playerRows()).toEqual(rows);

    // The title: the bar follows every keystroke.
    await app.showTab('info');
    await app.press(app.titleField);
    // A tap may leave the caret anywhere in the text; the suffix has to go at the end.
    await page.keyboard.press('End');
    let typed = who.title;
    for (const ch of who.suffix) {
      await page.keyboard.type(ch);
      typed += ch;
      await expect.poll(() => app.title.textContent()).toBe(typed);
    }
    await app.back();
    await expect.poll(() => app.homeTitles()).toEqual([typed]);

    // A restarted browser finds everything as it was.
    await close(context);
    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    // The earlier `AppScreens` is bound to the closed page, so the new page needs its own.
    app = new AppScreens(page, s, tablet, 'touch');
    await page.goto(appUrl);
    await expect.poll(() => app.homeTitles(), { timeout: 15_000 }).toEqual([typed]);
    await app.openTournament(typed);
    await expect.poll(() => app.title.textContent()).toBe(typed);
    await expect.poll(() => page.getByTestId('champion-name').textContent()).toBe(who.first);
    await app.showTab('players');
    await expect.poll(() => app.playerRows()).toEqual(rows);
    await app.showTab('info');
    await expect.poll(() => app.winnerRow()).toBe(`${s.knockoutInfoWinnerHead}${who.first}`);
    await close(context);

    // The file holds what the screen showed: its last frame is the tournament as shown.
    context = await launch();
    const bytes = await readStoreFile(context, new URL('icon-192.png', appUrl).href);
    const stored = decodeStoreFile(bytes);
    expect(stored).toHaveLength(1);
    // The length check above justifies the cast to a one-element tuple.
    const [{ knockout, offset, length }] = stored as [(typeof stored)[number]];
    expect(offset + length).toBe(bytes.length);
    expect(knockout.title).toBe(typed);
    expect(knockout.getAllPlayers().map((p, i) => `${i + 1}: ${p.name}`)).toEqual(rows);
    // A missing match or winner gives `undefined`, which fails the comparison instead of throwing.
    expect(knockout.rootMatch?.getWinnerPlayer()?.name).toBe(who.first);
  });
});

import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { runAudit, type AuditException, type Finding } from './axeAudit.ts';
import { openApp, openSettings, phone, tablet, tiles } from './homeHelpers.ts';
import { AppScreens } from './journeyHelpers.ts';
import { Knockout, Match } from '../src/model/entity/index.ts';
import { shareLinkFor } from '../src/model/transfer/index.ts';

/**
 * What the audit lets pass, element by element. Each is a colour the app's look fixes
 * and every finding on it must be about contrast; anything else on these elements
 * still fails.
 */
const exceptions: readonly AuditException[] = [
  {
    // White on the light theme's primary red #F44336 is 3.7:1 where 4.5:1 is asked; the title bar's colours are the app's own.
    element: 'header.MuiAppBar-colorPrimary h1',
    why: 'the title in the title bar: white on #F44336',
  },
  {
    // The share viewer's line under its title, "Shared bracket (read only)", on the same bar in white.
    element: 'header.MuiAppBar-colorPrimary h1 + p',
    why: "the share viewer's subtitle: white on #F44336",
  },
  {
    // The phone's Match / Players / Info labels stand on the same red bar, in white (the unselected ones dimmed).
    element: 'header.MuiAppBar-colorPrimary [role="tab"]',
    why: 'the tab labels on the title bar red',
  },
];

type Screens = Record<string, Finding[]>;

async function look(page: Page, screens: Screens, name: string): Promise<void> {
  // Menus and dialogs fade in; the audit reads the settled screen.
  await page.waitForTimeout(350);
  screens[name] = await runAudit(page, exceptions);
}

describe('accessibility audit of every screen and dialog', () => {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });

  it.each([
    ['phone', 'light'],
    ['phone', 'dark'],
    ['tablet', 'light'],
    ['tablet', 'dark'],
  ] as const)('on a %s in the %s theme finds nothing beyond the listed elements', async (device, colorScheme) => {
    const viewport = device === 'phone' ? phone : tablet;
    const session = await openApp({ viewport, colorScheme });
    contexts.push(session.context);
    const { page, texts: s } = session;
    const app = new AppScreens(page, s, device === 'tablet');
    const screens: Screens = {};

    await look(page, screens, 'home, empty');
    await page.getByRole('button', { name: s.a11yAddTournament }).click();
    await look(page, screens, 'tournament dialog');
    // A focused field draws its label and underline in the theme's primary colour, on the dialog's surface.
    await page.getByRole('dialog').getByRole('textbox', { name: s.tournamentDialogTitleLabel }).focus();
    await look(page, screens, 'tournament dialog, focused title');
    await page.getByRole('dialog').getByRole('combobox').click();
    await look(page, screens, 'round list');
    await page.getByRole('option', { name: '2', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: s.done }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await look(page, screens, 'home with a tile');

    // The home screen's menu: a list pasted into New from list (its field focused), and a refused import's message.
    await page.getByRole('button', { name: s.a11yMoreOptions }).click();
    await look(page, screens, 'home menu');
    await page.getByRole('menuitem', { name: s.newFromList }).click();
    const fromList = page.getByRole('dialog', { name: s.newFromList });
    await fromList.getByRole('textbox', { name: s.newFromListPlayersLabel }).fill('1\tAda\tTigers\n2\tBo\tLions\n3\tCy\tBears\nBo');
    await look(page, screens, 'new from list, focused list with its preview');
    await fromList.getByRole('button', { name: s.cancel }).click();
    await fromList.waitFor({ state: 'detached' });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: s.a11yMoreOptions }).click();
    await page.getByRole('menuitem', { name: s.shareImport }).click();
    await (await chooser).setFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('not a tournament') });
    const refused = page.getByRole('dialog', { name: s.shareImportFailedTitle });
    await refused.waitFor();
    await look(page, screens, 'failed import message');
    await refused.getByRole('button', { name: s.shareOk }).click();
    await refused.waitFor({ state: 'detached' });

    await tiles(page).first().getByRole('button', { name: s.a11yMoreActions }).click();
    await look(page, screens, 'tile menu');
    await page.getByRole('menuitem', { name: s.delete }).click();
    await look(page, screens, 'delete confirmation');
    await page.getByRole('dialog').getByRole('button', { name: s.cancel }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // A deletion offers Undo in the message bar.
    await tiles(page).first().getByRole('button', { name: s.a11yMoreActions }).click();
    await page.getByRole('menuitem', { name: s.delete }).click();
    await page.getByRole('dialog').getByRole('button', { name: s.delete }).click();
    const undo = page.locator('.MuiSnackbar-root').getByRole('button', { name: s.snackbarUndo });
    await undo.waitFor();
    await look(page, screens, 'message bar with Undo');
    await undo.click();
    await tiles(page).first().waitFor();

    await openSettings(page, s);
    await look(page, screens, 'settings');
    await page.getByRole('button', { name: s.prefLicenses }).click();
    await app.bar.getByRole('heading', { name: s.appName, exact: true }).waitFor();
    // The licence list is the page on top (its body the last main landmark); open its first entry once loaded.
    const entry = page.getByRole('main').last().getByRole('button').first();
    await entry.waitFor({ timeout: 10_000 });
    await entry.click();
    await look(page, screens, 'licences');
    const backs = page.getByRole('button', { name: s.a11yBack, exact: true });
    for (const left of [1, 0]) {
      await backs.last().click();
      await expect.poll(() => backs.count()).toBe(left);
    }

    await app.openTournament(s.tournamentDialogDefaultTitle);
    await look(page, screens, 'detail, bracket');
    await app.bar.getByRole('button', { name: s.a11yMoreOptions }).click();
    await look(page, screens, 'detail menu');
    await page.getByRole('menuitem', { name: s.shareLink }).click();
    const share = page.getByRole('dialog', { name: s.shareLinkDialogTitle });
    // No tournament's link makes a QR code that scans from a screen: the dialog says why in its place.
    await share.getByText(s.shareQrTooLarge).waitFor();
    await look(page, screens, 'share link dialog');
    await share.getByRole('button', { name: s.shareClose }).click();
    await share.waitFor({ state: 'detached' });
    // The bracket with the keyboard's focus on a side, and fitted to the screen.
    await page.getByRole('tree').focus();
    await page.keyboard.press('ArrowDown');
    await page.getByTestId('bracket-focus-ring').waitFor();
    await look(page, screens, 'bracket, keyboard focus');
    await page.getByRole('button', { name: s.bracketFitToScreen }).click();
    await look(page, screens, 'bracket, fitted');
    await page.getByRole('button', { name: s.bracketFitToScreen }).click();
    await app.cell(s.defaultPlayerName(1)).click();
    await look(page, screens, 'player menu');
    await page.getByRole('menuitem', { name: s.knockoutMatchEditPlayer }).click();
    await look(page, screens, 'edit player dialog');
    await page.getByRole('dialog').getByRole('button', { name: s.cancel }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await app.cell(s.defaultPlayerName(1)).click();
    await page.getByRole('menuitem', { name: s.knockoutMatchAddGroup }).click();
    await look(page, screens, 'add group dialog');
    await page.getByRole('dialog').getByRole('button', { name: s.cancel }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await app.chooseMode('delete');
    await app.tapSide({ player: s.defaultPlayerName(2) });
    await look(page, screens, 'bracket delete confirmation');
    await page.getByRole('dialog').getByRole('button', { name: s.cancel }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    if (device === 'phone') {
      await app.showTab('players');
      await look(page, screens, 'detail, players');
      await app.showTab('info');
      await look(page, screens, 'detail, info');
    }
    await app.titleField.focus();
    await look(page, screens, 'detail, info, focused title');

    // The results sheet with its ready list, a box with the keyboard's focus, and a match's result dialog.
    await app.bar.getByRole('button', { name: s.a11yMoreOptions }).click();
    await page.getByRole('menuitem', { name: s.resultsTitle, exact: true }).click();
    const sheet = page.getByRole('group', { name: s.a11ySheet(s.tournamentDialogDefaultTitle) });
    await sheet.waitFor();
    await look(page, screens, 'results sheet');
    await page.locator('[data-sheet-match="1"]').focus();
    await page.keyboard.press('ArrowDown');
    await look(page, screens, 'results sheet, keyboard focus');
    await page.locator('[data-ready-match="1"]').click();
    const result = page.getByRole('dialog', { name: s.resultDialogTitle(1) });
    await result.waitFor();
    await look(page, screens, 'result dialog');
    // A wrong score is said under its row, in the theme's error colour; a level one asks for the winner.
    await result.getByRole('textbox').first().fill('-1');
    await look(page, screens, 'result dialog, a wrong score');
    await result.getByRole('textbox').first().fill('6');
    await result.getByRole('textbox').nth(1).fill('6');
    await look(page, screens, 'result dialog, level score');
    await result.getByRole('button', { name: s.resultKindRetired, exact: true }).click();
    await result.getByRole('button', { name: s.defaultPlayerName(2), exact: true }).click();
    await look(page, screens, 'result dialog, retired');
    await result.getByRole('button', { name: s.done }).click();
    await result.waitFor({ state: 'detached' });
    await page.locator('[data-sheet-match="1"].bws-won').waitFor();
    await look(page, screens, 'results sheet with a result');
    // Taken back on the bracket, the result disagrees, and its dialog offers to clear it.
    await page.getByRole('button', { name: s.a11yBack }).last().click();
    await sheet.waitFor({ state: 'detached' });
    if (device === 'phone') await app.showTab('match');
    await app.chooseMode('select');
    await app.tapSide({ player: s.defaultPlayerName(2) });
    await app.bar.getByRole('button', { name: s.a11yMoreOptions }).click();
    await page.getByRole('menuitem', { name: s.resultsTitle, exact: true }).click();
    await page.locator('[data-sheet-match="1"][data-disagrees]').waitFor();
    await look(page, screens, 'results sheet, a result disagreeing');
    await page.locator('[data-sheet-match="1"]').click();
    await page.getByRole('dialog', { name: s.resultDialogTitle(1) }).getByRole('button', { name: s.resultClear }).waitFor();
    await look(page, screens, 'result dialog, disagreeing');

    // A share link's viewer, its menu, and its bracket fitted and with the keyboard's focus.
    await page.goto(await shareLinkFor(new Knockout({ title: 'Shared', rootMatch: Match.buildMatch(3) }), page.url().replace(/#.*$/, '')));
    await page.getByRole('heading', { name: 'Shared' }).waitFor({ timeout: 20_000 });
    await look(page, screens, 'share viewer');
    await page.getByRole('tree').focus();
    await page.keyboard.press('ArrowDown');
    await page.getByTestId('bracket-focus-ring').waitFor();
    await page.getByRole('button', { name: s.bracketFitToScreen }).click();
    await look(page, screens, 'share viewer, fitted, keyboard focus');
    await page.getByRole('button', { name: s.a11yMoreOptions }).click();
    await look(page, screens, 'share viewer menu');
    await page.keyboard.press('Escape');

    const found = Object.fromEntries(
      Object.entries(screens).map(([name, all]) => [name, all.filter((f) => !f.excepted).map((f) => `${f.rule}: ${f.target} ${f.html}`)]),
    );
    expect(found).toEqual(Object.fromEntries(Object.keys(screens).map((name) => [name, []])));
    // An exception covers contrast only: any other finding on those elements is a fault.
    const excused = Object.values(screens).flat().filter((f) => f.excepted);
    expect(excused.filter((f) => f.rule !== 'color-contrast')).toEqual([]);
  }, 120_000);
});

describe('reduced motion', () => {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });

  /** What is animating for longer than an instant (reduced motion leaves transitions of no length). */
  const moving = (page: Page) =>
    page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number(a.effect?.getComputedTiming().duration ?? 0) > 1)
        .map((a) => String((a.effect as KeyframeEffect | null)?.target?.className)),
    );

  it.each([
    ['reduce', false],
    ['no-preference', true],
  ] as const)('with %s, dialogs, menus, tabs and the radial buttons move: %s', async (reducedMotion, animated) => {
    const session = await openApp({ viewport: phone, reducedMotion });
    contexts.push(session.context);
    const { page, texts: s } = session;
    const app = new AppScreens(page, s, false);
    await app.createTournament('Still', 2);
    await app.openTournament('Still');
    await page.waitForTimeout(400);

    const button = page.locator('[data-mode="delete"]');
    const before = await button.boundingBox();
    await button.click();
    // Right after the press: the button is at its new place at once, or on its way there.
    const seen = { moving: await moving(page), box: await button.boundingBox() };
    
    await page.waitForTimeout(400);
    const after = await button.boundingBox();
    expect(after).not.toEqual(before);
    expect(seen.moving.length > 0).toBe(animated);
    if (!animated) expect(seen.box).toEqual(after);

    await page.getByRole('tab', { name: s.knockoutTabInfo }).click();
    expect((await moving(page)).length > 0).toBe(animated);
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: s.a11yBack, exact: true }).click();
    await page.getByRole('button', { name: s.a11yAddTournament }).click();
    expect((await moving(page)).length > 0).toBe(animated);
  });
});

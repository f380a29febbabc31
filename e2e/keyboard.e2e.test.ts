import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, tablet } from './homeHelpers.ts';
import { AppScreens } from './journeyHelpers.ts';

/** Presses Tab until the focus is inside `target`; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 30): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the target');
}

describe('the bracket by keyboard alone', () => {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });

  it.each([
    ['en-US', 'light'],
    ['ja-JP', 'dark'],
  ] as const)('on a tablet (%s, %s): decides to a champion, adds a player, deletes a side after the confirmation; the tree reads it all', async (locale, colorScheme) => {
    const session = await openApp({ viewport: tablet, locale, colorScheme });
    contexts.push(session.context);
    const { page, texts: s } = session;
    const app = new AppScreens(page, s, true);
    await app.createTournament('Keys', 2);

    // Open it from the home list with the keyboard.
    await tabTo(page, page.getByTestId('tournament-tile').first().locator('.MuiCardActionArea-root'));
    await page.keyboard.press('Enter');
    await app.bar.waitFor();

    const tree = page.getByRole('tree');
    await tabTo(page, tree);
    const focused = () => tree.evaluate((el) => document.getElementById(el.getAttribute('aria-activedescendant') ?? '')?.getAttribute('aria-label') ?? '');
    const p = (n: number) => s.defaultPlayerName(n);

    // The tree as the browser exposes it: levels by depth, the final first, every side undecided.
    const side = (level: number, label: string, name?: string, selected = false) => [
      `${'  '.repeat(2 * level - 1)}- treeitem "${label}"${name ? ' [expanded]' : ''} [level=${level}]${selected ? ' [selected]' : ''}${name ? ':' : ''}`,
      ...(name ? [`${'  '.repeat(2 * level)}- group:`, `${'  '.repeat(2 * level + 1)}- treeitem "${name}" [level=${level + 1}]`] : []),
    ];
    const match = (m: number) => [
      `      - treeitem "${s.a11yMatch(m)}" [expanded] [level=2]:`,
      '        - group:',
      ...side(3, s.a11ySideUndecided(p(2 * m - 1)), p(2 * m - 1), m === 1),
      ...side(3, s.a11ySideUndecided(p(2 * m)), p(2 * m)),
    ];
    expect(await tree.ariaSnapshot()).toBe(
      [
        `- tree "${s.a11yBracket('Keys')}":`,
        `  - treeitem "${s.a11yFinal(3)}" [expanded] [level=1]:`,
        '    - group:',
        ...side(2, s.a11ySideUndecided(s.a11yWinnerOfMatch(1))),
        ...match(1),
        ...side(2, s.a11ySideUndecided(s.a11yWinnerOfMatch(2))),
        ...match(2),
      ].join('\n'),
    );
    const reads = async (...labels: string[]) => {
      const snapshot = await tree.ariaSnapshot();
      for (const label of labels) expect(snapshot).toContain(`"${label}"`);
    };
    const alert = page.getByRole('alert');

    // Decide every match: Player 1 (the first side), Player 3 (three sides down), then the final's top side.
    expect(await focused()).toBe(s.a11ySideUndecided(p(1)));
    await page.keyboard.press('Enter');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe(s.a11ySideUndecided(p(3)));
    await page.keyboard.press('Enter');
    // Whoever came through is named on the side above, as the tree reads it.
    await expect.poll(() => tree.ariaSnapshot()).toContain(`"${s.a11ySideUndecided(s.a11yWinnerOfMatchNamed(p(3), 2))}"`);
    await reads(s.a11ySideUndecided(s.a11yWinnerOfMatchNamed(p(1), 1)));
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe(s.a11ySideUndecided(s.a11yWinnerOfMatchNamed(p(1), 1)));
    await page.keyboard.press('Enter');
    await expect.poll(() => alert.textContent()).toBe(s.knockoutMatchWinner(p(1)));
    await expect.poll(() => app.winnerRow()).toContain(p(1));
    await reads(
      s.a11ySideWon(p(1)),
      s.a11ySideLost(p(2)),
      s.a11ySideWon(p(3)),
      s.a11ySideLost(p(4)),
      s.a11ySideWon(s.a11yWinnerOfMatchNamed(p(1), 1)),
      s.a11ySideLost(s.a11yWinnerOfMatchNamed(p(3), 2)),
    );
    expect(await page.getByRole('status').textContent()).toBe(s.a11yDecided(p(1), 3));

    // Add a player beside Player 4: mode 2, the last side, Enter.
    await page.keyboard.press('2');
    await expect.poll(() => page.locator('[data-mode="add"]').getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('End');
    expect(await focused()).toBe(s.a11ySideLost(p(4)));
    await page.keyboard.press('Enter');
    const added = `${s.player} 5`;
    await expect.poll(() => tree.ariaSnapshot()).toContain(`"${s.a11ySideUndecided(added)}"`);
    expect(await tree.ariaSnapshot()).toContain(`"${s.a11ySideUndecided(p(4))}"`);

    // Mode 3 asks for a group's rounds in its dialog, as a tap does; Escape leaves it.
    await page.keyboard.press('3');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(() => tree.evaluate((el) => el === document.activeElement)).toBe(true);

    // Delete the added player's side: mode 4, the confirmation, Tab to Delete, Enter.
    await page.keyboard.press('4');
    await page.keyboard.press('End');
    expect(await focused()).toBe(s.a11ySideUndecided(added));
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await tabTo(page, dialog.getByRole('button', { name: s.delete, exact: true }));
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => tree.ariaSnapshot()).not.toContain(added);
    // Back on the bracket, the focus is on the side drawn where the deleted one stood.
    await expect.poll(() => tree.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await focused()).toBe(s.a11ySideLost(p(4)));
    await reads(s.a11ySideWon(p(1)), s.a11ySideWon(s.a11yWinnerOfMatchNamed(p(1), 1)));
    expect(await app.homeTitles()).toContain('Keys');
  });
});

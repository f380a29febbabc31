/*
 * Drives the dialog in a real browser from opening to its result: text goes into the list field,
 * the count, plan, preview and duplicates derived from it are checked on screen, and then Done,
 * Cancel or Escape settles the promise from show. The expected values cover both halves of the
 * work, how a pasted text is split into names and how those names are seated in the bracket. A
 * dialog must have left the page before the next one is opened, since the helpers find it by its
 * role alone.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { Knockout } from '../../model/entity/index.ts';
import { createTestContainer } from '../../../test/createTestContainer.tsx';
import { NewFromListDialog } from './NewFromListDialog.tsx';
import { tap } from '../../../test/tap.ts';

/**
 * Passing an already rendered container skips the setup, so one test can open the dialog several
 * times on the same page. The pending result is handed back inside an object: an async function
 * that returned the promise itself would not resolve until the dialog closed. count reads the text
 * at the moment of the call and does not retry.
 */
async function openDialog(language: 'en' | 'ja' = 'en', rendered?: Awaited<ReturnType<typeof createTestContainer>>) {
  const c = rendered ?? (await createTestContainer({ language }));
  if (!rendered) await render(<div />, { wrapper: c.wrapper });
  const result = NewFromListDialog.show();
  const dialog = page.getByRole('dialog');
  await expect.element(dialog).toBeVisible();
  const list = page.getByTestId('player-list-field');
  const count = () => page.getByTestId('player-list-count').element().textContent;
  const done = dialog.getByRole('button', { name: language === 'en' ? 'Done' : '完了' });
  return { c, result, dialog, list, count, done };
}

/** Waits until the dialog and its exit transition are gone. */
const gone = () => expect.poll(() => document.querySelectorAll('[role="dialog"]').length).toBe(0);

/**
 * One name per line without a trailing newline, so names(3) is P1, P2, P3 and the text ends in the
 * last name's characters.
 */
const names = (n: number) => Array.from({ length: n }, (_, i) => `P${i + 1}`).join('\n');

describe('NewFromListDialog', () => {
  it('counts the names as they are typed, points out duplicates, and refuses fewer than 2 or more than 256', async () => {
    const { list, count, done } = await openDialog();
    // The list has the focus on opening, ready for a paste.
    expect(document.activeElement).toBe(list.element());
    // An empty field already counts as too few, so Done starts disabled before anything is typed.
    expect(count()).toBe('0 players: a bracket needs at least 2');
    await expect.element(done).toBeDisabled();

    await userEvent.keyboard('Alice');
    expect(count()).toBe('1 player: a bracket needs at least 2');
    await userEvent.keyboard('{Enter}Bob{Enter}');
    expect(count()).toBe('2 players');
    await expect.element(done).toBeEnabled();
    // The third line differs from the first only in case, yet counts as the same name and is
    // reported in the spelling given first.
    await userEvent.keyboard('alice');
    await expect.element(page.getByTestId('player-list-duplicates')).toHaveTextContent('Listed more than once: Alice');

    await userEvent.fill(list, names(257));
    expect(count()).toBe('257 players: a bracket holds at most 256');
    await expect.element(done).toBeDisabled();
    // Four backspaces erase the last line, P257. The newline before it stays, and the blank line
    // it leaves is not counted as a player.
    await userEvent.keyboard('{Backspace}{Backspace}{Backspace}{Backspace}');
    expect(count()).toBe('256 players');
    await expect.element(done).toBeEnabled();
    await userEvent.keyboard('{Escape}');
    await gone();
  });

  it('Done builds a bracket of exactly the pasted players, seeded in list order, and stores nothing', async () => {
    const { c, result, dialog, list, done } = await openDialog();
    const title = dialog.getByRole('textbox', { name: 'Tournament title' });
    await userEvent.click(title);
    // The default title is selected on focus, so typing replaces it.
    await userEvent.keyboard('Club night');
    // Spaces around names, Windows line ends and blank lines must all drop out, leaving Alice,
    // Bob, "Carol, Dave" and Erin as seeds 1 to 4.
    await userEvent.fill(list, '  Alice\r\nBob\r\n\r\n Carol, Dave \nErin\n');
    await userEvent.click(done);
    const k = (await result) as Knockout;
    expect(k.title).toBe('Club night');
    expect(k.desc).toBe('We will hold a tournament.');
    // Four players, a comma inside a line being part of its name: two full rounds, 1 v 4 and 2 v 3.
    expect(k.rootMatch!.deepestNest()).toBe(1);
    // Players are read from the top of the bracket down, not by seed: 1 and 4 (Alice, Erin), then
    // 2 and 3 (Bob and "Carol, Dave").
    expect(k.getAllPlayers().map((p) => p.name)).toEqual(['Alice', 'Erin', 'Bob', 'Carol, Dave']);
    // Without a store key and with no tournament in the dao, the knockout exists only in the
    // result until the caller adds it.
    expect(k.storeKey).toBeUndefined();
    expect(c.dao.tournaments()).toHaveLength(0);
    await gone();
  });

  it('Shuffle draws the order first; Cancel gives nothing', async () => {
    const eight = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'];
    const orders = new Set<string>();
    const c = await createTestContainer();
    await render(<div />, { wrapper: c.wrapper });
    for (let i = 0; i < 4; i++) {
      const { result, dialog, list, done } = await openDialog('en', c);
      // On a single line commas do separate names, unlike the comma inside a line of the
      // multi-line list above.
      await userEvent.fill(list, eight.join(','));
      await userEvent.click(dialog.getByRole('checkbox', { name: 'Shuffle' }));
      await userEvent.click(done);
      const players = (await result)!.getAllPlayers().map((p) => p.name!);
      // Whatever the draw, no name may be lost or repeated. The sort works on a copy because it
      // sorts in place, and the drawn order is still needed for the next line.
      expect([...players].sort()).toEqual(eight);
      orders.add(players.join(''));
      // Waits out the exit transition, or the next opening could find two dialogs where its
      // locators expect one.
      await gone();
    }
    // Unshuffled, eight seeds stand as A H D E B G C F; four equal draws are a 1 in 40320³ chance.
    expect(orders.size).toBeGreaterThan(1);

    const { result, dialog } = await openDialog('en', c);
    await userEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    expect(await result).toBeUndefined();
    await gone();
  });

  it('shows, before Done, the players read from pasted spreadsheet rows, the rounds and the byes; by touch', async () => {
    const { result, dialog, list, count, done } = await openDialog();
    // Seed, name and club columns: once every cell became a player (15 here, "1" and "Tigers" among them).
    await userEvent.fill(list, '1\tAlice\tTigers\n2\tSmith, John\tLions\n3\tCarol\tTigers\n4\tDave\tBears\n5\tErin\tLions\n');
    expect(count()).toBe('5 players');
    // Five players need a bracket of 8, which takes 3 rounds and leaves 8 - 5 = 3 places empty, so
    // the first three seeds get byes.
    await expect.element(page.getByTestId('player-list-plan')).toHaveTextContent('3 rounds, 3 byes');
    const seeded = dialog.getByRole('list', { name: 'Players in seed order' });
    // A function, so that each check reads the list as it stands then; the list is replaced when
    // Shuffle is toggled.
    const rows = () => seeded.getByRole('listitem').elements().map((li) => li.textContent);
    expect(rows()).toEqual(['Alice bye', 'Smith, John bye', 'Carol bye', 'Dave', 'Erin']);

    // Shuffled, the order and so the byes are drawn at Done: the list no longer claims them.
    await tap(dialog.getByRole('checkbox', { name: 'Shuffle' }));
    await expect.element(seeded).not.toBeInTheDocument();
    const drawn = dialog.getByRole('list', { name: 'Players, to be drawn in random order' });
    expect(drawn.getByRole('listitem').elements().map((li) => li.textContent)).toEqual(['Alice', 'Smith, John', 'Carol', 'Dave', 'Erin']);
    // Taking the tick away brings back list order and the same byes: the preview is worked out
    // from the text, and nothing was drawn while Shuffle was on.
    await tap(dialog.getByRole('checkbox', { name: 'Shuffle' }));
    expect(rows()).toEqual(['Alice bye', 'Smith, John bye', 'Carol bye', 'Dave', 'Erin']);

    // What Done makes is what was shown: seeds 1–3 wait in round 2, Dave plays Erin.
    await tap(done);
    const k = (await result) as Knockout;
    // From the top down, Alice waits for the winner of Dave and Erin, and seeds 2 and 3 meet in
    // the other half.
    expect(k.getAllPlayers().map((p) => p.name)).toEqual(['Alice', 'Dave', 'Erin', 'Smith, John', 'Carol']);
    // Nesting counts from 0 at the final, so 2 means the three rounds announced in the plan.
    expect(k.rootMatch!.deepestNest()).toBe(2);
    await gone();
  });

  it('speaks Japanese; Enter in the title moves on to the list', async () => {
    const { dialog, list, count } = await openDialog('ja');
    await expect.element(dialog.getByRole('heading', { name: 'リストから作成' })).toBeVisible();
    await expect.element(dialog.getByRole('textbox', { name: '参加者' })).toBeVisible();
    await expect.element(dialog.getByRole('checkbox', { name: 'シャッフル' })).toBeVisible();
    // Enter here must move the focus without closing the dialog; the steps that follow still type
    // into it.
    await userEvent.click(dialog.getByRole('textbox', { name: 'トーナメント名' }));
    await userEvent.keyboard('{Enter}');
    expect(document.activeElement).toBe(list.element());
    // Both the Japanese comma and the full-width one separate names on a single line. A repeated
    // name is still a player of its own, so the count is 5, while the duplicates line gives each
    // repeated name once.
    await userEvent.fill(list, '山田、佐藤，鈴木、佐藤、山田');
    expect(count()).toBe('5人');
    await expect.element(page.getByTestId('player-list-plan')).toHaveTextContent('3ラウンド、不戦勝3人');
    // The text of the items runs together without separators: the first three carry the bye label,
    // the last two play each other.
    await expect.element(dialog.getByRole('list', { name: 'シード順の参加者' })).toHaveTextContent('山田 不戦勝佐藤 不戦勝鈴木 不戦勝佐藤山田');
    await expect.element(page.getByTestId('player-list-duplicates')).toHaveTextContent('重複している名前: 山田、佐藤');
    await userEvent.fill(list, names(300));
    expect(count()).toBe('300人: 256人までです');
    await userEvent.keyboard('{Escape}');
    await gone();
  });
});

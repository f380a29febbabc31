import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { Knockout } from '../../model/entity/index.ts';
import { createTestContainer } from '../../view_model/testing.tsx';
import { NewFromListDialog } from './NewFromListDialog.tsx';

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

const names = (n: number) => Array.from({ length: n }, (_, i) => `P${i + 1}`).join('\n');

describe('NewFromListDialog', () => {
  it('counts the names as they are typed, points out duplicates, and refuses fewer than 2 or more than 256', async () => {
    const { list, count, done } = await openDialog();
    // The list has the focus on opening, ready for a paste.
    expect(document.activeElement).toBe(list.element());
    expect(count()).toBe('0 players: a bracket needs at least 2');
    await expect.element(done).toBeDisabled();

    await userEvent.keyboard('Alice');
    expect(count()).toBe('1 player: a bracket needs at least 2');
    await userEvent.keyboard('{Enter}Bob{Enter}');
    expect(count()).toBe('2 players');
    await expect.element(done).toBeEnabled();
    await userEvent.keyboard('alice');
    await expect.element(page.getByTestId('player-list-duplicates')).toHaveTextContent('Listed more than once: Alice');

    await userEvent.fill(list, names(257));
    expect(count()).toBe('257 players: a bracket holds at most 256');
    await expect.element(done).toBeDisabled();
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
    await userEvent.fill(list, '  Alice\tBob\r\nCarol, Dave\r\n\r\n Erin \n');
    await userEvent.click(done);
    const k = (await result) as Knockout;
    expect(k.title).toBe('Club night');
    expect(k.desc).toBe('We will hold a tournament.');
    // Five players in three rounds: seeds 1–3 have byes, 4 plays 5.
    expect(k.rootMatch!.deepestNest()).toBe(2);
    expect(k.getAllPlayers().map((p) => p.name)).toEqual(['Alice', 'Dave', 'Erin', 'Bob', 'Carol']);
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
      await userEvent.fill(list, eight.join(','));
      await userEvent.click(dialog.getByRole('checkbox', { name: 'Shuffle' }));
      await userEvent.click(done);
      const players = (await result)!.getAllPlayers().map((p) => p.name!);
      expect([...players].sort()).toEqual(eight);
      orders.add(players.join(''));
      await gone();
    }
    // Unshuffled, eight seeds stand as A H D E B G C F; four equal draws are a 1 in 40320³ chance.
    expect(orders.size).toBeGreaterThan(1);

    const { result, dialog } = await openDialog('en', c);
    await userEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    expect(await result).toBeUndefined();
    await gone();
  });

  it('speaks Japanese; Enter in the title moves on to the list', async () => {
    const { dialog, list, count } = await openDialog('ja');
    await expect.element(dialog.getByRole('heading', { name: 'リストから作成' })).toBeVisible();
    await expect.element(dialog.getByRole('textbox', { name: 'プレイヤー' })).toBeVisible();
    await expect.element(dialog.getByRole('checkbox', { name: 'シャッフル' })).toBeVisible();
    await userEvent.click(dialog.getByRole('textbox', { name: 'トーナメント名' }));
    await userEvent.keyboard('{Enter}');
    expect(document.activeElement).toBe(list.element());
    await userEvent.fill(list, '山田、佐藤，鈴木\n佐藤\n山田');
    expect(count()).toBe('5人');
    await expect.element(page.getByTestId('player-list-duplicates')).toHaveTextContent('重複している名前: 山田、佐藤');
    await userEvent.fill(list, names(300));
    expect(count()).toBe('300人: 256人までです');
    await userEvent.keyboard('{Escape}');
    await gone();
  });
});

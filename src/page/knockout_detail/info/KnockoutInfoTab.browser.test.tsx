import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { Knockout } from '../../../model/entity/index.ts';
import { Position } from '../../../util/position.ts';
import { createTestContainer } from '../../../view_model/testing.tsx';
import { knockoutProvider } from '../../../view_model/index.ts';
import { KnockoutTitleWidget } from '../KnockoutTitleWidget.tsx';
import { KnockoutInfoTab } from './KnockoutInfoTab.tsx';

/** A stored one-round knockout (Player 1 against Player 2) opened in the editor. */
async function openFinal(options: { language?: 'en' | 'ja'; title?: string; stored?: boolean } = {}) {
  const c = await createTestContainer({ language: options.language });
  const knockout = Knockout.create('Cup', 'desc', 1);
  if ('title' in options) knockout.title = options.title;
  if (options.stored !== false) await c.dao.add(knockout);
  const editor = c.container.get(knockoutProvider);
  editor.knockout = knockout;
  const writes: (string | undefined)[] = [];
  if (knockout.storeKey !== undefined) c.collection.watch(knockout.storeKey, (e) => writes.push((e.value as Knockout).title));
  const screen = await render(
    <>
      <KnockoutTitleWidget />
      <KnockoutInfoTab />
    </>,
    { wrapper: c.wrapper },
  );
  return { c, knockout, editor, root: knockout.rootMatch!, writes, screen };
}

describe('KnockoutInfoTab', () => {
  it('the winner row follows the editor: decided, undone, renamed without a state change, unnamed champion', async () => {
    const { editor, root, screen } = await openFinal();
    const row = screen.getByTestId('knockout-info-winner');
    await expect.element(row).toHaveTextContent('Winner: The tournament is not over');

    editor.setWinner(root, Position.top);
    await expect.element(row).toHaveTextContent('Winner: Player 1');

    // A rename keeps the same champion object: the editor notifies nobody, the row stays.
    root.playerTop!.name = 'Alice';
    editor.updateKnockout();
    await new Promise((r) => setTimeout(r, 50));
    await expect.element(row).toHaveTextContent('Winner: Player 1');
    editor.round = 3;
    await expect.element(row).toHaveTextContent('Winner: Alice');

    for (const name of ['', undefined]) {
      root.playerTop!.name = name;
      editor.round = 4;
      await expect.element(row).toHaveTextContent('Winner: The tournament is not over');
    }

    root.playerTop!.name = 'Alice';
    editor.setWinner(root, Position.top); // the same side again: undecided
    await expect.element(row).toHaveTextContent('Winner: The tournament is not over');
  });

  it('writes the title once per keystroke and the title bar follows; a cleared title stays empty', async () => {
    const { knockout, writes, screen } = await openFinal();
    const heading = screen.getByRole('heading');
    const field = screen.getByRole('textbox', { name: 'Tournament title' });
    await expect.element(field).toHaveValue('Cup');
    await expect.element(heading).toHaveTextContent('Cup');

    await userEvent.click(field);
    await userEvent.keyboard('{End}!?');
    await expect.poll(() => writes).toEqual(['Cup!', 'Cup!?']);
    await expect.element(heading).toHaveTextContent('Cup!?');
    expect(knockout.title).toBe('Cup!?');

    await userEvent.clear(field);
    await expect.poll(() => writes.at(-1)).toBe('');
    expect(knockout.title).toBe('');
    await expect.poll(() => heading.element().textContent).toBe('');
  });

  it('an absent title shows the default in the title bar and an empty field, in Japanese too', async () => {
    const { screen } = await openFinal({ language: 'ja', title: undefined });
    await expect.element(screen.getByRole('heading')).toHaveTextContent('トーナメント詳細');
    await expect.element(screen.getByRole('textbox', { name: 'トーナメント名' })).toHaveValue('');
    await expect.element(screen.getByTestId('knockout-info-winner')).toHaveTextContent('優勝者: トーナメントは終了していません');
  });

  it('opening another knockout makes the field anew with that title', async () => {
    const { c, editor, screen } = await openFinal();
    const other = Knockout.create('Second', '', 1);
    await c.dao.add(other);
    const field = screen.getByRole('textbox', { name: 'Tournament title' });
    await userEvent.click(field);
    await userEvent.keyboard('{End}x');
    editor.knockout = other;
    await expect.element(field).toHaveValue('Second');
  });

  it('a write that fails is not reported: the title stays in memory', async () => {
    const { knockout, screen } = await openFinal({ stored: false });
    await userEvent.click(screen.getByRole('textbox', { name: 'Tournament title' }));
    await userEvent.keyboard('{End}!');
    // An uncaught rejection of save() would fail the run.
    await new Promise((r) => setTimeout(r, 50));
    expect(knockout.title).toBe('Cup!');
  });
});

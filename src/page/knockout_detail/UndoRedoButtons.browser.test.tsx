/*
 * Drives the title bar's undo and redo in a real browser, against the editor and store of a test
 * container. Tests open their bracket through openToolbar, change it mostly through the editor,
 * and read the effect from the buttons, the current snackbar and the match objects themselves.
 * They cover when the buttons are enabled, how long a deletion's offer stands, and the refusal of
 * an edit that nests too deeply.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { Knockout, Match, Player } from '../../model/entity/index.ts';
import { currentSnackbar } from '../../util/show_snackbar.ts';
import { Position } from '../../util/position.ts';
import { knockoutProvider } from '../../view_model/index.ts';
import { createTestContainer } from '../../../test/createTestContainer.tsx';
import { tap } from '../../../test/tap.ts';
import { KnockoutDetailToolbar } from './KnockoutDetailToolbar.tsx';

/**
 * The bracket is stored and opened in the editor before the toolbar renders. The locators look
 * their button up on each use, and the snackbar's action is named Undo too, so with a deletion on
 * offer a test has to pick with first() or last().
 */
async function openToolbar(k: Knockout) {
  const c = await createTestContainer();
  await c.dao.add(k);
  const editor = c.container.get(knockoutProvider);
  editor.knockout = k;
  const screen = await render(<KnockoutDetailToolbar close={() => undefined} />, { wrapper: c.wrapper });
  return { c, editor, screen, undo: screen.getByRole('button', { name: 'Undo' }), redo: screen.getByRole('button', { name: 'Redo' }) };
}

describe('Undo and Redo in the title bar', () => {
  it('are enabled by what can be undone or redone, and follow the editor', async () => {
    const k = Knockout.create('Cup', '', 1);
    const { editor, undo, redo } = await openToolbar(k);
    await expect.element(undo).toBeDisabled();
    await expect.element(redo).toBeDisabled();
    editor.setWinner(k.rootMatch!, Position.top);
    await expect.element(undo).toBeEnabled();
    // One edit was made, so a single undo empties the history and turns both buttons round.
    await userEvent.click(undo);
    expect(k.rootMatch!.winner?.name).toBe('none');
    await expect.element(undo).toBeDisabled();
    await expect.element(redo).toBeEnabled();
    await userEvent.click(redo);
    expect(k.rootMatch!.winner?.name).toBe('top');
  });

  it('offer Undo for a deleted side, and say so when an edit would nest too deeply to be saved', async () => {
    const k = Knockout.create('Cup', '', 2);
    const { c, editor, screen } = await openToolbar(k);
    const cut = k.rootMatch!.matchBot!;
    expect(editor.deleteMatchOrPlayerIfCan(cut, k.rootMatch!, Position.bottom)).toBe(true);
    await expect.poll(() => currentSnackbar()?.text).toBe('Deleted');
    // In document order the title bar's button comes first and the snackbar's last.
    await userEvent.click(screen.getByRole('button', { name: 'Undo' }).last());
    expect(k.rootMatch!.matchBot!.playerBot?.name).toBe(cut.playerBot?.name);

    // A chain just short of the deepest record the store writes: one more match is refused.
    let m = k.rootMatch!.matchTop!;
    // Each pass moves the top player down into a new match, clearing playerTop because the slot
    // now holds a match. With the root and its top match, the 996 passes make a chain of 998, and
    // m ends as the deepest.
    for (let i = 0; i < 996; i++) {
      const n = Match.create({ playerBot: Player.create(`p${i}`), playerTop: m.playerTop });
      m.playerTop = undefined;
      m.matchTop = n;
      m = n;
    }
    // The chain was built on the objects directly. The editor is told before the writes are
    // counted, so the count compared below concerns addPlayer alone.
    editor.updateKnockout();
    const writes = c.collection.supersededCount;
    editor.addPlayer(m, Position.top);
    await expect.poll(() => currentSnackbar()?.text).toBe('This change cannot be saved: the bracket would be nested too deeply.');
    expect(m.matchTop).toBeUndefined();
    // Nothing was written for it.
    expect(c.collection.supersededCount).toBe(writes);
  });

  // Three routes to the same end: the deletion's step stops being the newest, and its offer must
  // go.
  it.each([
    ['Undo in the title bar', async ({ undo }: Opened) => tap(undo.first())],
    ['Ctrl+Z', async () => userEvent.keyboard('{Control>}z{/Control}')],
    ['a later edit', async ({ editor, k }: Opened) => editor.setWinner(k.rootMatch!.matchTop!, Position.top)],
  ])('take the Deleted offer away once %s has made its step other than the newest', async (_what, act) => {
    const k = Knockout.create('Cup', '', 2);
    const opened = await openToolbar(k);
    const cut = k.rootMatch!.matchBot!;
    expect(opened.editor.deleteMatchOrPlayerIfCan(cut, k.rootMatch!, Position.bottom)).toBe(true);
    await expect.poll(() => currentSnackbar()?.text).toBe('Deleted');
    await act({ ...opened, k });
    await expect.poll(() => currentSnackbar()).toBeUndefined();
    // Only the title bar's Undo is left.
    expect(opened.screen.getByRole('button', { name: 'Undo' }).elements()).toHaveLength(1);
  });
});

type Opened = Awaited<ReturnType<typeof openToolbar>> & { k: Knockout };

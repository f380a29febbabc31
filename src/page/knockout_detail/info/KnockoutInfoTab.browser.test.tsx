/*
 * Tests the info tab against the editor and store of a test container, in a real browser because
 * some checks read rendered text and positions. The winner row is fed by the editor's state, while
 * the title bar and the counts follow writes to the store, so the tests change one or the other
 * and check which parts of the screen move. Most open a one-round final through openFinal; the
 * counting test builds its own bracket of five.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { Knockout } from '../../../model/entity/index.ts';
import { Position } from '../../../util/position.ts';
import { createTestContainer } from '../../../../test/createTestContainer.tsx';
import { knockoutProvider } from '../../../view_model/index.ts';
import { KnockoutTitleWidget } from '../KnockoutTitleWidget.tsx';
import { KnockoutInfoTab } from './KnockoutInfoTab.tsx';
import { tap } from '../../../../test/tap.ts';

/** A stored one-round knockout (Player 1 against Player 2) opened in the editor. */
async function openFinal(options: { language?: 'en' | 'ja'; title?: string; stored?: boolean } = {}) {
  const c = await createTestContainer({ language: options.language });
  const knockout = Knockout.create('Cup', 'desc', 1);
  // Tests for the key, not the value, so that title: undefined removes the title while leaving the
  // option out keeps Cup.
  if ('title' in options) knockout.title = options.title;
  if (options.stored !== false) await c.dao.add(knockout);
  const editor = c.container.get(knockoutProvider);
  editor.knockout = knockout;
  // Collects the title at the moment of each write. Keeping the knockout itself would not do, as
  // it is one object that goes on changing. Watching starts after the add, so that first write is
  // not in the list.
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
    // As rendered, not the text nodes: a layout that collapses the head's trailing blank shows here.
    const shown = () => (row.element() as HTMLElement).innerText;
    await expect.poll(shown).toBe('Winner: The tournament is not over');

    editor.setWinner(root, Position.top);
    await expect.poll(shown).toBe('Winner: Player 1');

    // A rename keeps the same champion object: the editor notifies nobody, the row stays.
    root.playerTop!.name = 'Alice';
    editor.updateKnockout();
    // A fixed wait, because polling for a text that is already there would pass at once and prove
    // nothing.
    await new Promise((r) => setTimeout(r, 50));
    expect(shown()).toBe('Winner: Player 1');
    // Assigning the round makes a new state, so the row is drawn again and reads the name as it is
    // now.
    editor.round = 3;
    await expect.poll(shown).toBe('Winner: Alice');

    // Only an absent name is no name; an empty one is shown as the empty text it is.
    for (const [name, text] of [
      ['', 'Winner: '],
      [undefined, 'Winner: The tournament is not over'],
    ] as const) {
      root.playerTop!.name = name;
      // Gives 12 for the empty name and 38 for the absent one, which differ from each other and
      // from the 3 above, so each pass really changes the round.
      editor.round = 4 + text.length;
      await expect.poll(shown).toBe(text);
    }

    // The name is put back first, so that the default text below can only come from the match
    // being undecided, not from a missing name.
    root.playerTop!.name = 'Alice';
    editor.setWinner(root, Position.top); // the same side again: undecided
    await expect.poll(shown).toBe('Winner: The tournament is not over');
  });

  it('writes the title once per keystroke and the title bar follows; a cleared title stays empty', async () => {
    const { knockout, writes, screen } = await openFinal();
    const heading = screen.getByRole('heading');
    const field = screen.getByRole('textbox', { name: 'Tournament title' });
    await expect.element(field).toHaveValue('Cup');
    await expect.element(heading).toHaveTextContent('Cup');

    await tap(field);
    await userEvent.keyboard('{End}!?');
    // The whole list is compared: two keystrokes give exactly two writes, neither merged nor
    // doubled.
    await expect.poll(() => writes).toEqual(['Cup!', 'Cup!?']);
    await expect.element(heading).toHaveTextContent('Cup!?');
    expect(knockout.title).toBe('Cup!?');

    await userEvent.clear(field);
    await expect.poll(() => writes.at(-1)).toBe('');
    expect(knockout.title).toBe('');
    // Compared exactly, since toHaveTextContent looks for a substring and an empty one is found in
    // any text.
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
    await tap(field);
    // The field now holds Cupx. A default value counts only when an input is mounted, so Second
    // can appear below only if the new state's key has replaced the field.
    await userEvent.keyboard('{End}x');
    editor.knockout = other;
    await expect.element(field).toHaveValue('Second');
  });

  it('a write that fails is reported to the repository, not thrown: the title stays in memory', async () => {
    // Without the add the knockout has no store key, so the save behind the keystroke fails while
    // the object has already taken the new title.
    const { c, knockout, screen } = await openFinal({ stored: false });
    await tap(screen.getByRole('textbox', { name: 'Tournament title' }));
    await userEvent.keyboard('{End}!');
    // An uncaught rejection of save() would fail the run.
    await expect.poll(() => c.dao.saveFailed).toBe(true);
    expect(knockout.title).toBe('Cup!');
  });

  it("counts players and decided matches below the title field, following every write, off the champion's path too", async () => {
    const c = await createTestContainer({ language: 'ja' });
    // In a knockout each match puts out one player, so five names need four matches.
    const knockout = Knockout.fromNames('Cup', '', ['A', 'B', 'C', 'D', 'E']);
    await c.dao.add(knockout);
    const editor = c.container.get(knockoutProvider);
    editor.knockout = knockout;
    const screen = await render(<KnockoutInfoTab />, { wrapper: c.wrapper });
    const progress = screen.getByTestId('knockout-info-progress');
    // The two counts are separate elements, and their texts run together when read as one.
    await expect.element(progress).toHaveTextContent('参加者数: 5決着した試合: 0 / 4');
    // The winner row and the title field keep their places; the counts come after them.
    const winner = screen.getByTestId('knockout-info-winner').element();
    const field = screen.getByRole('textbox', { name: 'トーナメント名' }).element();
    // compareDocumentPosition returns a bit mask describing b as seen from a, hence the test of a
    // single bit.
    const follows = (a: Element, b: Element) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    expect([follows(winner, field), follows(field, progress.element())]).toEqual([true, true]);
    // Document order alone does not prove the layout, so the drawn boxes are compared as well.
    expect(field.getBoundingClientRect().bottom).toBeLessThanOrEqual(progress.element().getBoundingClientRect().top);

    // A first-round decision does not change the editor's state, only the store.
    const root = knockout.rootMatch!;
    editor.setWinner(root.matchTop!.matchBot!, Position.top);
    await expect.element(progress).toHaveTextContent('決着した試合: 1 / 4');
    // The new player shares the slot with the one already there, which takes a further match: six
    // players, five matches, and the one decision stands.
    editor.addPlayer(root.matchBot!, Position.top);
    await expect.element(progress).toHaveTextContent('参加者数: 6決着した試合: 1 / 5');
    // Undone: back to none decided.
    editor.setWinner(root.matchTop!.matchBot!, Position.top);
    await expect.element(progress).toHaveTextContent('決着した試合: 0 / 5');
  });
});

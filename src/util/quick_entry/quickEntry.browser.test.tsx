/*
 * Types into the name and title fields of the players list, the player dialog and the tournament
 * dialog, and checks what is selected on focus and what Enter does. Selection is read from the
 * focused element: offsets spanning the whole text mean that typing replaces it, equal offsets
 * mean a plain caret. Real clicks and keys are used, except for the Enter of an input method,
 * which is dispatched by hand.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Knockout } from '../../model/entity/index.ts';
import { EditPlayerDialog } from '../../page/knockout_detail/match/EditPlayerDialog.tsx';
import { PlayersTab } from '../../page/knockout_detail/players/PlayersTab.tsx';
import { TournamentDialog } from '../../page/tournaments/TournamentDialog.tsx';
import { knockoutProvider } from '../../view_model/index.ts';
import { createTestContainer } from '../../../test/createTestContainer.tsx';

/**
 * Waits for the dialog's element to leave the document, since a leftover one would make the next
 * lookup by role ambiguous.
 */
const gone = () => expect.poll(() => document.querySelectorAll('[role="dialog"]').length).toBe(0);
const focused = () => document.activeElement as HTMLInputElement;
const selection = () => [focused().selectionStart, focused().selectionEnd];

/** An Enter as an input method sends it while it is still converting. */
function composingEnter(el: Element) {
  // `isPlainEnter` refuses an Enter on either `isComposing` or key code 229; this event carries
  // both. It must bubble, because React listens at the root and not on the field.
  el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, isComposing: true, bubbles: true }));
}

describe('names entered quickly', () => {
  it('the players list: a default name is selected on focus; Enter goes to the next row, scrolling, and leaves after the last', async () => {
    const c = await createTestContainer();
    const knockout = Knockout.create('Cup', '', 8);
    await c.dao.add(knockout);
    c.container.get(knockoutProvider).knockout = knockout;
    // Index 1 is row 2, the row that the first Enter leads to.
    knockout.getAllPlayers()[1]!.name = 'Bob';
    // The fixed height makes the list scroll, so that far rows have to be brought into view.
    const screen = await render(
      <div style={{ height: 400, display: 'flex', flexDirection: 'column' }}>
        <PlayersTab />
      </div>,
      { wrapper: c.wrapper },
    );
    // Without `exact`, "1:" would also match "11:" and "21:".
    const row = (n: number) => screen.getByRole('textbox', { name: `${n}:`, exact: true });

    await userEvent.click(row(1));
    // The whole of "Player 1" is selected, [0, 8], so the typed "Alice" replaces it instead of
    // being added to it.
    expect(selection()).toEqual([0, 'Player 1'.length]);
    expect(focused().getAttribute('enterkeyhint')).toBe('next');
    await userEvent.keyboard('Alice{Enter}');
    expect(knockout.getAllPlayers()[0]!.name).toBe('Alice');
    // A name the user gave is not selected: typing goes on where the caret is.
    const bob = focused();
    expect(bob.value).toBe('Bob');
    const [start, end] = selection();
    expect(start).toBe(end);
    // Confirming a conversion is no move.
    composingEnter(bob);
    expect(document.activeElement).toBe(bob);

    // Enter row after row down the virtualised list, far below the first screen.
    for (let n = 2; n < 20; n++) await userEvent.keyboard('{Enter}');
    // The loop presses Enter 18 times, from row 2 to row 20. The label's raw text is compared, so
    // its trailing space counts. Polling gives the list time to scroll to the row and focus it.
    await expect.poll(() => focused().getAttribute('aria-labelledby') && document.getElementById(focused().getAttribute('aria-labelledby')!)?.textContent).toBe('20: ');
    expect(selection()).toEqual([0, 'Player 20'.length]);
    // Row 20 lies far below the first screen of a 400 px list: it was scrolled to and is in view.
    const list = screen.getByTestId('players-list').element();
    expect(list.scrollTop).toBeGreaterThan(400);
    const [shown, row20] = [list.getBoundingClientRect(), focused().getBoundingClientRect()];
    expect(row20.top).toBeGreaterThanOrEqual(shown.top);
    expect(row20.bottom).toBeLessThanOrEqual(shown.bottom);

    // A virtualised list does not hold its far rows in the document, so it is scrolled to the end
    // before row 256 is looked up.
    list.scrollTop = list.scrollHeight;
    await expect.element(row(256)).toBeVisible();
    await userEvent.click(row(256));
    expect(focused().getAttribute('enterkeyhint')).toBe('done');
    await userEvent.keyboard('{Enter}');
    // No row follows the last one, so Enter gives up the focus.
    expect(document.activeElement?.tagName).not.toBe('INPUT');
  });

  it('the player dialog: a tap selects the default name, Enter submits, but not while converting', async () => {
    const c = await createTestContainer();
    // The empty element only brings in the wrapper; the dialog is opened by the `show` call.
    await render(<div />, { wrapper: c.wrapper });
    const result = EditPlayerDialog.show('Player 7');
    await expect.element(page.getByRole('dialog')).toBeVisible();
    const field = page.getByRole('textbox', { name: 'Player name' });
    await userEvent.click(field);
    await expect.poll(() => document.activeElement).toBe(field.element());
    expect(selection()).toEqual([0, 'Player 7'.length]);
    expect(focused().getAttribute('enterkeyhint')).toBe('done');
    await userEvent.keyboard('ほし');
    // Had this Enter submitted, the result would be "ほし" without the part typed after it.
    composingEnter(field.element());
    await userEvent.keyboard('ぞら{Enter}');
    expect(await result).toBe('ほしぞら');
    await gone();
  });

  it('the tournament dialog: the default title is selected on a press, an own title is not; Enter is Done', async () => {
    const c = await createTestContainer();
    await render(<div />, { wrapper: c.wrapper });
    const title = () => page.getByRole('dialog').getByRole('textbox', { name: 'Tournament title' });

    const added = TournamentDialog.show(c.container);
    await userEvent.click(title());
    expect(selection()).toEqual([0, 'New tournament'.length]);
    expect(focused().getAttribute('enterkeyhint')).toBe('done');
    await userEvent.keyboard('Open{Enter}');
    expect((await added)?.title).toBe('Open');
    await gone();

    // "Spring Cup" is neither a default title nor a numbered player name, so the press leaves just
    // a caret.
    const own = new Knockout({ title: 'Spring Cup', desc: '' });
    const edited = TournamentDialog.show(c.container, own);
    await userEvent.click(title());
    const [start, end] = selection();
    expect(start).toBe(end);
    await userEvent.keyboard('{Enter}');
    // Editing resolves with the same object that was passed in, not a copy.
    expect(await edited).toBe(own);
    await gone();
  });
});

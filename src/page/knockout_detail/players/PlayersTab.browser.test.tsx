/*
 * Runs the player list in a real browser against a test container, checking stored names, rendered
 * rows and notifications together. Each test opens its own knockout through `openPlayers`, then
 * reads the rows afresh from the DOM. Polling covers whatever arrives after a render or a store
 * write.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { Knockout } from '../../../model/entity/index.ts';
import { Position } from '../../../util/position.ts';
import { Unit } from '../../../util/unit.ts';
import { createTestContainer } from '../../../../test/createTestContainer.tsx';
import { knockoutProvider, showPlayersProvider } from '../../../view_model/index.ts';
import { PlayersTab } from './PlayersTab.tsx';
import { tap } from '../../../../test/tap.ts';

/** A stored knockout of `rounds` rounds, open in the editor, its list in a 600 px column. */
async function openPlayers(rounds: number) {
  const c = await createTestContainer();
  const knockout = Knockout.create('Cup', '', rounds);
  await c.dao.add(knockout);
  const editor = c.container.get(knockoutProvider);
  // The editor needs its knockout before the render, since the list shows that knockout's players.
  editor.knockout = knockout;
  let writes = 0;
  // Watching starts after the add, so the count covers the writes that follow it.
  c.collection.watch(knockout.storeKey!, () => writes++);
  const screen = await render(
    <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
      <PlayersTab />
    </div>,
    { wrapper: c.wrapper },
  );
  const fields = () => [...screen.container.querySelectorAll('input')] as HTMLInputElement[];
  // Joins the number element's text with the field's live value, giving for example "3: Player 3".
  const labels = () => fields().map((f) => `${document.getElementById(f.getAttribute('aria-labelledby')!)!.textContent}${f.value}`);
  return { c, knockout, editor, screen, fields, labels, writes: () => writes };
}

describe('PlayersTab', () => {
  it('numbers every player in bracket order; typing renames in place, one write per keystroke, same field', async () => {
    const { knockout, editor, screen, labels, fields, writes } = await openPlayers(3);
    await expect.poll(labels).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => `${n}: Player ${n}`));

    let notified = 0;
    editor.addListener(() => notified++);
    const third = screen.getByRole('textbox', { name: '3:' });
    const element = third.element();
    await tap(third);
    // End moves the cursor without changing the text. Backspace leaves "Player " and C makes
    // "Player C": two changes, hence exactly two writes.
    await userEvent.keyboard('{End}{Backspace}C');
    await expect.poll(writes).toBe(2);
    expect(knockout.getAllPlayers()[2]!.name).toBe('Player C');
    // Not rebuilt: the very element still has the focus, and the editor notified nobody.
    expect(fields()[2]).toBe(element);
    // A field rebuilt with the same text would pass a check on labels alone, but it would have
    // lost the focus.
    expect(document.activeElement).toBe(element);
    expect(notified).toBe(0);

    await userEvent.clear(third);
    await expect.poll(() => knockout.getAllPlayers()[2]!.name).toBe('');
  });

  it('is rebuilt only by the refresh signal, then shows added players renumbered and names changed elsewhere', async () => {
    const { c, knockout, editor, labels } = await openPlayers(2);
    const before = ['1: Player 1', '2: Player 2', '3: Player 3', '4: Player 4'];
    await expect.poll(labels).toEqual(before);

    // Player 5 goes in before player 2; player 4 is renamed on the bracket.
    editor.addPlayer(knockout.rootMatch!.matchTop!, Position.bottom);
    knockout.getAllPlayers().at(-1)!.name = 'Dora';
    editor.updateKnockout();
    editor.round = 3; // an editor state change is no reason to rebuild
    // A fixed wait is needed to show that nothing happens: a poll would succeed at once on the old
    // labels, before a late rebuild could show.
    await new Promise((r) => setTimeout(r, 50));
    expect(labels()).toEqual(before);

    // The signal is a new object, so it differs by identity from the value before it. This one
    // change brings in both the fifth row and the name Dora.
    c.container.set(showPlayersProvider, new Unit());
    await expect.poll(labels).toEqual(['1: Player 1', '2: Player 2', '3: Player 5', '4: Player 3', '5: Dora']);
  });

  it('builds only the rows on screen of 256 players, and the last ones once scrolled to', async () => {
    const { screen, fields, labels } = await openPlayers(8);
    // Without this wait the upper bound below would also hold for a list that has not rendered
    // yet.
    await expect.poll(() => fields().length).toBeGreaterThan(0);
    expect(fields().length).toBeLessThan(20);
    const list = screen.getByTestId('players-list').element();
    list.scrollTop = list.scrollHeight;
    await expect.poll(() => labels().at(-1)).toBe('256: Player 256');
    // Still under 20 after the jump, so rows that scrolled away are removed and do not pile up.
    expect(fields().length).toBeLessThan(20);
  });
});

/*
 * Checks in a real browser how a third-place match, linked to a four-player knockout, behaves on
 * the results page from waiting to decided and back. One helper builds the stores, the editor and
 * the rendered page, and the single case then alternates between changes made through the editor
 * and taps on the page. Outcomes are read from the boxes' text and accessible names and from the
 * editor's results snapshot. The steps share one undo history and build on each other, so they
 * cannot be reordered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { LinkedDao } from '../../model/dao/index.ts';
import { Knockout, Winner } from '../../model/entity/index.ts';
import { LINKED_COLLECTION, linkedCodecs, type LinkedBrackets } from '../../model/entity/linked/index.ts';
import { Position } from '../../util/position.ts';
import { createTestContainer } from '../../../test/createTestContainer.tsx';
import { tap } from '../../../test/tap.ts';
import { knockoutProvider, setAppLinkedDao } from '../../view_model/index.ts';
import { ResultsPage } from './ResultsPage.tsx';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Taking the functions out with splice empties the array too, so a later test does not unmount
  // the same screen again.
  for (const f of cleanups.splice(0)) f();
  // This setting is made outside the test container, so unmounting the page does not reset it.
  setAppLinkedDao(undefined);
});

/** A stored four-player event with a third-place match, its linked brackets in their store, on the phone's results sheet. */
async function openThirdPlace() {
  await page.viewport(390, 844);
  const c = await createTestContainer({});
  for (const codec of linkedCodecs()) c.objectStore.registerCodec(codec);
  const collection = await c.objectStore.openCollection<LinkedBrackets>(LINKED_COLLECTION);
  setAppLinkedDao(Promise.resolve(new LinkedDao(collection)));
  // A zero timeout runs after the promise callbacks already queued, so code waiting on the
  // resolved store gets its turn before the editor is created.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const knockout = Knockout.fromNames('Cup', '', ['Ann', 'Ben', 'Cy', 'Di']);
  await c.dao.add(knockout);
  const editor = c.container.get(knockoutProvider);
  editor.knockout = knockout;
  editor.linked.addThirdPlace();
  // The page's root takes its height from a flex parent, hence the fixed column. With no openMatch
  // passed, the page mounts its own dialog, which the taps below rely on.
  const screen = await render(
    <div style={{ height: 844, display: 'flex', flexDirection: 'column' }}>
      <ResultsPage close={vi.fn()} />
    </div>,
    { wrapper: c.wrapper },
  );
  cleanups.push(() => screen.unmount());
  return { editor, knockout, screen };
}

const box = (n: number) => document.querySelector<HTMLElement>(`[data-sheet-match="${n}"]`)!;
/**
 * The number and the players are separate elements, and textContent joins them without a space, as
 * in "Match 3" followed directly by the first name.
 */
const readyList = () => [...document.querySelectorAll('[data-ready-match]')].map((e) => e.textContent);

describe('the third-place match on the results sheet, on a phone by touch', () => {
  it('waits for the semi-finals\' losers, fills as they are decided, takes a result, and Undo and Clear take it back', async () => {
    const { editor, knockout, screen } = await openThirdPlace();
    await expect.element(screen.getByRole('heading', { name: 'Third place' })).toBeVisible();
    // Four players make semi-finals 1 and 2 and final 3, so the linked match is number 4.
    expect(box(4).textContent).toBe('Match 4: Loser of match 1 against Loser of match 2, waiting for its players');
    expect(box(4).getAttribute('aria-disabled')).toBe('true');
    // Below the main sheet, its number going on from the final's.
    expect(box(4).getBoundingClientRect().top).toBeGreaterThan(box(3).getBoundingClientRect().bottom);

    // The arrows go on from the main sheet's columns into the linked bracket and back.
    box(2).focus();
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(box(4));
    // Going up is not the reverse of going down: box 2 led to box 4, but box 4 leads back to box
    // 3, the final.
    await userEvent.keyboard('{ArrowUp}');
    expect(document.activeElement).toBe(box(3));
    await userEvent.keyboard('{End}');
    expect(document.activeElement).toBe(box(4));

    const semi1 = knockout.rootMatch!.matchTop!;
    const semi2 = knockout.rootMatch!.matchBot!;
    editor.setWinner(semi1, Position.top);
    await expect.element(screen.getByRole('button', { name: `Match 4: ${semi1.playerBot!.name} against Loser of match 2, waiting for its players` })).toBeInTheDocument();
    editor.setWinner(semi2, Position.top);
    // Both semi-finals went to their top player, so the losers are the bottom ones, the first
    // semi-final's loser taking the top side.
    const [third, fourth] = [semi1.playerBot!.name!, semi2.playerBot!.name!];
    await expect.element(screen.getByRole('button', { name: `Match 4: ${third} against ${fourth}, ready to play` })).toBeInTheDocument();
    expect(readyList()).toEqual([`Match 3${semi1.playerTop!.name} vs ${semi2.playerTop!.name}`, `Match 4${third} vs ${fourth}`]);

    // A tap on the box opens its result; Done decides it with the score.
    await tap(screen.getByRole('button', { name: /^Match 4:/ }));
    const dialog = page.getByRole('dialog');
    await tap(dialog.getByRole('button', { name: 'Score', exact: true }));
    for (const [who, points] of [[third, '21'], [fourth, '15']] as const) {
      const field = dialog.getByRole('textbox', { name: `Score of ${who}`, exact: true });
      await tap(field);
      await userEvent.fill(field, points);
    }
    await tap(dialog.getByRole('button', { name: 'Done', exact: true }));
    const decided = `Match 4: ${third} 21 against ${fourth} 15, won by ${third}`;
    await expect.element(screen.getByRole('button', { name: decided })).toBeInTheDocument();
    expect(readyList()).toEqual([`Match 3${semi1.playerTop!.name} vs ${semi2.playerTop!.name}`]);
    const thirdMatch = editor.linked.linked.byKind('thirdPlace')!.rootMatch;
    expect(editor.results.getSnapshot().get(thirdMatch.id!)?.result).toEqual({ kind: 'points', top: 21, bot: 15 });

    // Undo takes the result and its decision back in one step.
    expect(editor.undo()).toBe(true);
    await expect.element(screen.getByRole('button', { name: `Match 4: ${third} against ${fourth}, ready to play` })).toBeInTheDocument();
    expect(editor.results.getSnapshot().get(thirdMatch.id!)).toBeUndefined();
    // The semi-finals were decided in earlier steps, so their winners still standing shows that
    // undo went back no further than the result.
    expect([semi1.winner, semi2.winner]).toEqual([Winner.top, Winner.top]);

    // Redone, then cleared from the dialog: one step as well, which Undo brings back.
    expect(editor.redo()).toBe(true);
    await expect.element(screen.getByRole('button', { name: decided })).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: /^Match 4:/ }));
    await tap(page.getByRole('dialog').getByRole('button', { name: 'Clear result', exact: true }));
    await expect.element(screen.getByRole('button', { name: `Match 4: ${third} against ${fourth}, ready to play` })).toBeInTheDocument();
    expect(editor.results.getSnapshot().get(thirdMatch.id!)).toBeUndefined();
    expect(editor.undo()).toBe(true);
    await expect.element(screen.getByRole('button', { name: decided })).toBeInTheDocument();

    // The first semi-final changed: the decided third-place match holds another player now, and says so.
    editor.setWinner(semi1, Position.bottom);
    // The score belongs to the sides, not the players: 21 stays on top and 15 below, while the
    // first semi-final's new loser replaces the old one in the top place and as winner.
    const moved = `Match 4: ${semi1.playerTop!.name} 21 against ${fourth} 15, won by ${semi1.playerTop!.name}, Check this result`;
    await expect.element(screen.getByRole('button', { name: moved })).toBeInTheDocument();
    expect(box(4).hasAttribute('data-check')).toBe(true);
    // Done on the result as it stands keeps it for the players there now.
    await tap(screen.getByRole('button', { name: /^Match 4:/ }));
    await tap(page.getByRole('dialog').getByRole('button', { name: 'Done', exact: true }));
    // The expected name differs only by the dropped notice, so score and winner must be unchanged.
    await expect.element(screen.getByRole('button', { name: moved.replace(', Check this result', '') })).toBeInTheDocument();
    expect(box(4).hasAttribute('data-check')).toBe(false);
  });
});

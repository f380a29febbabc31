/*
 * Renders a shared four-player bracket with a third-place match in a real browser, and checks who
 * stands in that match and that it offers no buttons.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Knockout } from '../../model/entity/index.ts';
import { addThirdPlace, decideLinkedMatch, LinkedBrackets } from '../../model/entity/linked/index.ts';
import { Position } from '../../util/position.ts';
import { createTestContainer } from '../../../test/createTestContainer.tsx';
import { ReadOnlyBracket } from './ReadOnlyBracket.tsx';

describe('a shared bracket with a third-place match', () => {
  it('draws it below the bracket, read only: its players as decided, a result to check marked with nothing to press', async () => {
    const c = await createTestContainer({ language: 'ja' });
    const k = Knockout.fromNames('Cup', '', ['Ann', 'Ben', 'Cy', 'Di']);
    const [a, b] = [k.rootMatch!.matchTop!, k.rootMatch!.matchBot!];
    a.setWinnerOn(Position.top);
    b.setWinnerOn(Position.top);
    const linked = addThirdPlace(k, new LinkedBrackets(k.id));
    // Decided while both first-round winners are still the top players; the change of `a` below
    // then swaps one of the two losers under an existing decision.
    decideLinkedMatch(k, linked, linked.byKind('thirdPlace')!.rootMatch.id!, Position.top);
    // Changed after the third-place match was decided.
    a.setWinnerOn(Position.bottom);
    // The bracket fills its parent by flex and positions its viewport absolutely, so it needs a
    // parent with a definite size.
    const screen = await render(
      <div style={{ width: 390, height: 700, display: 'flex' }}>
        <ReadOnlyBracket knockout={k} linked={linked} />
      </div>,
      { wrapper: c.wrapper },
    );
    const layer = page.getByTestId('linked-brackets');
    await expect.element(layer.getByText('3位決定戦', { exact: true })).toBeVisible();
    const names = [...layer.element().querySelectorAll('[data-player-cell]')].map((cell) => cell.textContent);
    // The losers meet here: `a` is now won by its bottom side, which sends its top player, and `b`
    // by its top side, which sends its bottom player.
    expect(names).toEqual([a.playerTop!.name, b.playerBot!.name]);
    await expect.element(layer.getByText('結果を確認', { exact: true })).toBeVisible();
    expect(layer.element().querySelectorAll('button')).toHaveLength(0);
    await screen.unmount();
  });
});

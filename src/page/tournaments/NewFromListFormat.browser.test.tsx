/*
 * Checks the choice between single and double elimination, from the radio buttons to the brackets
 * that showCreated resolves with. Double elimination depends on an app-wide dao for linked
 * brackets, so the first test installs one before opening the dialog and the second leaves it out.
 * Bracket sizes are checked by counting matches through the tree.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { LinkedDao } from '../../model/dao/index.ts';
import type { Match } from '../../model/entity/index.ts';
import { LINKED_COLLECTION, linkedCodecs, type LinkedBrackets } from '../../model/entity/linked/index.ts';
import { setAppLinkedDao } from '../../view_model/index.ts';
import { createTestContainer } from '../../../test/createTestContainer.tsx';
import { tap } from '../../../test/tap.ts';
import { NewFromListDialog } from './NewFromListDialog.tsx';

// The dao is shared by the whole module, so it is taken away again; otherwise the second test
// would find double elimination on offer.
afterEach(() => setAppLinkedDao(undefined));

/**
 * Counts a match and everything below it; a missing child adds 0, which ends the recursion.
 */
const matchesIn = (m: Match | undefined): number => (m === undefined ? 0 : 1 + matchesIn(m.matchTop) + matchesIn(m.matchBot));

describe('the format of a tournament made from a list', () => {
  it.each([
    ['en', 'Single elimination', 'Double elimination', 'Done'],
    ['ja', 'シングルイリミネーション', 'ダブルイリミネーション', '完了'],
  ] as const)('(%s) builds a double elimination when chosen by touch: a losers\' bracket and a grand final beside the bracket', async (language, single, double, doneLabel) => {
    const c = await createTestContainer({ language });
    // The codecs are registered before the collection that holds such objects is opened.
    for (const codec of linkedCodecs()) c.objectStore.registerCodec(codec);
    setAppLinkedDao(Promise.resolve(new LinkedDao(await c.objectStore.openCollection<LinkedBrackets>(LINKED_COLLECTION))));
    // Gives the handlers of the already resolved promise a turn to run before the dialog asks for
    // the dao on its first render.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const screen = await render(<div />, { wrapper: c.wrapper });
    const result = NewFromListDialog.showCreated();
    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByRole('radio', { name: single })).toBeChecked();
    await userEvent.fill(page.getByTestId('player-list-field'), 'A\nB\nC\nD\nE\nF\nG\nH');
    await tap(dialog.getByRole('radio', { name: double }));
    await tap(dialog.getByRole('button', { name: doneLabel }));
    const created = (await result)!;
    // Each match knocks out one player, so 8 players need 7 matches to leave one.
    expect(matchesIn(created.knockout.rootMatch)).toBe(7);
    const linked = created.linked!;
    expect(linked.tournamentId).toBe(created.knockout.id);
    // The deciding match of the grand final is built from the start as a bracket of its own. The
    // losers' bracket takes in the 7 players beaten in the main one and needs 6 matches to leave
    // one.
    expect(linked.brackets.map((b) => b.kind)).toEqual(['losers', 'grandFinal', 'grandFinalReset']);
    // Every player but the champion loses twice: 7 + 6 + the grand final (+ its deciding match).
    expect(matchesIn(linked.byKind('losers')!.rootMatch)).toBe(6);
    await screen.unmount();
  });

  it('offers only a single elimination while the linked brackets cannot be kept', async () => {
    const c = await createTestContainer();
    const screen = await render(<div />, { wrapper: c.wrapper });
    const result = NewFromListDialog.showCreated();
    const dialog = page.getByRole('dialog');
    // No dao was set here, so the choice stays visible but cannot be picked.
    await expect.element(dialog.getByRole('radio', { name: 'Double elimination' })).toBeDisabled();
    await userEvent.keyboard('{Escape}');
    expect(await result).toBeUndefined();
    await screen.unmount();
  });
});

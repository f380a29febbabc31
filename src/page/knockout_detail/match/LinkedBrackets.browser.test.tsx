/*
 * Drives KnockoutMatchTab in a real browser to check that linked brackets are drawn, filled,
 * decided, fitted and reached by keyboard together with the main bracket. Each test calls
 * renderThirdPlace, which prepares the store, the DAO and the editor before mounting the tab, then
 * returns lookups into the drawing. Edits made by tap or key go through the tab into the editor,
 * and the assertions read back the entities, the stored collection, the drawn DOM or the
 * accessible tree. Since drawing follows the edits, most checks after an action poll. The teardown
 * shared by all tests unmounts the tab and withdraws the app-wide DAO.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { LinkedDao } from '../../../model/dao/index.ts';
import { Knockout, type Match } from '../../../model/entity/index.ts';
import { LINKED_COLLECTION, linkedCodecs, type LinkedBrackets } from '../../../model/entity/linked/index.ts';
import { KnockoutEditMode, knockoutEditModeProvider, knockoutProvider, setAppLinkedDao } from '../../../view_model/index.ts';
import { createTestContainer } from '../../../../test/createTestContainer.tsx';
import { tap } from '../../../../test/tap.ts';
import type { _Order } from '../../../bracket/layout/index.ts';
import { KnockoutMatchTab } from './KnockoutMatchTab.tsx';

/**
 * Spelled the way getComputedStyle serialises an opaque colour, because lit compares these strings
 * exactly.
 */
const accent = 'rgb(255, 193, 7)';

let unmount: (() => Promise<void> | void) | undefined;
// The tab is unmounted before the DAO is withdrawn, so it is not left mounted without one.
// Clearing the variable keeps a later test that fails before rendering from unmounting this screen
// again.
afterEach(async () => {
  await unmount?.();
  unmount = undefined;
  setAppLinkedDao(undefined);
});

/** A four-player event with a third-place match on the phone, its linked brackets kept in the store. */
async function renderThirdPlace(
  language: 'en' | 'ja',
  players = ['Ann', 'Ben', 'Cy', 'Di'],
  add: 'thirdPlace' | 'consolation' = 'thirdPlace',
  size = { width: 390, height: 844 },
) {
  const c = await createTestContainer({ language });
  for (const codec of linkedCodecs()) c.objectStore.registerCodec(codec);
  const collection = await c.objectStore.openCollection<LinkedBrackets>(LINKED_COLLECTION);
  setAppLinkedDao(Promise.resolve(new LinkedDao(collection)));
  // A zero timeout runs after the pending promise callbacks, so code waiting on the already
  // resolved DAO promise has run before the editor is used.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const knockout = Knockout.fromNames('Cup', '', players);
  await c.dao.add(knockout);
  const editor = c.container.get(knockoutProvider);
  editor.knockout = knockout;
  // In this mode a tap or Enter on a side picks that side as the winner, which the tests rely on.
  c.container.set(knockoutEditModeProvider, KnockoutEditMode.select);
  // Added before the render, so the tab's first layout already contains the linked bracket.
  if (add === 'thirdPlace') editor.linked.addThirdPlace();
  else editor.linked.addConsolation();
  const orders: _Order[] = [];
  // The tab fills 100% of its parent, so this wrapper decides the viewport size that layout and
  // fitting work with.
  const screen = await render(
    <div style={size}>
      <KnockoutMatchTab orders={orders} />
    </div>,
    { wrapper: c.wrapper },
  );
  unmount = () => screen.unmount();
  // Undefined when a consolation bracket was added instead, hence the assertions at its uses.
  const third = editor.linked.linked.byKind('thirdPlace');
  const linkedLayer = () => page.getByTestId('linked-brackets');
  // Looked up afresh on each call, because every change replaces the drawing and an element kept
  // from before may be detached. Main and linked sides share one content element, so the match id
  // alone tells them apart.
  const side = (m: Match, s: 'top' | 'bottom') => page.getByTestId('bracket-content').element().querySelector(`[data-match-id="${m.id}"][data-side="${s}"]`)!;
  const sideLocator = (m: Match, s: 'top' | 'bottom') => page.elementLocator(side(m, s));
  const lit = (m: Match, s: 'top' | 'bottom') => [...side(m, s).children].map((b) => getComputedStyle(b).backgroundColor);
  /** The names on the linked brackets' sides, as drawn, top to bottom. */
  const names = () =>
    [...linkedLayer().element().querySelectorAll<HTMLElement>('[data-player-cell]')]
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((cell) => cell.textContent);
  return { ...c, knockout, editor, third, linkedLayer, sideLocator, lit, collection, names };
}

describe('linked brackets on the Match tab', () => {
  // Each row is one run: the language, then the heading, the two slot placeholders, the warning
  // and the button that dismisses it, as expected in that language.
  it.each([
    ['en', 'Third place', 'Loser of match 1', 'Loser of match 2', 'Check this result', 'Keep'],
    ['ja', '3位決定戦', '第1試合の敗者', '第2試合の敗者', '結果を確認', 'このまま'],
  ] as const)(
    '(%s) draws the third-place match under its heading, fills it from the semi-finals tapped by a finger, and marks it "Check this result" when one changes',
    async (language, heading, loser1, loser2, check, keep) => {
      const t = await renderThirdPlace(language);
      const layer = t.linkedLayer();
      await expect.element(layer.getByText(heading, { exact: true })).toBeVisible();
      await expect.element(layer.getByText(loser1, { exact: true })).toBeVisible();
      expect(t.names()).toEqual([loser1, loser2]);
      // The heading stands below the main bracket, on the same surface.
      const main = page.getByTestId('champion-name').first().element().getBoundingClientRect();
      expect(layer.getByText(heading).element().getBoundingClientRect().top).toBeGreaterThan(main.bottom);

      const [semiA, semiB] = [t.knockout.rootMatch!.matchTop!, t.knockout.rootMatch!.matchBot!];
      await tap(t.sideLocator(semiA, 'top'));
      await tap(t.sideLocator(semiB, 'bottom'));
      // The slots take the losers: the top side won semi-final A, so its bottom player comes
      // first, and the bottom side won B, so its top player comes second.
      await expect.poll(() => t.names()).toEqual([semiA.playerBot!.name, semiB.playerTop!.name]);

      const final3 = t.third!.rootMatch;
      await tap(t.sideLocator(final3, 'top'));
      await expect.poll(() => final3.isWinner('top')).toBe(true);
      await expect.poll(() => t.lit(final3, 'top')).toEqual([accent, accent]);
      // Kept in the store as a step of the tournament's, not only on screen.
      await t.objectStore.whenIdle();
      // Read from the collection under the tournament's own key, so this fails if the result
      // reached just the editor's objects.
      expect((t.collection.get(t.knockout.storeKey!) as LinkedBrackets).byKind('thirdPlace')!.rootMatch.isWinner('top')).toBe(true);

      // The semi-final's other player now loses it: the decided third-place match is flagged, not moved.
      await tap(t.sideLocator(semiA, 'bottom'));
      await expect.poll(() => t.names()).toEqual([semiA.playerTop!.name, semiB.playerTop!.name]);
      await expect.element(layer.getByText(check, { exact: true })).toBeVisible();
      // The win belongs to the side, not the name: the top slot now shows another player and still
      // counts as the winner.
      expect(final3.isWinner('top')).toBe(true);
      await tap(layer.getByText(keep, { exact: true }));
      await expect.element(layer.getByText(check, { exact: true })).not.toBeInTheDocument();

      // Taken back through undo: the mark returns.
      t.editor.undo();
      await expect.element(layer.getByText(check, { exact: true })).toBeVisible();
      // "Keep" is a button: the keyboard reaches and presses it too.
      const keepButton = layer.getByRole('button', { name: keep });
      (keepButton.element() as HTMLElement).focus();
      await userEvent.keyboard('{Enter}');
      await expect.element(layer.getByText(check, { exact: true })).not.toBeInTheDocument();
    },
  );

  it('fits the main and the linked brackets together: a 16-player consolation bracket below comes into view', async () => {
    const players = Array.from({ length: 16 }, (_, i) => `P${i + 1}`);
    const t = await renderThirdPlace('en', players, 'consolation');
    const heading = t.linkedLayer().getByText('Consolation', { exact: true });
    // Checked for presence rather than visibility, since the heading starts out below the
    // viewport.
    await expect.element(heading).toBeInTheDocument();
    const viewport = page.getByTestId('bracket-viewport').element().getBoundingClientRect();
    // Guards the test itself: at the starting scale of 1 the heading must be out of view, or the
    // fit below would prove nothing.
    expect(heading.element().getBoundingClientRect().top).toBeGreaterThan(viewport.bottom);
    await tap(page.getByRole('button', { name: 'Fit the bracket to the screen' }));
    await expect.poll(() => heading.element().getBoundingClientRect().bottom).toBeLessThan(viewport.bottom);
    const cells = [...t.linkedLayer().element().querySelectorAll('[data-player-cell]')];
    // Sixteen players give eight first-round matches and so eight losers, one cell each.
    expect(cells).toHaveLength(8);
    for (const cell of cells) expect(cell.getBoundingClientRect().bottom).toBeLessThanOrEqual(viewport.bottom);
  });

  it('on the tablet, the keyboard reaches the third-place match under its heading, names its slots and decides it', async () => {
    const t = await renderThirdPlace('en', undefined, undefined, { width: 1180, height: 820 });
    const tree = () => page.getByRole('tree').element() as HTMLElement;
    // DOM focus stays on the tree itself; the current item is the one its aria-activedescendant
    // names.
    const focused = () => document.getElementById(tree().getAttribute('aria-activedescendant') ?? '')!;
    const ring = () => document.querySelector<HTMLElement>('[data-testid="bracket-focus-ring"]')!.getBoundingClientRect();
    await userEvent.tab();
    expect(document.activeElement).toBe(tree());
    // Heading, match, then its sides, after the main bracket's final in the tree.
    const section = page.getByRole('treeitem', { name: 'Third place', exact: true });
    await expect.element(section).toBeInTheDocument();
    // Numbering continues from the main bracket: two semi-finals and the final are matches 1 to 3.
    await expect.element(section.getByRole('treeitem', { name: 'Match 4', exact: true })).toBeInTheDocument();

    await userEvent.keyboard('{End}');
    expect(focused().getAttribute('aria-label')).toBe('Loser of match 2, undecided');
    expect(section.element().contains(focused())).toBe(true);
    // The ring stands around the linked connector it names.
    const third = t.third!.rootMatch;
    const connector = t.sideLocator(third, 'bottom').element().getBoundingClientRect();
    expect(ring().left).toBeLessThan(connector.left);
    expect(ring().bottom).toBeGreaterThan(connector.bottom);
    // A slot whose player is not known yet is not decided.
    await userEvent.keyboard('{Enter}');
    // Nothing should change here, so there is no state to poll for; one frame gives a wrongly
    // accepted Enter time to show.
    await new Promise((r) => requestAnimationFrame(r));
    expect(third.winner?.name ?? 'none').toBe('none');

    // A semi-final decided by keyboard fills its slot (Ann beats Di in match 1); Enter then decides the third-place match.
    await userEvent.keyboard('{Home}{Enter}');
    await expect.poll(() => t.knockout.rootMatch!.matchTop!.isWinner('top')).toBe(true);
    await userEvent.keyboard('{End}');
    // Match 2 is still open, so the lower slot keeps its placeholder while the upper one has been
    // filled.
    expect(focused().getAttribute('aria-label')).toBe('Loser of match 2, undecided');
    await userEvent.keyboard('{ArrowUp}');
    expect(focused().getAttribute('aria-label')).toBe('Di, undecided');
    await userEvent.keyboard('{Enter}');
    // Read through the editor again rather than from the earlier reference, so the check holds
    // even if an edit replaced the object.
    await expect.poll(() => t.editor.linked.linked.byKind('thirdPlace')!.rootMatch.isWinner('top')).toBe(true);
    // The current item stays on the same side across the redraw, and just its label changes.
    await expect.poll(() => focused().getAttribute('aria-label')).toBe('Di, won');
    await expect.element(page.getByRole('status')).toHaveTextContent('Di wins match 4');
    // One step: undo takes it back, and the tree says so.
    t.editor.undo();
    await expect.poll(() => focused().getAttribute('aria-label')).toBe('Di, undecided');
  });
});

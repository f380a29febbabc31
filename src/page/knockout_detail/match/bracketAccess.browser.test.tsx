/*
 * Drives the Match tab in a real browser, through its pointer, wheel and keyboard input, and
 * checks both what is drawn and what the model holds. Tests build a bracket and hand it to
 * renderTab, which stores it, makes it current, renders the tab in a box of fixed size and returns
 * lookups into the page. Redraws and transitions finish later than the input that caused them, so
 * many checks poll before positions are measured. The unmount function is shared by the file:
 * renderTab sets it and afterEach runs it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Knockout, Match } from '../../../model/entity/index.ts';
import { tap } from '../../../../test/tap.ts';
import { KnockoutEditMode, knockoutEditModeProvider, knockoutProvider } from '../../../view_model/index.ts';
import { createTestContainer } from '../../../../test/createTestContainer.tsx';
import type { _Order } from '../../../bracket/layout/index.ts';
import { KnockoutMatchTab } from './KnockoutMatchTab.tsx';
import { duel, twoRounds } from '../../../../test/bracketFixtures.ts';

let unmount: (() => Promise<void> | void) | undefined;
// Clearing the variable matters when a test fails before it renders: the next cleanup then does
// not unmount the previous screen a second time.
afterEach(async () => {
  await unmount?.();
  unmount = undefined;
  await userEvent.keyboard('{Escape}');
});


/**
 * Prepares the state before rendering, so the tab's first drawing already has the tournament. The
 * caller's prefs are spread last and so can override delete_confirm. The mode cell is set to
 * select because the radial menu starts on select without reading the cell, and the two must
 * agree.
 */
async function renderTab(rootMatch: Match, prefs: Record<string, boolean> = {}, size = { width: 390, height: 700 }) {
  const c = await createTestContainer({ prefs: { delete_confirm: true, ...prefs } });
  const knockout = new Knockout({ title: 'Cup', desc: '', rootMatch });
  await c.dao.add(knockout);
  c.container.get(knockoutProvider).knockout = knockout;
  c.container.set(knockoutEditModeProvider, KnockoutEditMode.select);
  // The tab receives this very array, and the tests read its length as the number of sides laid
  // out, two for each match: 7 matches give 14.
  const orders: _Order[] = [];
  const screen = await render(
    <div data-testid="host" style={{ width: size.width, height: size.height }}>
      <KnockoutMatchTab orders={orders} />
    </div>,
    { wrapper: c.wrapper },
  );
  unmount = () => screen.unmount();
  const editor = c.container.get(knockoutProvider);
  // Finds the first cell whose whole text equals the name, so names in a test must be unique. It
  // searches the page at each call, since a redraw may replace the element; with no match it
  // yields undefined despite its type.
  const cellOf = (name: string) =>
    [...document.querySelectorAll<HTMLElement>('[data-player-cell]')].find((el) => el.textContent === name)!;
  // The names of the marked cells in document order, which is why the expected lists read from the
  // top of the bracket down.
  const marks = () =>
    [...document.querySelectorAll('[data-player-cell]')].filter((el) => el.querySelector('[data-winner-mark]')).map((el) => el.textContent);
  return { ...c, knockout, orders, editor, cellOf, marks };
}

describe('winner marks', () => {
  it('with the preference on, a check stands before each winner\'s name and goes when the decision is undone', async () => {
    const { m1, m2, root } = twoRounds();
    const t = await renderTab(root, { mark_winners: true });
    // Holds the x of the name's right edge, not a width. It is taken before any decision, so that
    // the later comparison shows the mark has not shifted the name.
    const width = t.cellOf('A').querySelector('span')!.getBoundingClientRect().right;
    expect(t.marks()).toEqual([]);
    t.editor.setWinner(m1, 'top');
    t.editor.setWinner(m2, 'bottom');
    await expect.poll(() => t.marks()).toEqual(['A', 'D']);
    // The mark sits before the name; the name keeps its place at the cell's right.
    const a = t.cellOf('A');
    const mark = a.querySelector('[data-winner-mark]')!.getBoundingClientRect();
    expect(mark.right).toBeLessThanOrEqual(a.querySelector('span')!.getBoundingClientRect().right);
    expect(a.querySelector('span')!.getBoundingClientRect().right).toBe(width);
    // The exact match on the button's name shows that the mark adds nothing to what a screen
    // reader announces.
    await expect.element(page.getByRole('button', { name: 'A', exact: true })).toBeVisible();
    // Setting the same winner again undoes the decision, so A loses its mark while D, decided in
    // the other match, keeps its own.
    t.editor.setWinner(m1, 'top');
    await expect.poll(() => t.marks()).toEqual(['D']);
  });

  it('with the preference off (the default), decided names are drawn as before, without marks', async () => {
    const { m1, root } = twoRounds();
    const t = await renderTab(root);
    t.editor.setWinner(m1, 'bottom');
    await expect.poll(() => t.cellOf('B')).toBeDefined();
    // An absence cannot be polled for, as it already holds at the start. The fixed wait gives a
    // redraw time to add a mark before the checks look for one.
    await new Promise((r) => setTimeout(r, 50));
    expect(m1.isWinner('bottom')).toBe(true);
    expect(document.querySelectorAll('[data-winner-mark]')).toHaveLength(0);
    expect(t.cellOf('B').querySelector('span')!.childNodes).toHaveLength(1);
  });
});

/** A full bracket of 2^rounds players named P1, P2, … */
function fullBracket(rounds: number): Match {
  // One counter serves the whole recursion, and the top half is built before the bottom one, so
  // names run down the bracket: 3 rounds give P1 to P8 in 7 matches. The recursion ends at r ===
  // 1, so rounds must be at least 1.
  let n = 0;
  const build = (r: number): Match =>
    r === 1 ? duel(`P${++n}`, `P${++n}`) : Match.create({ matchTop: build(r - 1), matchBot: build(r - 1) });
  return build(rounds);
}

describe('fit to screen', () => {
  it('fits the whole bracket, champion included, then goes back to scale 1 at the origin; after a pan it fits again', async () => {
    const root = fullBracket(3);
    const t = await renderTab(root);
    root.setWinnerOn('top');
    const fit = page.getByRole('button', { name: 'Fit the bracket to the screen' });
    const content = () => document.querySelector<HTMLElement>('[data-testid="bracket-content"]')!;
    const host = () => document.querySelector('[data-testid="host"]')!.getBoundingClientRect();
    await expect.element(fit).toHaveAttribute('aria-pressed', 'false');
    // At scale 1 the champion's name lies beyond the phone's right edge.
    const name = () => document.querySelector('[data-testid="champion-name"]')!.getBoundingClientRect();
    expect(name().right).toBeGreaterThan(host().right);

    await fit.click();
    await expect.element(fit).toHaveAttribute('aria-pressed', 'true');
    // Half a pixel of tolerance absorbs the fractions that scaling leaves in measured edges.
    expect(name().right).toBeLessThanOrEqual(host().right + 0.5);
    expect(content().style.transform).toMatch(/^translate\(0px, 0px\) scale\(0\.\d+\)$/);

    await fit.click();
    await expect.element(fit).toHaveAttribute('aria-pressed', 'false');
    expect(content().style.transform).toBe('translate(0px, 0px) scale(1)');

    // A wheel zoom leaves the fitted view; the control then fits again.
    const viewport = document.querySelector('[data-testid="bracket-viewport"]')!;
    const r = viewport.getBoundingClientRect();
    viewport.dispatchEvent(new WheelEvent('wheel', { deltaY: -200, clientX: r.left + 100, clientY: r.top + 100, bubbles: true, cancelable: true }));
    await expect.poll(() => content().style.transform).not.toBe('translate(0px, 0px) scale(1)');
    // This click also proves that the zoom ended the fitted state: had the control still counted
    // as pressed, the click would have gone back to scale 1 and left aria-pressed false.
    await fit.click();
    await expect.element(fit).toHaveAttribute('aria-pressed', 'true');
    expect(t.orders.length).toBe(14);
  });
});

describe('fit to screen, clear of the radial menu', () => {
  // Strict comparisons let rectangles touch: one ending at x = 100 and another starting at 100 do
  // not overlap.
  const overlap = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  it.each([
    ['2 players', () => duel('A', 'B')],
    ['5 players', () => Knockout.fromNames('Cup', '', ['A', 'B', 'C', 'D', 'E']).rootMatch!],
  ])('%s on a phone: after Fit, the final and the champion lie under none of its buttons', async (_, build) => {
    const root = build();
    // Decided before the render, so the champion's name and bar are there to be measured.
    root.setWinnerOn('top');
    await renderTab(root, {}, { width: 390, height: 640 });
    const fit = page.getByRole('button', { name: 'Fit the bracket to the screen' });
    await tap(fit);
    await expect.element(fit).toHaveAttribute('aria-pressed', 'true');
    const buttons = KnockoutEditMode.values.map((m) => document.querySelector(`[data-mode="${m}"]`)!.getBoundingClientRect());
    // Gathers the champion's name, its bar and the connectors of the final. The name comes first
    // because the last check reads final[0]. The square at the match's centre carries data-center
    // instead of data-match-id and is not among these pieces.
    const final = [
      page.getByTestId('champion-name').element(),
      page.getByTestId('champion-bar').element(),
      ...document.querySelectorAll(`[data-match-id="${root.id}"]`),
    ].map((el) => el.getBoundingClientRect());
    for (const b of buttons) for (const piece of final) expect(overlap(b, piece)).toBe(false);
    // The whole bracket is still in view.
    const host = document.querySelector('[data-testid="host"]')!.getBoundingClientRect();
    expect(final[0]!.right).toBeLessThanOrEqual(host.right);
  });
});

describe('keyboard and screen readers', () => {
  const tree = () => page.getByRole('tree').element() as HTMLElement;
  /** The focused stop's accessible name, as the tree reports it. */
  const focusedLabel = () => {
    // The browser's focus stays on the tree itself, which points to its current stop by id through
    // aria-activedescendant; document.activeElement would therefore give the tree and not the
    // stop.
    const el = document.getElementById(tree().getAttribute('aria-activedescendant') ?? '');
    return el?.getAttribute('aria-label') ?? el?.textContent ?? '';
  };
  const ring = () => document.querySelector<HTMLElement>('[data-testid="bracket-focus-ring"]');

  it('is one Tab stop before the mode buttons; arrows rove, Enter decides, the ring follows, decisions are said', async () => {
    const { m1, root } = twoRounds();
    await renderTab(root);
    await userEvent.tab();
    expect(document.activeElement).toBe(tree());
    expect(tree().getAttribute('aria-label')).toBe('Bracket of Cup');
    expect(focusedLabel()).toBe('A, undecided');
    expect(ring()).not.toBeNull();

    // Down goes to the stop drawn next below, which is the final's top side, standing between A
    // and B. Left then goes back towards the players, to A's side in match 1, where Enter decides.
    await userEvent.keyboard('{ArrowDown}');
    expect(focusedLabel()).toBe('Winner of match 1, undecided');
    await userEvent.keyboard('{ArrowLeft}{Enter}');
    await expect.poll(() => m1.isWinner('top')).toBe(true);
    await expect.poll(focusedLabel).toBe('A, won');
    await expect.element(page.getByRole('status')).toHaveTextContent('A wins match 1');
    // The ring stands around the focused connector, in the drawing.
    const connector = document.querySelector(`[data-match-id="${m1.id}"][data-side="top"]`)!.getBoundingClientRect();
    const r = ring()!.getBoundingClientRect();
    expect(r.left).toBeLessThan(connector.left);
    expect(r.right).toBeGreaterThan(connector.right);

    // Space toggles like a second tap; End reaches the last side.
    await userEvent.keyboard(' ');
    await expect.element(page.getByRole('status')).toHaveTextContent('Match 1 is undecided again');
    await userEvent.keyboard('{End}');
    expect(focusedLabel()).toBe('D, undecided');

    // Tab leaves the bracket for the mode buttons, in index order; the ring goes with the focus.
    const modes = ['Choose winner', 'Add player', 'Add match', 'Remove player'];
    await userEvent.tab();
    await expect.poll(() => ring()?.isConnected ?? false).toBe(false);
    // The Tab above has already reached the first button, so the loop presses Tab from the second
    // one on.
    for (const [i, name] of modes.entries()) {
      if (i > 0) await userEvent.tab();
      expect(document.activeElement?.getAttribute('aria-label')).toBe(name);
    }
  });

  it('1 to 4 choose a mode while the bracket has the focus, and Enter then acts in it; Enter on a name opens its menu', async () => {
    const { m1, root } = twoRounds();
    const t = await renderTab(root);
    tree().focus();
    await userEvent.keyboard('2');
    await expect.poll(() => t.container.get(knockoutEditModeProvider)).toBe('add');
    // The radial menu keeps its own record of the pressed mode, so its buttons are checked as well
    // as the mode cell.
    await expect.element(page.getByRole('button', { name: 'Add player' })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByRole('button', { name: 'Choose winner' })).toHaveAttribute('aria-pressed', 'false');
    await userEvent.keyboard('{Enter}');
    // Adding on A's side puts a new match in A's place with A as its top player. Three matches
    // become four, hence 8 sides.
    await expect.poll(() => m1.matchTop?.playerTop?.name).toBe('A');
    expect(t.orders).toHaveLength(8);

    // Home returns to the first side and Left steps from it to the name beside it. The two stops
    // are told apart by their labels: the side says "A, undecided", the name just "A".
    await userEvent.keyboard('1{Home}{ArrowLeft}');
    expect(t.container.get(knockoutEditModeProvider)).toBe('select');
    expect(focusedLabel()).toBe('A');
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByRole('menu')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => document.activeElement).toBe(tree());
  });

  it('a tall bracket: moving the focus pans the view to it, never scrolling the viewport', async () => {
    const root = fullBracket(5);
    await renderTab(root, {}, { width: 390, height: 400 });
    tree().focus();
    await userEvent.keyboard('{End}');
    const viewport = document.querySelector<HTMLElement>('[data-testid="bracket-viewport"]')!;
    const content = document.querySelector<HTMLElement>('[data-testid="bracket-content"]')!;
    await expect.poll(() => content.style.transform).not.toBe('translate(0px, 0px) scale(1)');
    // The view moves by the content's transform alone. If the browser scrolled the viewport to the
    // focused stop as well, that offset would add to the pan and the drawing would no longer stand
    // where the transform puts it.
    expect([viewport.scrollTop, viewport.scrollLeft]).toEqual([0, 0]);
    const r = ring()!.getBoundingClientRect();
    const v = viewport.getBoundingClientRect();
    expect(r.top).toBeGreaterThanOrEqual(v.top);
    expect(r.bottom).toBeLessThanOrEqual(v.bottom);
    // Back to the first side, near the top: the pan stops at the content's edge, no blank above it.
    await userEvent.keyboard('{Home}');
    await expect.poll(() => content.style.transform).toBe('translate(0px, 0px) scale(1)');
  });
});

describe('keyboard through the player menu', () => {
  it('a name\'s button pressed without a pointer, as a screen reader presses it, opens its menu', async () => {
    const t = await renderTab(duel('A', 'B'));
    // click() sends a click with no pointer events before it, so the menu must open from the click
    // handler itself.
    t.cellOf('B').click();
    await expect.element(page.getByRole('menuitem', { name: 'Edit player' })).toBeVisible();
  });

  it('Edit from a name\'s menu renames by keyboard, and the focus comes back to the bracket', async () => {
    const { root } = twoRounds();
    await renderTab(root);
    const tree = page.getByRole('tree').element() as HTMLElement;
    tree.focus();
    await userEvent.keyboard('{ArrowLeft}{Enter}');
    await expect.element(page.getByRole('menu')).toBeVisible();
    const edit = page.getByRole('menuitem', { name: 'Edit player' });
    // The focus enters the menu some time after it shows. Arrow keys sent earlier would not reach
    // its entries.
    await expect.poll(() => document.activeElement?.getAttribute('role')).toBe('menuitem');
    // Steps until Edit has the focus instead of counting presses, so the test does not depend on
    // the order of the entries.
    while (document.activeElement !== edit.element()) await userEvent.keyboard('{ArrowDown}');
    await userEvent.keyboard('{Enter}');
    const field = page.getByRole('dialog').getByRole('textbox');
    await expect.element(field).toBeVisible();
    await userEvent.clear(field);
    await userEvent.type(field, 'Ann');
    // Tab leaves the text field for a button of the dialog, and Enter presses it to confirm the
    // new name.
    await userEvent.keyboard('{Tab}{Enter}');
    // The rename changes the player object in the tree in place, so it can be read through the
    // root the test built.
    await expect.poll(() => root.matchTop?.playerTop?.name).toBe('Ann');
    // The menu does not restore focus by itself; the tree gets it back after the chosen entry is
    // carried out and its dialog has closed, hence the poll.
    await expect.poll(() => document.activeElement).toBe(tree);
  });
});

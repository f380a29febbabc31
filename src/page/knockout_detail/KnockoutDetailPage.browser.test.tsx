/*
 * Opens the knockout detail page in a real browser and checks its tabs, champion announcements,
 * tablet layout, fit control and overflow menu. Each case goes through `openPage`, which stores a
 * fresh tournament, hands it to the editor and counts list refreshes and snackbar texts before
 * rendering. Cases then act either by tapping the page or by calling the editor directly, and
 * compare what shows with those counters. The snackbar and the viewport outlive a rendered page,
 * so listeners are dropped after each case and the viewport case puts its size back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { lightTheme } from '../../util/theme/theme.ts';
import { Knockout } from '../../model/entity/index.ts';
import { currentSnackbar, hideSnackbar, subscribeSnackbar } from '../../util/show_snackbar.ts';
import { Position } from '../../util/position.ts';
import { createTestContainer } from '../../../test/createTestContainer.tsx';
import { _isTablet, knockoutProvider, showPlayersProvider } from '../../view_model/index.ts';
import { detailOverflowActions } from '../overflow/index.ts';
import { KnockoutDetailPage } from './KnockoutDetailPage.tsx';
import { tap } from '../../../test/tap.ts';

/**
 * For asserting that nothing happened: there is no change to poll for, so the case gives a late
 * one 50 ms to appear.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

/** A stored knockout of `rounds` rounds, opened in the editor as the tile does, then the page. */
async function openPage(options: { rounds?: number; language?: 'en' | 'ja'; tablet?: boolean; before?: (k: Knockout) => void } = {}) {
  const c = await createTestContainer({ language: options.language });
  // The layout follows this value, set before the first render; a case that also needs a matching
  // window size sets the viewport itself.
  c.container.set(_isTablet, options.tablet ?? false);
  const knockout = Knockout.create('Cup', '', options.rounds ?? 2);
  // Runs before the tournament is stored and before any listener exists, so what it changes counts
  // as state the page finds on opening.
  options.before?.(knockout);
  await c.dao.add(knockout);
  const editor = c.container.get(knockoutProvider);
  editor.knockout = knockout;
  let refreshes = 0;
  // Cases compare this count with an earlier reading of it, not with zero, because opening the
  // page may already have moved it.
  c.container.sub(showPlayersProvider, () => refreshes++);
  const announced: string[] = [];
  // Subscribed before the render, so a message shown while the page mounts is caught too. A bar
  // being cleared has no text and is not recorded.
  const unsubscribe = subscribeSnackbar(() => {
    const text = currentSnackbar()?.text;
    if (text !== undefined) announced.push(text);
  });
  const close = vi.fn();
  const screen = await render(
    <div style={{ height: 800, display: 'flex', flexDirection: 'column' }}>
      <KnockoutDetailPage close={close} />
    </div>,
    { wrapper: c.wrapper },
  );
  cleanups.push(unsubscribe);
  return { c, knockout, editor, screen, close, announced, refreshes: () => refreshes };
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the functions, so none runs again after a later
  // case.
  for (const f of cleanups.splice(0)) f();
});

describe('KnockoutDetailPage on a phone', () => {
  it('opens on Match; Players rebuilds from the bracket, Info does not; every switch drops the focus', async () => {
    const { knockout, editor, screen, refreshes, close } = await openPage();
    const tab = (name: string) => screen.getByRole('tab', { name });
    await expect.element(tab('Match')).toHaveAttribute('aria-selected', 'true');
    await expect.element(screen.getByRole('heading', { name: 'Cup' })).toBeVisible();
    const indicator = getComputedStyle(screen.container.querySelector('.MuiTabs-indicator')!);
    expect([indicator.backgroundColor, indicator.height]).toEqual(['rgb(255, 193, 7)', '2px']);
    const before = refreshes();

    // Two rounds give four players. Adding below the last one makes the newcomer fifth in bracket
    // order, hence "5:" holding "Player 5".
    editor.addPlayer(knockout.rootMatch!.matchBot!, Position.bottom);
    await tap(tab('Players'));
    // The earlier reading was taken before the player was added, so the edit and the switch
    // together may cause just one refresh.
    expect(refreshes()).toBe(before + 1);
    await expect.element(screen.getByRole('textbox', { name: '5:' })).toHaveValue('Player 5');
    await expect.element(screen.getByRole('textbox', { name: 'Tournament title' })).not.toBeInTheDocument();

    await tap(tab('Info'));
    expect(refreshes()).toBe(before + 1);
    const title = screen.getByRole('textbox', { name: 'Tournament title' });
    await tap(title);
    const field = title.element();
    expect(document.activeElement).toBe(field);
    await tap(tab('Match'));
    expect(document.activeElement).not.toBe(field);
    // The focus must not have landed in another text field either.
    expect(document.activeElement?.tagName).not.toBe('INPUT');
    expect(refreshes()).toBe(before + 1);

    await tap(screen.getByRole('button', { name: 'Back' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('keeps each page alive across switches: text and cursor of a field survive', async () => {
    const { screen } = await openPage();
    await tap(screen.getByRole('tab', { name: 'Players' }));
    const first = screen.getByRole('textbox', { name: '1:' });
    await tap(first);
    // "Player 1" has 8 characters: End puts the cursor at 8, ArrowLeft at 7, and the X typed there
    // gives "Player X1" with the cursor at 8.
    await userEvent.keyboard('{End}{ArrowLeft}X');
    const element = first.element() as HTMLInputElement;
    await tap(screen.getByRole('tab', { name: 'Info' }));
    await tap(screen.getByRole('tab', { name: 'Players' }));
    // Compares the DOM node itself: a field that was mounted again could show the same text but
    // would be a different element.
    expect(screen.getByRole('textbox', { name: '1:' }).element()).toBe(element);
    expect(element.value).toBe('Player X1');
    expect(element.selectionStart).toBe(8);
  });

  it('opens on Match again after it was closed on another tab', async () => {
    const first = await openPage();
    await tap(first.screen.getByRole('tab', { name: 'Info' }));
    await first.screen.unmount();
    const second = await openPage();
    await expect.element(second.screen.getByRole('tab', { name: 'Match' })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('the champion announcement', () => {
  it('comes once per action that leaves a champion, never for one that changes nothing, and ends with the page', async () => {
    // Final decided for the top semi-final, won by player 1: the tile opens a decided tournament.
    const { knockout, editor, screen, announced } = await openPage({
      language: 'ja',
      before: (k) => {
        k.rootMatch!.setWinnerOn(Position.top);
        // The champion is found by following winners down from the final: top semi-final, then its
        // top player, which is player 1.
        k.rootMatch!.matchTop!.setWinnerOn(Position.top);
      },
    });
    const final = knockout.rootMatch!;
    await settle();
    expect(announced).toEqual([]); // the state set before the page opened

    // Setting the side that already won takes the decision back; the same call below decides the
    // final again.
    editor.setWinner(final, Position.top); // undone: no champion
    await settle();
    expect(announced).toEqual([]);

    editor.setWinner(final, Position.top);
    await expect.poll(() => announced).toEqual(['勝者はプレイヤー1!']);

    editor.setWinner(final.matchBot!, Position.top); // off the champion's path: no new state
    await tap(screen.getByRole('tab', { name: '情報' }));
    await settle();
    expect(announced).toHaveLength(1);

    // Two states in one action give one check, on the last.
    editor.round = 5;
    editor.resetRound();
    await expect.poll(() => announced).toHaveLength(2);
    // The poll ends as soon as the second message arrives, so this wait is what would reveal a
    // third.
    await settle();
    expect(announced).toHaveLength(2);

    await screen.unmount();
    // The snackbar listener is still subscribed here, since cleanup runs only after the case; an
    // announcement from the closed page would be recorded.
    editor.round = 2;
    await settle();
    expect(announced).toHaveLength(2);
  });
});

describe('KnockoutDetailPage on a tablet', () => {
  it('shows players, info and bracket side by side; players added on the bracket appear in the list', async () => {
    const { knockout, editor, screen } = await openPage({ tablet: true });
    await expect.element(screen.getByRole('tab', { name: 'Match' })).not.toBeInTheDocument();
    await expect.element(screen.getByRole('textbox', { name: '4:' })).toBeVisible();
    await expect.element(screen.getByRole('textbox', { name: 'Tournament title' })).toBeVisible();

    editor.addPlayer(knockout.rootMatch!.matchTop!, Position.top);
    // The new player shares the top slot with player 1, so the order becomes 1, 5, 2, 3, 4:
    // "Player 5" is second and "Player 4" moves to fifth.
    await expect.element(screen.getByRole('textbox', { name: '2:' })).toHaveValue('Player 5');
    await expect.element(screen.getByRole('textbox', { name: '5:' })).toHaveValue('Player 4');
  });
});

describe('the fit control and the message bar', () => {
  it.each([
    ['a phone', { width: 390, height: 844 }, false],
    ['a tablet', { width: 1180, height: 820 }, true],
  ])('on %s, "Deleted / Undo" lifts the fit control above itself, where a finger still reaches it; it comes down after', async (_, size, tablet) => {
    await page.viewport(size.width, size.height);
    // The message bar is the app's one: a message an earlier case left showing would lift
    // the control before this case measures where it rests.
    const left = currentSnackbar();
    if (left !== undefined) hideSnackbar(left.id);
    try {
      const { knockout, editor, screen } = await openPage({ rounds: 3, tablet });
      const fit = screen.getByRole('button', { name: 'Fit the bracket to the screen' });
      // Where the control rests once the screen has settled: on a loaded machine the first
      // frames may still be laying the tab out.
      const settledRect = async () => {
        // Compares positions two animation frames apart and returns once top and bottom are
        // unchanged. It has no limit of its own; a control that never rests runs into the test's
        // timeout.
        for (;;) {
          const before = fit.element().getBoundingClientRect();
          await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
          const after = fit.element().getBoundingClientRect();
          if (after.top === before.top && after.bottom === before.bottom) return after;
        }
      };
      // Must be measured before the deletion, whose message lifts the control.
      const resting = await settledRect();
      expect(editor.deleteMatchOrPlayerIfCan(knockout.rootMatch!.matchBot!, knockout.rootMatch!, Position.bottom)).toBe(true);
      const bar = () => document.querySelector('.MuiSnackbar-root')!.getBoundingClientRect();
      await expect.element(screen.getByRole('button', { name: 'Undo' }).last()).toBeVisible();
      // The bar spans the control's column, so the control stands 8 px above the bar's top.
      expect(bar().left).toBeLessThan(resting.right);
      expect(bar().right).toBeGreaterThan(resting.left);
      // Polled because the control may still be moving, and rounded because layout positions can
      // be fractions of a pixel.
      await expect.poll(() => Math.round(bar().top - fit.element().getBoundingClientRect().bottom)).toBe(8);
      await tap(fit);
      // The pressed state proves that the tap reached the lifted control and not the bar.
      await expect.element(fit).toHaveAttribute('aria-pressed', 'true');

      await tap(screen.getByRole('button', { name: 'Undo' }).last());
      await expect.poll(() => fit.element().getBoundingClientRect().bottom).toBe(resting.bottom);
    } finally {
      // Runs even when an assertion fails, so later cases do not inherit the tablet size.
      await page.viewport(390, 844);
    }
  });
});

describe('KnockoutDetailPage overflow menu', () => {
  it('offers "Shuffle players" while no match is decided; it permutes the players, stores once and refreshes the list', async () => {
    const { c, knockout, editor, screen, refreshes } = await openPage({ rounds: 3 });
    const before = knockout.getAllPlayers();
    let writes = 0;
    c.collection.watch(knockout.storeKey!, () => writes++);
    // Leaves the menu open, so the caller can click an entry next or must close it.
    const menu = async () => {
      await userEvent.click(screen.getByRole('button', { name: 'More options' }));
      await expect.element(screen.getByRole('menu')).toBeVisible();
      return screen.getByRole('menuitem').elements().map((e) => e.textContent);
    };

    expect(await menu()).toContain('Shuffle players');
    const refreshed = refreshes();
    // Eight players stay put with a chance of 1 in 40320 per shuffle; try a second time if so.
    for (let i = 0; i < 2 && knockout.getAllPlayers().every((p, j) => p === before[j]); i++) {
      // The first pass uses the menu opened above; choosing an entry closes it, so a second pass
      // opens it again.
      if (i > 0) await menu();
      await userEvent.click(screen.getByRole('menuitem', { name: 'Shuffle players' }));
      // One write per shuffle, even one that happens to leave the order as it was.
      await expect.poll(() => writes).toBe(i + 1);
    }
    expect(knockout.getAllPlayers()).not.toEqual(before);
    // Together with the check above: the order differs, yet no player was lost or replaced.
    expect(new Set(knockout.getAllPlayers())).toEqual(new Set(before));
    expect(refreshes()).toBeGreaterThan(refreshed);

    // Once a match is decided the entry is no longer offered; undoing the decision offers it again.
    const shuffle = detailOverflowActions.find((a) => a.id === 'shuffle-players')!;
    const ctx = { container: c.container, dao: c.dao, knockout, theme: lightTheme };
    const first = knockout.rootMatch!.matchTop!.matchTop!;
    editor.setWinner(first, Position.top);
    expect(shuffle.offered(ctx)).toBe(false);
    // Drawn again after the write: never a button that opens an empty menu.
    const more = () => screen.getByRole('button', { name: 'More options' });
    await settle();
    // With no entry left to offer, the button itself may be gone, so the menu is inspected only if
    // it can be opened.
    if (more().elements().length > 0) {
      expect(await menu()).not.toContain('Shuffle players');
      await userEvent.keyboard('{Escape}');
    }
    editor.setWinner(first, Position.top);
    expect(shuffle.offered(ctx)).toBe(true);
    await expect.poll(() => more().elements().length).toBe(1);
  });
});

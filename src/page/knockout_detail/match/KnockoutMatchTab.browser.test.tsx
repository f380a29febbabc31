import { afterEach, describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Knockout, Match, Player, Winner } from '../../../model/entity/index.ts';
import { currentSnackbar } from '../../../util/show_snackbar.ts';
import { KnockoutEditMode, knockoutEditModeProvider, knockoutProvider } from '../../../view_model/index.ts';
import { createTestContainer } from '../../../../test/createTestContainer.tsx';
import { tap as fingerTap } from '../../../../test/tap.ts';
import type { _Order } from '../../../bracket/layout/index.ts';
import { KnockoutMatchTab } from './KnockoutMatchTab.tsx';
import { duel, twoRounds } from '../../../../test/bracketFixtures.ts';

const accent = 'rgb(255, 193, 7)';
const lightGrey = 'rgb(66, 66, 66)';
const darkGrey = 'rgb(238, 238, 238)';

let unmount: (() => Promise<void> | void) | undefined;
afterEach(async () => {
  await unmount?.();
  unmount = undefined;
  // Close whatever a failed test left open.
  await userEvent.keyboard('{Escape}');
});


async function renderTab(
  rootMatch: Match,
  options: { dark?: boolean; confirm?: boolean; size?: { width: number; height: number } } = {},
) {
  const c = await createTestContainer({ dark: options.dark, prefs: { delete_confirm: options.confirm ?? true } });
  const knockout = new Knockout({ title: 'Cup', desc: '', rootMatch });
  await c.dao.add(knockout);
  c.container.get(knockoutProvider).knockout = knockout;
  c.container.set(knockoutEditModeProvider, KnockoutEditMode.select);
  const orders: _Order[] = [];
  const { width, height } = options.size ?? { width: 390, height: 700 };
  const screen = await render(
    <div data-testid="host" style={{ width, height }}>
      <KnockoutMatchTab orders={orders} />
    </div>,
    { wrapper: c.wrapper },
  );
  unmount = () => screen.unmount();
  const viewport = page.getByTestId('bracket-viewport');
  const content = () => page.getByTestId('bracket-content').element() as HTMLElement;
  const origin = () => (page.getByTestId('host').element() as HTMLElement).getBoundingClientRect();
  /** A piece's box relative to the content's top-left corner, in content px at zoom 1. */
  const boxOf = (el: Element) => {
    const r = el.getBoundingClientRect();
    const o = content().getBoundingClientRect();
    return [r.left - o.left, r.right - o.left, r.top - o.top, r.bottom - o.top];
  };
  const connector = (m: Match, side: 'top' | 'bottom') =>
    content().querySelector(`[data-match-id="${m.id}"][data-side="${side}"]`) as HTMLElement;
  const centre = (m: Match) => content().querySelector(`[data-center="${m.id}"]`) as HTMLElement;
  const colour = (el: Element) => getComputedStyle(el).backgroundColor;
  /** Colours of a match's top bars, centre square and bottom bars. */
  const lit = (m: Match) => [
    [...connector(m, 'top').children].map(colour).join(),
    colour(centre(m)),
    [...connector(m, 'bottom').children].map(colour).join(),
  ];
  /** A real click at a point of the tab (screen px relative to its top-left corner). */
  const tap = (x: number, y: number) => userEvent.click(viewport, { position: { x, y } });
  const transform = () => content().style.transform;
  const cell = (name: string) => page.getByRole('button', { name, exact: true });
  return { ...c, knockout, orders, viewport, content, origin, boxOf, connector, centre, lit, tap, transform, cell };
}

function allMatchesOf(root: Match): Match[] {
  const out = [root];
  for (let i = 0; i < out.length; i++) for (const c of [out[i]!.matchTop, out[i]!.matchBot]) if (c) out.push(c);
  return out;
}

/** Presses at (x0, y0) of the viewport and drags by (dx, dy) with the mouse. */
function drag(viewport: Element, x0: number, y0: number, dx: number, dy: number) {
  const r = viewport.getBoundingClientRect();
  const at = (x: number, y: number) => ({ clientX: r.left + x, clientY: r.top + y, bubbles: true, view: window, button: 0 });
  viewport.dispatchEvent(new MouseEvent('mousedown', at(x0, y0)));
  for (let i = 1; i <= 4; i++) window.dispatchEvent(new MouseEvent('mousemove', at(x0 + (dx * i) / 4, y0 + (dy * i) / 4)));
  window.dispatchEvent(new MouseEvent('mouseup', at(x0 + dx, y0 + dy)));
}

function wheel(viewport: Element, x: number, y: number, deltaY: number) {
  const r = viewport.getBoundingClientRect();
  viewport.dispatchEvent(
    new WheelEvent('wheel', { deltaY, clientX: r.left + x, clientY: r.top + y, bubbles: true, cancelable: true }),
  );
}

describe('drawing the bracket', () => {
  it('places every piece of an uneven root to the pixel, in the grey of the light theme', async () => {
    const a = Player.create('A');
    const bc = duel('B', 'C');
    const root = Match.create({ playerTop: a, matchBot: bc });
    const t = await renderTab(root);

    const wide = t.connector(root, 'top');
    expect(t.boxOf(wide)).toEqual([150, 310, 12, 62]);
    // Vertical bar first (8 px down the right edge), then the 160 × 8 bar along the top.
    expect([...wide.children].map((b) => t.boxOf(b))).toEqual([
      [302, 310, 12, 62],
      [150, 310, 12, 20],
    ]);
    expect(t.boxOf(t.centre(root))).toEqual([302, 310, 62, 70]);
    const lower = t.connector(root, 'bottom');
    expect(t.boxOf(lower)).toEqual([230, 310, 70, 120]);
    // Mirrored: the vertical bar down the right edge, the horizontal one along the bottom.
    expect([...lower.children].map((b) => t.boxOf(b))).toEqual([
      [302, 310, 70, 120],
      [230, 310, 112, 120],
    ]);
    expect(t.boxOf(t.centre(bc))).toEqual([222, 230, 112, 120]);
    expect(t.lit(root)).toEqual([`${lightGrey},${lightGrey}`, lightGrey, `${lightGrey},${lightGrey}`]);

    // Names: right-aligned 10 px short of the cell's edge, 12 px inside its outer edge.
    const nameOf = (n: string) => t.cell(n).element().querySelector('span')!;
    const [, aRight, aTop] = t.boxOf(nameOf('A'));
    expect([aRight, aTop]).toEqual([140, 12]);
    expect(t.boxOf(nameOf('C'))[3]).toBe(172 - 12);
    const bar = t.boxOf(page.getByTestId('champion-bar').element());
    expect(bar).toEqual([310, 390, 62, 70]);
    expect(t.boxOf(page.getByTestId('champion-name').element()).slice(0, 1)).toEqual([400]);
    // The content covers at least a screen although the bracket is 540 × 172.
    const [, right, , bottom] = t.boxOf(t.content());
    expect([right, bottom]).toEqual([Math.max(540, window.innerWidth), Math.max(172, window.innerHeight)]);
  });

  it('cuts a long name with an ellipsis inside its cell and shows names as text, not markup', async () => {
    const long = '<b>Bartholomew</b> Featherstonehaugh-Cholmondeley';
    await renderTab(duel(long, 'B'));
    const name = page.getByRole('button', { name: long }).element().querySelector('span')!;
    expect(name.querySelector('b')).toBeNull();
    expect(name.textContent).toBe(long);
    expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
    expect(getComputedStyle(name).textOverflow).toBe('ellipsis');
    expect(name.getBoundingClientRect().width).toBe(140);
  });

  it('draws undecided pieces in the light grey of the dark theme', async () => {
    const { root } = twoRounds();
    const t = await renderTab(root, { dark: true });
    expect(t.lit(root)).toEqual([`${darkGrey},${darkGrey}`, darkGrey, `${darkGrey},${darkGrey}`]);
  });
});

describe('tapping connectors', () => {
  it('decides, undoes and moves a decision; the final lights the champion bar and names the champion', async () => {
    const { m1, m2, root } = twoRounds();
    const t = await renderTab(root);
    const grey2 = `${lightGrey},${lightGrey}`;
    const accent2 = `${accent},${accent}`;

    await t.tap(190, 30); // m1's top connector
    await expect.poll(() => t.lit(m1)).toEqual([accent2, accent, grey2]);
    await t.tap(190, 30);
    await expect.poll(() => t.lit(m1)).toEqual([grey2, lightGrey, grey2]);
    await t.tap(190, 30);
    await t.tap(152, 100); // on the bottom edge of m1's bottom connector: edges count
    await expect.poll(() => t.lit(m1)).toEqual([grey2, accent, accent2]);

    // The border shared by m2's top connector and the final's bottom goes to m2.
    await t.tap(230, 150);
    await expect.poll(() => m2.winner).toBe(Winner.top);
    expect(root.winner).toBe(Winner.none);

    const bar = page.getByTestId('champion-bar').element();
    expect(getComputedStyle(bar).backgroundColor).toBe(lightGrey);
    await t.tap(270, 80); // the final's top connector
    await expect.poll(() => getComputedStyle(bar).backgroundColor).toBe(accent);
    await expect.element(page.getByTestId('champion-name')).toHaveTextContent('B');
    expect(t.lit(root)[0]).toBe(accent2);

    // Taps on the gap above a connector, the centre square, the champion area and blank space do nothing.
    for (const [x, y] of [[190, 5], [226, 56], [320, 125], [300, 600]]) await t.tap(x, y);
    await new Promise((r) => setTimeout(r, 50));
    expect([m1.winner, m2.winner, root.winner]).toEqual([Winner.bottom, Winner.top, Winner.top]);
    expect(t.orders).toHaveLength(6);
  });

  it('adds a player in add mode and keeps two hit areas per match', async () => {
    const { m1, root } = twoRounds();
    const t = await renderTab(root);
    t.container.set(knockoutEditModeProvider, KnockoutEditMode.add);
    await t.tap(190, 30);
    await expect.element(t.cell('Player 5')).toBeVisible();
    expect(m1.matchTop?.playerTop?.name).toBe('A');
    expect(t.orders).toHaveLength(8);
  });

  it('deletes after the confirmation only: Cancel and a dismissal keep the side', async () => {
    const { m1, root } = twoRounds();
    const t = await renderTab(root);
    t.container.set(knockoutEditModeProvider, KnockoutEditMode.delete);
    const dialog = page.getByRole('dialog');

    await t.tap(190, 30);
    await expect.element(dialog).toHaveTextContent('Are you sure you want to delete it?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    await t.tap(190, 30);
    await userEvent.keyboard('{Escape}');
    await expect.element(dialog).not.toBeInTheDocument();
    expect(root.matchTop).toBe(m1);

    await t.tap(190, 30);
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.element(t.cell('A')).not.toBeInTheDocument();
    expect(root.playerTop?.name).toBe('B');
    expect(t.orders).toHaveLength(4);
  });

  it('deletes at once with the confirmation off, and refuses to leave a single player', async () => {
    const a = Player.create('A');
    const bc = duel('B', 'C');
    const root = Match.create({ playerTop: a, matchBot: bc });
    const t = await renderTab(root, { confirm: false });
    t.container.set(knockoutEditModeProvider, KnockoutEditMode.delete);

    await t.tap(270, 30); // A's two-column connector
    await expect.element(t.cell('A')).not.toBeInTheDocument();
    expect(t.knockout.rootMatch).toBe(bc);
    await expect.poll(() => t.orders.length).toBe(2);

    await t.tap(190, 30); // B's connector on what is now the final
    await expect.element(page.getByText('The number of players cannot be less than two')).toBeVisible();
    expect(currentSnackbar()).toMatchObject({ milliseconds: 1000 });
    expect(page.getByRole('dialog').query()).toBeNull();
    expect(t.knockout.getAllPlayers().map((p) => p.name)).toEqual(['B', 'C']);
  });

  it('asks first and refuses after Delete when the confirmation is on', async () => {
    const t = await renderTab(duel('A', 'B'));
    t.container.set(knockoutEditModeProvider, KnockoutEditMode.delete);
    await t.tap(190, 30);
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect.element(page.getByText('The number of players cannot be less than two')).toBeVisible();
    expect(t.knockout.playerCount()).toBe(2);
  });
});

describe('player menu and dialogs', () => {
  it('offers its four entries in every mode; Add match adds a group of 3 rounds even after 5 were chosen', async () => {
    const { root } = twoRounds();
    const t = await renderTab(root);
    t.container.set(knockoutEditModeProvider, KnockoutEditMode.delete);
    t.container.get(knockoutProvider).round = 5;

    await t.cell('C').click();
    const items = page.getByRole('menuitem');
    await expect.element(items.first()).toBeVisible();
    expect(items.elements().map((e) => e.textContent)).toEqual(['Add player', 'Add match', 'Edit player', 'Delete player']);
    // offsetHeight: the menu may still be growing in, which scales its bounding box.
    expect(items.elements().map((e) => (e as HTMLElement).offsetHeight)).toEqual([48, 48, 48, 48]);
    await page.getByRole('menuitem', { name: 'Add match' }).click();

    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByRole('heading', { name: 'Add tournament' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect.element(t.cell('Player 12')).toBeVisible();
    expect(t.knockout.playerCount()).toBe(12);
    expect(t.orders).toHaveLength(2 * 11);
  });

  it('Cancel on the add-group dialog adds nothing', async () => {
    const t = await renderTab(duel('A', 'B'));
    await t.cell('A').click();
    await page.getByRole('menuitem', { name: 'Add match' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect(t.knockout.playerCount()).toBe(2);
  });

  it('renames the champion beside the final bar, and accepts an empty name', async () => {
    const { m1, root } = twoRounds();
    m1.setWinnerOn('top');
    root.setWinnerOn('top');
    const t = await renderTab(root);
    await expect.element(page.getByTestId('champion-name')).toHaveTextContent('A');

    await t.cell('A').click();
    await page.getByRole('menuitem', { name: 'Edit player' }).click();
    const field = page.getByRole('dialog').getByLabelText('Player name');
    await expect.element(field).toHaveValue('A');
    expect(document.activeElement).not.toBe(field.element());
    await field.fill('Alexandra');
    await page.getByRole('dialog').getByRole('button', { name: 'Done' }).click();
    await expect.element(page.getByTestId('champion-name')).toHaveTextContent('Alexandra');
    await expect.element(t.cell('Alexandra')).toBeVisible();

    await t.cell('Alexandra').click();
    await page.getByRole('menuitem', { name: 'Edit player' }).click();
    await page.getByRole('dialog').getByLabelText('Player name').fill('');
    await page.getByRole('dialog').getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => m1.playerTop?.name).toBe('');
    await expect.poll(() => page.getByTestId('champion-name').element().textContent).toBe('');
  });

  // The tap right after a close is sent with `force`, as a finger would land: it goes
  // to whatever lies topmost at that point, without waiting for the page to settle.
  it.each([
    ['choosing Add player', async () => page.getByRole('menuitem', { name: 'Add player' }).click()],
    ['pressing Escape', async () => userEvent.keyboard('{Escape}')],
    [
      'tapping beside the menu',
      async () => userEvent.click(page.getByTestId('bracket-viewport'), { position: { x: 300, y: 600 }, force: true }),
    ],
    [
      'Edit player, then Cancel',
      async () => {
        await page.getByRole('menuitem', { name: 'Edit player' }).click();
        const dialog = page.getByRole('dialog');
        await expect.element(dialog.getByLabelText('Player name')).toHaveValue('D');
        // The dialog holds the focus, not the name cell behind it nor the closing menu.
        await expect.poll(() => dialog.element().contains(document.activeElement)).toBe(true);
        await dialog.getByRole('button', { name: 'Cancel' }).click();
      },
    ],
    [
      'Delete player, then Cancel',
      async () => {
        await page.getByRole('menuitem', { name: 'Delete player' }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      },
    ],
  ])('takes a connector tap at once after the player menu closes by %s', async (_, close) => {
    const { m1, root } = twoRounds();
    const t = await renderTab(root);
    await t.cell('D').click();
    await expect.element(page.getByRole('menuitem').first()).toBeVisible();
    await close();
    await userEvent.click(t.viewport, { position: { x: 190, y: 30 }, force: true });
    await expect.poll(() => m1.winner, { timeout: 300 }).toBe(Winner.top);
  });

  it('shows Empty once the tournament record is deleted, and taps do nothing', async () => {
    const { root } = twoRounds();
    const t = await renderTab(root);
    await t.dao.delete(t.knockout);
    await expect.element(page.getByText('Empty', { exact: true })).toBeVisible();
    await t.tap(190, 30);
    expect(root.winner).toBe(Winner.none);
  });
});

/** A point of this page in the top page's pixels, which the DevTools protocol speaks; the tests run in a frame the runner places and scales. */
function topPoint(x: number, y: number, radius = 0) {
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0, width: window.innerWidth };
  const scale = frame.width / window.innerWidth;
  return { x: frame.left + x * scale, y: frame.top + y * scale, radiusX: radius * scale, radiusY: radius * scale };
}

/**
 * A finger's tap at a point of this page, sent through the DevTools protocol as a
 * touch screen sends it: pointer and touch events, then the compatibility mouse
 * events. With a `radius`, the contact is a finger's area, which the browser snaps
 * to a clickable element near it.
 */
async function fingerTapAt(x: number, y: number, radius = 0) {
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [topPoint(x, y, radius)] });
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger's drag from (x, y) by (dx, dy), in steps, as a pan. */
async function fingerDrag(x: number, y: number, dx: number, dy: number) {
  const at = (i: number) => [topPoint(x + (dx * i) / 8, y + (dy * i) / 8, 12)];
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 8; i++) await cdp().send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits for the menu or dialog under a finger to stop growing in, then taps its middle. */
async function fingerTapWhenStill(target: Element) {
  let last = '';
  for (let frames = 0; frames < 120; frames++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const now = JSON.stringify(target.getBoundingClientRect());
    if (now === last) break;
    last = now;
  }
  const r = target.getBoundingClientRect();
  await fingerTapAt(r.left + r.width / 2, r.top + r.height / 2, 12);
}

describe('touch', () => {
  // The compatibility mouse events of the tap arrive after the tap was acted on; they
  // must not reach the dialog it opened, whose backdrop would take them for a dismissal.
  it.each([
    [
      'delete',
      KnockoutEditMode.delete,
      'Delete',
      (t: Awaited<ReturnType<typeof renderTab>>) => expect.element(t.cell('A')).not.toBeInTheDocument(),
    ],
    [
      'add a group',
      KnockoutEditMode.addGroup,
      'Done',
      (t: Awaited<ReturnType<typeof renderTab>>) => expect.poll(() => t.knockout.playerCount()).toBe(4 + 8),
    ],
  ])('keeps the dialog a connector tap opened in %s mode, and its buttons take taps', async (_, mode, button, done) => {
    const { root } = twoRounds();
    const t = await renderTab(root);
    t.container.set(knockoutEditModeProvider, mode);
    const r = t.viewport.element().getBoundingClientRect();
    await fingerTapAt(r.left + 190, r.top + 30);
    const dialog = page.getByRole('dialog');
    await expect.element(dialog).toBeVisible();
    // Long past the ~10 ms after which the compatibility events come.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await expect.element(dialog).toBeVisible();
    await fingerTap(dialog.getByRole('button', { name: button }));
    await done(t);
    await expect.element(dialog).not.toBeInTheDocument();
  });

  it('opens the player menu for a finger on a name, and its entries take taps', async () => {
    const t = await renderTab(duel('A', 'B'));
    await fingerTap(t.cell('A'));
    const item = page.getByRole('menuitem', { name: 'Edit player' });
    await expect.element(item).toBeVisible();
    await new Promise((resolve) => setTimeout(resolve, 200));
    await expect.element(item).toBeVisible();
    await fingerTap(item);
    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByLabelText('Player name')).toHaveValue('A');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
  });

  // A finger covers some 24 px: beside a name, the browser would hand the tap to its button.
  it.each([1, 4, 8])('decides the match for a finger %i px right of a name, where the mouse decides it too; the name itself opens its menu', async (dx) => {
    const root = duel('A', 'B');
    const t = await renderTab(root);
    const r = t.viewport.element().getBoundingClientRect();
    await fingerTapAt(r.left + 150 + dx, r.top + 22, 12);
    await expect.poll(() => root.winner).toBe(Winner.top);
    await t.tap(150 + dx, 22);
    await expect.poll(() => root.winner).toBe(Winner.none);
    // Long past the compatibility events: no menu came with either tap.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(page.getByRole('menu').query()).toBeNull();

    await fingerTapAt(r.left + 150 - dx, r.top + 22, 12);
    await expect.element(page.getByRole('menuitem', { name: 'Edit player' })).toBeVisible();
    expect(root.winner).toBe(Winner.none);
  });

  // Panned to the middle of a 6-round bracket on a phone: the view must stay there.
  it.each([
    ['Add player', undefined],
    ['Edit player', 'Done'],
    ['Edit player', 'Cancel'],
    ['Add match', 'Done'],
    ['Delete player', 'Delete'],
  ] as const)('keeps the pan and draws no focus ring after %s from a name\'s menu by touch (%s)', async (entry, button) => {
    const root = Match.buildMatch(6);
    const t = await renderTab(root, { size: { width: 390, height: 844 } });
    const r = t.viewport.element().getBoundingClientRect();
    for (let i = 0; i < 3; i++) await fingerDrag(r.left + 300, r.top + 700, 0, -500);
    await expect.poll(t.transform).toBe('translate(0px, -1500px) scale(1)');
    const name = [...t.content().querySelectorAll<HTMLElement>('[data-player-cell]')].find((c) => c.getBoundingClientRect().top > r.top + 300)!;
    const n = name.getBoundingClientRect();
    await fingerTapAt(n.left + 100, n.top + n.height / 2, 12);
    const item = page.getByRole('menuitem', { name: entry });
    await expect.element(item).toBeVisible();
    await fingerTapWhenStill(item.element());
    if (button !== undefined) {
      const action = page.getByRole('dialog').getByRole('button', { name: button });
      await expect.element(action).toBeVisible();
      await fingerTapWhenStill(action.element());
      await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    }
    await expect.element(page.getByRole('menu')).not.toBeInTheDocument();
    // Past any focus given back and any pan it would start.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(t.transform()).toBe('translate(0px, -1500px) scale(1)');
    expect(document.querySelector('[data-testid="bracket-focus-ring"]')).toBeNull();
    for (let el: Element | null = t.content(); el !== null; el = el.parentElement) expect([el.scrollTop, el.scrollLeft]).toEqual([0, 0]);
    expect(document.activeElement?.matches(':focus-visible') ?? false).toBe(false);
  });

  it('acts on what is drawn under the finger after focus brought an off-screen name into view', async () => {
    const root = Match.buildMatch(6);
    const t = await renderTab(root);
    const view = t.viewport.element() as HTMLElement;
    const frame = view.getBoundingClientRect();
    const below = [...t.content().querySelectorAll<HTMLElement>('[data-player-cell]')].find(
      (c) => c.getBoundingClientRect().top > frame.bottom,
    )!;
    below.focus();
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    // The name is in view, and the pan, not a scroll of the clipping box, brought it there.
    expect(below.getBoundingClientRect().bottom).toBeLessThanOrEqual(frame.bottom);
    expect([view.scrollLeft, view.scrollTop]).toEqual([0, 0]);

    const x = frame.left + 190;
    const y = frame.top + 350;
    const drawn = document.elementFromPoint(x, y)!.closest<HTMLElement>('[data-match-id]')!;
    const match = allMatchesOf(root).find((m) => m.id === drawn.dataset.matchId)!;
    await fingerTapAt(x, y);
    await expect.poll(() => match.winner).toBe(drawn.dataset.side === 'top' ? Winner.top : Winner.bottom);
  });
});

describe('radial menu over the bracket', () => {
  /** A button's box relative to the menu area's top-right corner (8 px inside the tab). */
  function place(t: Awaited<ReturnType<typeof renderTab>>, name: string) {
    const r = page.getByRole('button', { name }).element().getBoundingClientRect();
    const o = t.origin();
    return { right: o.right - 8 - r.right, top: r.top - o.top - 8, size: r.width };
  }
  const settle = () => new Promise((r) => setTimeout(r, 250));

  it('fans out from the corner, moves the pressed mode into it, and lets taps between buttons through', async () => {
    const t = await renderTab(duel('A', 'B'), { size: { width: 300, height: 600 } });
    expect(place(t, 'Choose winner')).toEqual({ right: 0, top: 0, size: 60 });
    const plus = place(t, 'Add player');
    expect([plus.right, plus.top, plus.size].map((v) => Math.round(v * 100) / 100)).toEqual([69.28, 40, 40]);
    const squares = place(t, 'Add match');
    expect([squares.right, squares.top].map((v) => Math.round(v * 100) / 100)).toEqual([40, 69.28]);
    expect(place(t, 'Remove player')).toEqual({ right: 0, top: 80, size: 40 });
    const style = getComputedStyle(page.getByRole('button', { name: 'Remove player' }).element());
    expect([style.transitionProperty, style.transitionDuration, style.transitionTimingFunction]).toEqual([
      'right, top, width, height',
      '0.15s, 0.15s, 0.15s, 0.15s',
      'linear, linear, linear, linear',
    ]);

    // Between the check mark (x ≥ 232) and the plus sign (y ≥ 48) lies the final's top connector.
    await t.tap(227, 50);
    await expect.poll(() => t.knockout.rootMatch!.winner).toBe(Winner.top);

    await page.getByRole('button', { name: 'Remove player' }).click();
    expect(t.container.get(knockoutEditModeProvider)).toBe(KnockoutEditMode.delete);
    expect(currentSnackbar()).toMatchObject({ text: 'Remove player', milliseconds: 400 });
    await settle();
    expect(place(t, 'Remove player')).toEqual({ right: 0, top: 0, size: 60 });
    expect(place(t, 'Choose winner')).toEqual({ right: 80, top: 0, size: 40 });

    // Pressing the current mode again stores it again and moves nothing.
    t.container.set(knockoutEditModeProvider, KnockoutEditMode.select);
    await page.getByRole('button', { name: 'Remove player' }).click();
    expect(t.container.get(knockoutEditModeProvider)).toBe(KnockoutEditMode.delete);
    await settle();
    expect(place(t, 'Remove player')).toEqual({ right: 0, top: 0, size: 60 });

    // Two quick presses: the second one wins.
    await page.getByRole('button', { name: 'Add player' }).click();
    await page.getByRole('button', { name: 'Add match' }).click();
    await settle();
    expect(t.container.get(knockoutEditModeProvider)).toBe(KnockoutEditMode.addGroup);
    expect(place(t, 'Add match')).toEqual({ right: 0, top: 0, size: 60 });
    expect(place(t, 'Remove player')).toEqual({ right: 0, top: 80, size: 40 });
  });
});

describe('pan and zoom', () => {
  it('stops panning at the edges, with 50 px of slack at the right, and keeps the view across rebuilds', async () => {
    const { m1, root } = twoRounds();
    const t = await renderTab(root);
    const view = t.viewport.element();
    // Content: 540 × 232 bracket, at least one screen (390 × 844); the tab is 390 × 700.
    const minY = 700 - Math.max(844, window.innerHeight);
    drag(view, 200, 300, -1000, -1000);
    expect(t.transform()).toBe(`translate(${390 - 590}px, ${minY}px) scale(1)`);
    drag(view, 200, 300, 2000, 2000);
    expect(t.transform()).toBe('translate(0px, 0px) scale(1)');

    drag(view, 200, 300, -100, 0);
    // The content point (190, 30) of m1's top connector now shows at (90, 30).
    await t.tap(90, 30);
    await expect.poll(() => m1.winner).toBe(Winner.top);
    expect(t.transform()).toBe('translate(-100px, 0px) scale(1)');
  });

  it('draws the far parts of a large bracket once a pan brings them near', async () => {
    const t = await renderTab(Match.buildMatch(6));
    // Player 40 stands about 2340 px down the 3800 px bracket, far below the first screen.
    expect(t.cell('Player 40').query()).toBeNull();
    drag(t.viewport.element(), 200, 600, 0, -500);
    drag(t.viewport.element(), 200, 600, 0, -500);
    drag(t.viewport.element(), 200, 600, 0, -500);
    expect(t.transform()).toBe('translate(0px, -1500px) scale(1)');
    await expect.element(t.cell('Player 40')).toBeInTheDocument();
    const [, , top] = t.boxOf(t.cell('Player 40').element());
    expect(top).toBe(39 * 60);
  });

  it('shows a decision made out of view once a pan brings it near, and a rename of a drawn cell at once', async () => {
    const root = Match.buildMatch(6);
    const t = await renderTab(root);
    const [far] = t.knockout.getAllPlayers().filter((p) => p.name === 'Player 39');
    const match = allMatchesOf(root).find((m) => m.playerTop === far)!;
    t.container.get(knockoutProvider).setWinner(match, 'top');
    await new Promise((r) => setTimeout(r, 0));
    expect(t.connector(match, 'top')).toBeNull();
    drag(t.viewport.element(), 200, 600, 0, -500);
    drag(t.viewport.element(), 200, 600, 0, -500);
    drag(t.viewport.element(), 200, 600, 0, -500);
    await expect.poll(() => t.lit(match)).toEqual([`${accent},${accent}`, accent, `${lightGrey},${lightGrey}`]);

    far!.name = 'Renamed';
    t.container.get(knockoutProvider).updateKnockout();
    await expect.element(t.cell('Renamed')).toBeInTheDocument();
    expect(t.cell('Player 39').query()).toBeNull();
  });

  it('zooms between 0.2 and 2.0 only, and resolves taps through the zoom', async () => {
    const { m1, root } = twoRounds();
    const t = await renderTab(root);
    const view = t.viewport.element();
    for (let i = 0; i < 10; i++) wheel(view, 0, 0, -500);
    expect(t.transform()).toBe('translate(0px, 0px) scale(2)');
    // At zoom 2 the content point (155, 15) of m1's top connector shows at (310, 30).
    await t.tap(310, 30);
    await expect.poll(() => m1.winner).toBe(Winner.top);

    for (let i = 0; i < 20; i++) wheel(view, 200, 300, 500);
    // The shrunken content is smaller than the tab: it stays at the top-left corner.
    expect(t.transform()).toBe('translate(0px, 0px) scale(0.2)');
  });
});

/*
 * These browser tests render the whole home page in a real browser against a test container and
 * check what a user sees together with what the repository holds. Most tests go through
 * `renderHome`, which sizes the viewport, fills the repository and renders; they then drive the
 * page by role, label or test id and read the outcome back from `c.dao`, `c.collection` or the
 * providers. Because saving, publishing and history steps finish later than the tap that starts
 * them, the tests wait on a visible result before they read the repository. The cases run from the
 * empty page through a tile's menu, the layouts and very long lists to a tournament whose data is
 * damaged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Position } from '../../util/position.ts';
import { Knockout, Match, Player, Winner, type Tournament } from '../../model/entity/index.ts';
import { _isTablet, KnockoutEditMode, knockoutEditModeProvider, knockoutProvider } from '../../view_model/index.ts';
import { createTestContainer, type TestContainer } from '../../../test/createTestContainer.tsx';
import { TournamentsPage } from './TournamentsPage.tsx';
import { tap } from '../../../test/tap.ts';

const phone = { width: 390, height: 844 };
/**
 * `renderHome` compares with this very object (`screen === tablet`), so a test has to pass the
 * constant itself; an equal literal would get the wide viewport but the phone setting.
 */
const tablet = { width: 1180, height: 820 };

// The viewport outlives a test, and some tests render without setting one, so a tablet size left
// behind would change the layout they measure.
afterEach(async () => {
  await page.viewport(phone.width, phone.height);
});

/**
 * Renders the page over the given tournaments and returns the container along with `stored`, the
 * repository's own objects in the order given. The viewport and the tablet flag are set before
 * rendering, so the first layout is already the right one. Each tournament gets the bracket of
 * `Match.buildMatch(1)`; fields left out take the defaults of `Knockout`.
 */
async function renderHome(
  tournaments: { title?: string; desc?: string }[] = [],
  screen: { width: number; height: number } = phone,
): Promise<TestContainer & { stored: Tournament[] }> {
  await page.viewport(screen.width, screen.height);
  const c = await createTestContainer();
  c.container.set(_isTablet, screen === tablet);
  // The adds are not awaited, yet the list is read on the next line: this relies on `add` listing
  // a tournament at once, before its write has finished.
  for (const fields of tournaments) void c.dao.add(new Knockout({ ...fields, rootMatch: Match.buildMatch(1) }));
  const stored = c.dao.tournaments();
  await render(<TournamentsPage />, { wrapper: c.wrapper });
  return { ...c, stored };
}

/** Counts the lists the repository publishes from now on. */
function countPublishes(c: TestContainer): { readonly count: number } {
  // An object is handed out rather than a number, so that the caller sees later publishes through
  // the same reference. Subscribing does not count as a publish: tests expect 0 as long as nothing
  // is written.
  const counter = { count: 0 };
  c.dao.observeAll(() => counter.count++);
  return counter;
}

const empty = () => page.getByTestId('tournaments-empty');
const tiles = () => page.getByTestId('tournament-tile');
const dialog = () => page.getByRole('dialog');

/**
 * Opens the menu of the tile containing `title` and picks an entry by its English label. The text
 * filter matches parts of a text too, so the title must fit a single tile. The entry is looked up
 * on the page and not in the tile, because the menu is rendered outside the card.
 */
async function openMenu(title: string, entry: 'Edit' | 'Delete' | 'Duplicate') {
  await tap(tiles().filter({ hasText: title }).getByRole('button', { name: 'More actions' }));
  await tap(page.getByRole('menuitem', { name: entry }));
}

/**
 * Numbered from 1: `named(3)` gives Cup 1, Cup 2 and Cup 3. The shared description leaves the
 * title as the one thing that tells tiles apart.
 */
const named = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `Cup ${i + 1}`, desc: 'Same text' }));

describe('TournamentsPage, empty and adding', () => {
  it('shows the two-line empty text with the add and settings buttons, and a tournament added with the defaults replaces it', async () => {
    const c = await renderHome();
    await expect.element(page.getByRole('heading', { name: 'Brackwell' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    // The gear is the bar's trailing action; the added menu stands before it.
    const bar = page.getByRole('banner');
    expect(bar.getByRole('button').elements().map((b) => b.getAttribute('aria-label'))).toEqual(['More options', 'Settings']);
    const gear = page.getByRole('button', { name: 'Settings' }).element().getBoundingClientRect();
    const more = page.getByRole('button', { name: 'More options' }).element().getBoundingClientRect();
    expect(more.right).toBeLessThanOrEqual(gear.left);
    await expect.element(empty()).toBeVisible();
    const text = empty().element() as HTMLElement;
    expect(text.textContent).toBe('There are no tournaments.\nYou can create one by clicking the button below.');
    // The line break shows as one: the second sentence starts a line below the first.
    const top = (from: number) => {
      // A range over a single character gives the top of the line that character stands on. "You"
      // starts at index 26, after the 25 characters of the first sentence and the line break, so
      // the range 26 to 27 is compared with 0 to 1. A break collapsed to a space could leave both
      // on one line with equal tops.
      const range = document.createRange();
      range.setStart(text.firstChild!, from);
      range.setEnd(text.firstChild!, from + 1);
      return range.getBoundingClientRect().top;
    };
    expect(top(text.textContent!.indexOf('You'))).toBeGreaterThan(top(0));
    expect(tiles().elements()).toHaveLength(0);

    await tap(page.getByRole('button', { name: 'Add tournament' }));
    await tap(dialog().getByRole('button', { name: 'Done' }));
    await expect.element(tiles().getByText('New tournament')).toBeVisible();
    await expect.element(tiles().getByText('We will hold a tournament.')).toBeVisible();
    await expect.element(empty()).not.toBeInTheDocument();
    expect(c.dao.tournaments()).toHaveLength(1);
    expect((c.dao.tournaments()[0] as Knockout).playerCount()).toBe(8);
  });

  // The ways of closing are functions because the table is built before any dialog exists; the
  // button is looked up when the test calls them.
  it.each([
    ['Cancel', () => tap(dialog().getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('stores nothing when the add dialog closes by %s', async (_how, closeIt) => {
    const c = await renderHome([{ title: 'Kept' }]);
    const publishes = countPublishes(c);
    await tap(page.getByRole('button', { name: 'Add tournament' }));
    await expect.element(dialog()).toBeVisible();
    await closeIt();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(c.dao.tournaments()).toEqual(c.stored);
    // The equal list alone would not rule out a write that changed nothing; such a write would
    // still publish.
    expect(publishes.count).toBe(0);
    expect(tiles().elements()).toHaveLength(1);
  });
});

describe('TournamentTile', () => {
  it('edits through the menu: Cancel writes nothing, Done rewrites the same object and redraws the tile', async () => {
    const c = await renderHome([{ title: 'Spring', desc: 'Open to all' }, { title: 'Autumn' }]);
    const spring = c.stored[0]!;
    const publishes = countPublishes(c);

    await openMenu('Spring', 'Edit');
    await expect.element(dialog().getByLabelText('Tournament title')).toHaveValue('Spring');
    await dialog().getByLabelText('Tournament title').fill('Typed');
    await tap(dialog().getByRole('button', { name: 'Cancel' }));
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(publishes.count).toBe(0);
    expect(spring.title).toBe('Spring');

    await openMenu('Spring', 'Edit');
    await dialog().getByLabelText('Tournament title').fill('Summer');
    await tap(dialog().getByRole('button', { name: 'Done' }));
    await expect.element(tiles().first().getByText('Summer')).toBeVisible();
    // `toEqual` compares by content, so it does not prove that the object is the same one. Reading
    // the new title through `spring`, a reference taken before the edit, does.
    expect(c.dao.tournaments()).toEqual([spring, c.stored[1]]);
    expect(spring.title).toBe('Summer');
    // The counter has run since before the cancelled edit, so 1 covers both rounds: none for
    // Cancel, one for Done.
    expect(publishes.count).toBe(1);
  });

  it('asks before deleting: Cancel and Escape keep the tournament, Delete removes it and the empty text returns', async () => {
    const c = await renderHome([{ title: 'Only one' }]);
    for (const keep of [
      () => tap(dialog().getByRole('button', { name: 'Cancel' })),
      () => userEvent.keyboard('{Escape}'),
    ]) {
      await openMenu('Only one', 'Delete');
      await expect.element(dialog().getByText('Are you sure you want to delete it?')).toBeVisible();
      // Both ways out must give the tile something other than `true`, the one answer on which it
      // deletes.
      await keep();
      await expect.element(dialog()).not.toBeInTheDocument();
      expect(c.dao.tournaments()).toHaveLength(1);
    }
    await openMenu('Only one', 'Delete');
    await tap(dialog().getByRole('button', { name: 'Delete' }));
    await expect.element(empty()).toBeVisible();
    expect(c.dao.tournaments()).toEqual([]);
  });

  it.each([
    ['a phone', phone],
    ['a tablet', tablet],
  ])('on %s, "Tournament deleted / Undo" keeps the add button in reach: above the bar where it would cover it', async (_, screen) => {
    await renderHome([{ title: 'Gone' }, { title: 'Kept' }], screen);
    const add = page.getByRole('button', { name: 'Add tournament' });
    await expect.element(add).toBeVisible();
    // Measured before the deletion, since the button may move once the bar appears.
    const resting = add.element().getBoundingClientRect();
    await openMenu('Gone', 'Delete');
    await tap(dialog().getByRole('button', { name: 'Delete' }));
    await expect.element(page.getByRole('button', { name: 'Undo' })).toBeVisible();
    // The bar grows in: its place is read once it stands still.
    await expect.poll(() => getComputedStyle(document.querySelector('.MuiSnackbar-root > *')!).transform).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    const bar = document.querySelector('.MuiSnackbar-root')!.getBoundingClientRect();
    // Two spans overlap when each starts before the other ends: a bar from 8 to 382 and a button
    // from 310 to 374 overlap, as 8 < 374 and 310 < 382. A bar ending at 300 would fail the second
    // comparison.
    const covers = bar.left < resting.right && resting.left < bar.right && bar.top < resting.bottom;
    // On a phone the bar spans the screen; on a tablet it stands in the middle, clear of the button.
    expect(covers).toBe(screen === phone);
    // Where the bar covers the button's place, the button's bottom edge must settle 8 px above the
    // bar: with the bar's top at 780, at 772. Otherwise it has to be where it rested before.
    // Polling gives a moving button time to arrive.
    await expect.poll(() => Math.round(add.element().getBoundingClientRect().bottom)).toBe(covers ? Math.round(bar.top - 8) : resting.bottom);
    await tap(add);
    await expect.element(dialog().getByRole('heading', { name: 'Add tournament' })).toBeVisible();
    await tap(dialog().getByRole('button', { name: 'Cancel' }));
  });

  it('duplicates through the menu, after Edit and Delete: same title with " (2)", same players, nothing decided', async () => {
    const c = await renderHome();
    const source = Knockout.fromNames('Club', 'Tuesdays', ['Ann', 'Ben', 'Cat']);
    // The source needs a decision, or finding no winner in the copy would prove nothing.
    source.rootMatch!.setWinnerOn(Position.top);
    await c.dao.add(source);
    await tiles().filter({ hasText: 'Club' }).getByRole('button', { name: 'More actions' }).click();
    expect(page.getByRole('menuitem').elements().map((e) => e.textContent)).toEqual(['Edit', 'Delete', 'Duplicate']);
    await page.getByRole('menuitem', { name: 'Duplicate' }).click();
    await expect.poll(() => page.getByTestId('tournament-title').elements().map((e) => e.textContent)).toEqual(['Club', 'Club (2)']);
    const copy = c.dao.tournaments()[1] as Knockout;
    expect(copy.storeKey).not.toBe(source.storeKey);
    expect(copy.desc).toBe('Tuesdays');
    expect(copy.getAllPlayers().map((p) => p.name)).toEqual(['Ann', 'Ben', 'Cat']);
    expect(copy.rootMatch!.getWinnerPlayer()).toBeUndefined();
    // The tile does not await the copy's `add`, so the copy can be on screen before it is written.
    // The collection is read only after its pending work is done.
    await c.collection.whenIdle();
    expect(c.collection.get(copy.storeKey!)).toBeDefined();
  });

  it('asks before deleting even with bracket confirmations switched off', async () => {
    // Built by hand because `renderHome` has no parameter for preferences.
    const c = await createTestContainer({ prefs: { delete_confirm: false } });
    void c.dao.add(new Knockout({ title: 'Guarded', rootMatch: Match.buildMatch(1) }));
    await render(<TournamentsPage />, { wrapper: c.wrapper });
    await openMenu('Guarded', 'Delete');
    await expect.element(dialog().getByText('Are you sure you want to delete it?')).toBeVisible();
    await tap(dialog().getByRole('button', { name: 'Cancel' }));
    expect(c.dao.tournaments()).toHaveLength(1);
  });

  it('cuts a description of more than three lines with an ellipsis and keeps the stored text whole', async () => {
    const long = ['Line one', 'Line two', 'Line three', 'Line four', 'Line five'].join('\n');
    const c = await renderHome([{ title: 'Long', desc: long }, { title: 'Short', desc: 'One line' }]);
    const [longDesc, shortDesc] = page.getByTestId('tournament-desc').elements() as HTMLElement[];
    const lineHeight = parseFloat(getComputedStyle(longDesc!).lineHeight);
    // With precision 0 the difference may be just under half a pixel. `clientHeight` is a whole
    // number while a line height may not be: at 20.02 px per line, 60 against 60.06 passes.
    expect(longDesc!.clientHeight).toBeCloseTo(3 * lineHeight, 0);
    // Content taller than its box shows that text was really cut; a description of exactly three
    // lines would pass the height check as well.
    expect(longDesc!.scrollHeight).toBeGreaterThan(longDesc!.clientHeight);
    expect(getComputedStyle(longDesc!).webkitLineClamp).toBe('3');
    expect(shortDesc!.clientHeight).toBeCloseTo(lineHeight, 0);
    expect(c.stored[0]!.desc).toBe(long);
  });

  it('opens the detail screen with the tournament in the editor; on return the list is republished and the edit mode is select again', async () => {
    const c = await renderHome([{ title: 'First' }, { title: 'Second' }]);
    const second = c.stored[1]!;
    await tap(tiles().filter({ hasText: 'Second' }).getByText('Second'));
    // Can be checked right after the tap because `openKnockoutPage` sets the knockout before it
    // first awaits. `toBe` asks for the repository's own object, so edits on the detail screen
    // reach the listed tournament without being copied back.
    expect(c.container.get(knockoutProvider).state.knockout).toBe(second);

    // What the detail screen does meanwhile: a mode change and a title written without publishing.
    c.container.set(knockoutEditModeProvider, KnockoutEditMode.delete);
    second.title = 'Renamed on the detail screen';
    void second.save();
    // Counting starts after the title is saved, so the one publish expected below is the one made
    // as the screen closes.
    const publishes = countPublishes(c);
    await tap(page.getByRole('button', { name: 'Back' }));

    await expect.element(tiles().nth(1).getByText('Renamed on the detail screen')).toBeVisible();
    expect(publishes.count).toBe(1);
    expect(c.container.get(knockoutEditModeProvider)).toBe(KnockoutEditMode.select);
    expect(c.container.get(knockoutProvider).state.knockout).toBe(second);
  });

  // A finger can land on a tile before the history step of the dialog's closing has.
  it.each(['Edit', 'Delete', 'Add'] as const)('opens a tile tapped right after Cancel of the %s dialog, while its history step is still on its way', async (entry) => {
    const c = await renderHome([{ title: 'Spring' }]);
    if (entry === 'Add') await tap(page.getByRole('button', { name: 'Add tournament' }));
    else await openMenu('Spring', entry);
    const cancel = dialog().getByRole('button', { name: 'Cancel' });
    await expect.element(cancel).toBeVisible();
    // Kept to be compared by identity: as long as `history.state` is this object, the browser is
    // still on the dialog's entry.
    const dialogEntry = history.state as unknown;
    let inFlight: boolean | undefined;
    // Runs when the click on Cancel has bubbled up to the document, after the button's own
    // handler, and clicks the tile within that same event. It has to remove itself first: the
    // click it makes bubbles to the document too and would call it again without end.
    const tapTile = () => {
      document.removeEventListener('click', tapTile);
      inFlight = history.state === dialogEntry;
      (tiles().getByText('Spring').element() as HTMLElement).click();
    };
    document.addEventListener('click', tapTile);
    await tap(cancel);
    await expect.element(page.getByRole('tab', { name: 'Match' })).toBeVisible();
    // Guards the test itself. `false` would mean the history step had already landed, and
    // `undefined` that the listener never ran; in either case the overlap would not have been
    // tried.
    expect(inFlight).toBe(true);
    expect(c.container.get(knockoutProvider).state.knockout).toBe(c.stored[0]);
    await tap(page.getByRole('button', { name: 'Back' }));
    await expect.element(tiles().getByText('Spring')).toBeVisible();
  });

  it('gives tournaments with the same title a tile each', async () => {
    await renderHome([{ title: 'Twin' }, { title: 'Twin' }]);
    await expect.poll(() => tiles().filter({ hasText: 'Twin' }).elements().length).toBe(2);
  });
});

describe('TournamentsPage layouts', () => {
  it('lays four tournaments on a tablet out as a row of three and a row of one, tiles 2.5 times as wide as high, 16 px apart', async () => {
    await renderHome(named(4), tablet);
    await expect.poll(() => tiles().elements().length).toBe(4);
    const boxes = (tiles().elements() as HTMLElement[]).map((e) => e.getBoundingClientRect());
    const [a, b, c, d] = boxes as [DOMRect, DOMRect, DOMRect, DOMRect];
    expect([a.top, b.top, c.top]).toEqual([a.top, a.top, a.top]);
    expect(b.left - a.right).toBeCloseTo(16, 0);
    expect(c.left - b.right).toBeCloseTo(16, 0);
    // The fourth tile starts a new row under the first, at the left edge, and is not centred or
    // stretched; the widths compared at the end confirm the latter.
    expect(d.left).toBeCloseTo(a.left, 0);
    expect(d.top - a.bottom).toBeCloseTo(16, 0);
    // Precision 2 allows a deviation of just under 0.005 in the ratio, so 375 by 150 passes and
    // 375 by 151, about 2.483, does not.
    for (const box of boxes) expect(box.width / box.height).toBeCloseTo(2.5, 2);
    expect(boxes.map((box) => box.width)).toEqual([a.width, a.width, a.width, a.width]);
  });

  it.each([
    ['phone', phone],
    ['tablet', tablet],
  ])('on a %s, 1,000 tournaments build only the tiles on screen, and scrolling to the end builds the last ones', async (_name, screen) => {
    await renderHome(named(1000), screen);
    await expect.poll(() => tiles().elements().length).toBeGreaterThan(0);
    expect(tiles().elements().length).toBeLessThan(40);
    const list = page.getByTestId('tournament-list').element() as HTMLElement;
    list.scrollTop = list.scrollHeight;
    await expect.element(page.getByText('Cup 1000', { exact: true })).toBeVisible();
    // `exact` matters here: without it "Cup 1" would also match "Cup 1000". Finding none shows
    // that tiles scrolled out of view are removed, not just that new ones are added.
    expect(page.getByText('Cup 1', { exact: true }).elements()).toHaveLength(0);
    expect(tiles().elements().length).toBeLessThan(40);
  });

  it('with 1,000 tournaments among stored values that are not, lists the tournaments alone, in order, with no empty row at the end', async () => {
    // Silenced for this test and restored in `finally`, so that a failing expectation does not
    // leave the console mute for the tests after it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await page.viewport(phone.width, phone.height);
      const c = await createTestContainer();
      // The cast gets round the collection's type, which is for tournaments, so that a text,
      // numbers and a player can be stored beside them.
      const others = c.collection as unknown as { put(key: number, value: unknown): Promise<void> };
      // Before the first tournament, among them, and after the last: the first screen is
      // built from values read in key order, the end only once the whole list is known.
      void others.put(1, 'a text');
      // A plain number goes in after Cup 300, Cup 600 and Cup 900. Reading `nextKey` afresh each
      // time places it behind the tournament just added instead of over an existing one.
      for (let i = 1; i <= 1000; i++) {
        void c.dao.add(new Knockout({ title: `Cup ${i}`, rootMatch: Match.buildMatch(1) }));
        if (i % 300 === 0) void others.put(c.collection.nextKey, i);
      }
      void others.put(c.collection.nextKey, Player.create('a player record'));
      await render(<TournamentsPage />, { wrapper: c.wrapper });
      await expect.poll(() => page.getByTestId('tournament-title').elements()[0]?.textContent).toBe('Cup 1');
      expect(page.getByTestId('tournament-title').elements().slice(0, 3).map((e) => e.textContent)).toEqual(['Cup 1', 'Cup 2', 'Cup 3']);
      const list = page.getByTestId('tournament-list').element() as HTMLElement;
      const rows = () => [...list.querySelectorAll('[role="listitem"]')];
      // One jump to the end may not be enough: the height rests on estimates for rows not yet
      // measured and changes as rows are built. Each try scrolls to the current end and waits a
      // frame for the rows there.
      await expect.poll(async () => {
        list.scrollTop = list.scrollHeight;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        return rows().at(-1)?.textContent;
      }).toContain('Cup 1000');
      // Indexes start at 0, so the thousandth tournament is 999; a stray value counted as a row
      // would push it higher.
      expect(rows().map((r) => Number(r.getAttribute('data-index'))).at(-1)).toBe(999);
      expect(rows().every((r) => r.querySelector('[data-testid="tournament-tile"]') !== null)).toBe(true);
      // Below the last tile only the room kept for the add button (88 px) and the estimate
      // of rows not yet measured: slots still counted for the four other values would add 448 px.
      const last = rows().at(-1)!.getBoundingClientRect();
      const content = list.firstElementChild!.getBoundingClientRect();
      // The limit separates the two cases: the 88 px for the button leave 162 px for estimates,
      // while 448 px of empty slots would exceed it on their own.
      expect(content.bottom - last.bottom).toBeLessThan(250);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('TournamentsPage with a damaged tournament', () => {
  // `Winner.none` leaves the match undecided, while `Winner.bottom` names the empty side as
  // champion, which is looked up as the tournament is opened. Both must end on the same failure
  // page, and the two rows check its text in both languages along the way.
  it.each([
    ['en', Winner.none, "This tournament's data is damaged, so it cannot be shown. Go back to the list to delete it."],
    ['ja', Winner.bottom, 'このトーナメントのデータは壊れているため表示できません。一覧に戻って削除できます。'],
  ] as const)('in %s, a side with neither player nor match (winner %s): the page says so, and the tile still deletes it', async (language, winner, text) => {
    await page.viewport(phone.width, phone.height);
    const c = await createTestContainer({ language });
    // The bottom side holds nothing: only a damaged record can say so.
    const root = Match.create({ playerTop: Player.create('A') });
    root.winner = winner;
    await c.dao.add(new Knockout({ title: 'Broken', rootMatch: root }));
    await render(<TournamentsPage />, { wrapper: c.wrapper });
    // React logs errors thrown while rendering, which are expected here; the original function is
    // put back even if the expectation fails.
    const errors = console.error;
    console.error = () => undefined;
    try {
      await tap(page.getByText('Broken'));
      await expect.element(page.getByTestId('page-failed')).toHaveTextContent(text);
    } finally {
      console.error = errors;
    }
    await tap(page.getByRole('button', { name: language === 'en' ? 'Back' : '戻る' }));
    await expect.element(page.getByTestId('page-failed')).not.toBeInTheDocument();
    // `openMenu` knows the English labels only, so the steps are spelled out here. With a single
    // tile, no title is needed to find it.
    await tap(tiles().getByRole('button', { name: language === 'en' ? 'More actions' : 'その他の操作' }));
    await tap(page.getByRole('menuitem', { name: language === 'en' ? 'Delete' : '削除' }));
    await tap(dialog().getByRole('button', { name: language === 'en' ? 'Delete' : '削除' }));
    await expect.element(empty()).toBeVisible();
    // The tile disappears before the store has necessarily caught up, so pending writes are
    // awaited; a count of 0 then shows that the damaged record itself is gone.
    await c.collection.whenIdle();
    expect(c.collection.liveCount).toBe(0);
  });
});

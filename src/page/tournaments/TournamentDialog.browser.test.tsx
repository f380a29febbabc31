/*
 * Runs the dialog in its two modes: without a tournament it builds a new one from the title,
 * description and rounds, and with one it edits that object's texts. The field texts and the round
 * count live in the container, not in the dialog, so several tests check what show resets and what
 * a cancelled dialog leaves behind. Each test makes its own container, opens the dialog, works the
 * fields through the locators below and then awaits the promise from show.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Knockout, Match } from '../../model/entity/index.ts';
import { createTestContainer, type TestContainer } from '../../../test/createTestContainer.tsx';
import { TournamentDialog } from './TournamentDialog.tsx';
import { tap } from '../../../test/tap.ts';

/**
 * The rendered page is empty on purpose: the dialog comes from the call to show, not from what is
 * rendered here.
 */
async function setUp(): Promise<TestContainer> {
  const c = await createTestContainer();
  await render(<></>, { wrapper: c.wrapper });
  return c;
}

/**
 * Counts the whole tree below a match; a missing child counts 0, so a first-round match counts 1.
 */
function countMatches(m: Match | undefined): number {
  return m === undefined ? 0 : 1 + countMatches(m.matchTop) + countMatches(m.matchBot);
}

const dialog = () => page.getByRole('dialog');
const titleField = () => dialog().getByLabelText('Tournament title');
const descField = () => dialog().getByLabelText('Description');
/**
 * The round selector is the one combobox the tests expect in the dialog; in edit mode there is
 * none.
 */
const roundSelect = () => dialog().getByRole('combobox');

/**
 * The options are looked up on the page rather than in the dialog, so they are found wherever the
 * menu is rendered. The exact match keeps "1" from fitting a longer name that contains it.
 */
async function chooseRounds(n: number) {
  await tap(roundSelect());
  await tap(page.getByRole('option', { name: String(n), exact: true }));
}

async function press(name: 'Done' | 'Cancel') {
  await tap(dialog().getByRole('button', { name }));
}

describe('TournamentDialog in add mode', () => {
  it('opens with the default texts and 3 rounds, and Done at once builds an 8-player bracket that is not stored', async () => {
    const c = await setUp();
    const result = TournamentDialog.show(c.container);
    await expect.element(dialog().getByRole('heading', { name: 'Add tournament' })).toBeVisible();
    await expect.element(titleField()).toHaveValue('New tournament');
    await expect.element(descField()).toHaveValue('We will hold a tournament.');
    await expect.element(roundSelect()).toHaveTextContent('3');
    await expect.element(dialog().getByText('Players: 8')).toBeVisible();

    await press('Done');
    const created = await result;
    expect(created).toBeInstanceOf(Knockout);
    const k = created as Knockout;
    expect(k.title).toBe('New tournament');
    expect(k.desc).toBe('We will hold a tournament.');
    // The shape of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(k.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The default names are numbered from the top of the bracket down, not by seed.
    expect(k.getAllPlayers().map((p) => p.name)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => `Player ${n}`));
    // Three rounds make 4 + 2 + 1 matches.
    expect(countMatches(k.rootMatch)).toBe(7);
    expect(k.storeKey).toBeUndefined();
    expect(c.dao.tournaments()).toEqual([]);
    await expect.element(dialog()).not.toBeInTheDocument();
  });

  // Rounds, players and matches: n rounds hold 2 to the power n players and one match fewer, so 5
  // rounds give 32 players and 31 matches.
  it.each([
    [1, 2, 1],
    [5, 32, 31],
    [8, 256, 255],
  ])('with %i rounds chosen, Done builds %i players in %i matches', async (rounds, players, matches) => {
    const c = await setUp();
    const result = TournamentDialog.show(c.container);
    await chooseRounds(rounds);
    await expect.element(dialog().getByText(`Players: ${players}`)).toBeVisible();
    await press('Done');
    const k = (await result) as Knockout;
    expect(k.playerCount()).toBe(players);
    expect(countMatches(k.rootMatch)).toBe(matches);
  });

  it('forgets a cancelled choice and cancelled typing: the next opening starts at 3 rounds and the defaults', async () => {
    const c = await setUp();
    const first = TournamentDialog.show(c.container);
    await chooseRounds(5);
    await titleField().fill('Typed then cancelled');
    await press('Cancel');
    expect(await first).toBeUndefined();

    // Opened on the same container, whose shared texts and round count the first dialog changed.
    // show has to overwrite them before the dialog is rendered.
    const second = TournamentDialog.show(c.container);
    await expect.element(roundSelect()).toHaveTextContent('3');
    await expect.element(dialog().getByText('Players: 8')).toBeVisible();
    await expect.element(titleField()).toHaveValue('New tournament');
    await press('Done');
    // The bracket is built from the stored round count, so 8 players show that the state itself
    // was reset and not just the text of the selector.
    expect(((await second) as Knockout).playerCount()).toBe(8);
  });

  it('gives no result when dismissed with Escape', async () => {
    const c = await setUp();
    const result = TournamentDialog.show(c.container);
    await expect.element(titleField()).toBeVisible();
    await userEvent.keyboard('{Escape}');
    // Escape closes without a value, the same outcome as Cancel.
    expect(await result).toBeUndefined();
    expect(c.dao.tournaments()).toEqual([]);
  });

  it('accepts cleared fields unchanged; the description takes Enter as a new line and shows at most 3 lines', async () => {
    const c = await setUp();
    const result = TournamentDialog.show(c.container);
    // An empty text is a value of its own: Done passes it on as it is and does not put the default
    // back.
    await titleField().clear();
    await descField().clear();
    await tap(descField());
    await userEvent.keyboard('one{Enter}two');
    const area = descField().element() as HTMLTextAreaElement;
    // The computed line height is a pixel string, and parseFloat drops the unit.
    const lineHeight = parseFloat(getComputedStyle(area).lineHeight);
    await userEvent.keyboard('{Enter}three{Enter}four{Enter}five');
    // Polled because the field may still be adjusting its height after the last key. A precision
    // of 0 digits allows a difference of less than half a pixel.
    await expect.poll(() => area.clientHeight).toBeCloseTo(3 * lineHeight, 0);
    // The five lines are all there but only three fit, so the rest is reached by scrolling inside
    // the field.
    expect(area.scrollHeight).toBeGreaterThan(area.clientHeight);
    expect(area.value).toBe('one\ntwo\nthree\nfour\nfive');
    await descField().clear();
    await press('Done');
    const k = (await result) as Knockout;
    expect(k.title).toBe('');
    expect(k.desc).toBe('');
  });
});

describe('TournamentDialog in edit mode', () => {
  it('shows the tournament’s own texts (an empty title stays empty), no round selector, and Done changes only the texts of that object', async () => {
    const c = await setUp();
    // The title is empty and the description absent, the two cases that show must tell apart.
    const t = new Knockout({ id: 'fixed', title: '', rootMatch: Match.buildMatch(2) });
    const bracket = t.rootMatch;
    const result = TournamentDialog.show(c.container, t);
    await expect.element(dialog().getByRole('heading', { name: 'Edit tournament' })).toBeVisible();
    await expect.element(titleField()).toHaveValue('');
    // Only an absent text falls back to the default.
    await expect.element(descField()).toHaveValue('We will hold a tournament.');
    // This check does not wait, which is enough here because the dialog's fields were already
    // found above.
    expect(roundSelect().elements()).toHaveLength(0);
    expect(dialog().getByText(/^Players:/).elements()).toHaveLength(0);

    await titleField().fill('Spring cup');
    await descField().fill('Courts 1 to 4');
    await press('Done');
    // The same object comes back, not a copy: its texts were changed in place, while its id and
    // bracket stay as they were.
    expect(await result).toBe(t);
    expect(t.title).toBe('Spring cup');
    expect(t.desc).toBe('Courts 1 to 4');
    expect(t.id).toBe('fixed');
    expect(t.rootMatch).toBe(bracket);
    expect(t.playerCount()).toBe(4);
  });

  it('leaves the tournament untouched when cancelled after typing', async () => {
    const c = await setUp();
    const t = new Knockout({ title: 'Old', desc: 'Old desc', rootMatch: Match.buildMatch(1) });
    const result = TournamentDialog.show(c.container, t);
    await titleField().fill('New');
    await press('Cancel');
    expect(await result).toBeUndefined();
    // Typing reaches only the shared field texts; the tournament is written to on Done, so there
    // is nothing to undo on Cancel.
    expect([t.title, t.desc]).toEqual(['Old', 'Old desc']);
  });
});

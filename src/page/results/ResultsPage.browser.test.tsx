import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { Knockout, Match, recordResult } from '../../model/entity/index.ts';
import { Position } from '../../util/position.ts';
import { createTestContainer } from '../../../test/createTestContainer.tsx';
import { tap } from '../../../test/tap.ts';
import { _isTablet, knockoutProvider } from '../../view_model/index.ts';
import { ResultsPage } from './ResultsPage.tsx';
import type { MatchResultRequest } from './MatchResultRequest.ts';

const phone = { width: 390, height: 844 };
const tablet = { width: 1180, height: 820 };

/** A stored knockout opened in the editor as the detail screen has it, then the results page over it. */
async function openResults(knockout: Knockout, options: { language?: 'en' | 'ja'; dark?: boolean; tablet?: boolean } = {}) {
  const size = options.tablet ? tablet : phone;
  await page.viewport(size.width, size.height);
  const c = await createTestContainer({ language: options.language, dark: options.dark });
  c.container.set(_isTablet, options.tablet ?? false);
  await c.dao.add(knockout);
  const editor = c.container.get(knockoutProvider);
  editor.knockout = knockout;
  const opened: MatchResultRequest[] = [];
  const screen = await render(
    <div style={{ height: size.height, display: 'flex', flexDirection: 'column' }}>
      <ResultsPage close={vi.fn()} openMatch={(r) => opened.push(r)} />
    </div>,
    { wrapper: c.wrapper },
  );
  cleanups.push(() => screen.unmount());
  return { editor, screen, opened };
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const f of cleanups.splice(0)) f();
});

const box = (n: number) => document.querySelector<HTMLElement>(`[data-sheet-match="${n}"]`)!;
const readyList = () => [...document.querySelectorAll('[data-ready-match]')].map((e) => e.textContent);

describe('the results sheet on a phone, by touch', () => {
  it('names every round, numbers the matches, calls the ready ones, and shows a score and a decision at once', async () => {
    // Five players: three byes for the first seeds, so match 1 (Dan against Eve) is
    // the only first-round match, and its winner meets Ann in match 2.
    const knockout = Knockout.fromNames('Club night', '', ['Ann', 'Ben', 'Cat', 'Dan', 'Eve']);
    const { editor, screen, opened } = await openResults(knockout);
    await expect.element(screen.getByRole('heading', { name: 'Results' })).toBeVisible();
    const rounds = screen.getByRole('toolbar', { name: 'Rounds' });
    await expect.element(rounds).toHaveTextContent('Quarter-finalsSemi-finalsFinal');

    // A box is called by its own text with a few unseen words between: what it shows is in its name.
    const labels = [...document.querySelectorAll('[data-sheet-match]')].map((b) => b.textContent);
    expect(labels).toEqual([
      'Match 1: Dan against Eve, ready to play',
      'Match 2: Ann against Winner of match 1, waiting for its players',
      'Match 3: Ben against Cat, ready to play',
      'Match 4: Winner of match 2 against Winner of match 3, waiting for its players',
    ]);
    expect(readyList()).toEqual(['Match 1Dan vs Eve', 'Match 3Ben vs Cat']);
    expect(box(2).textContent).toContain('Winner of match 1');

    // A waiting match is a button it is no use pressing (the keyboard case presses it); a ready one opens with its players.
    expect(box(2).getAttribute('aria-disabled')).toBe('true');
    await tap(screen.getByRole('button', { name: /^Match 1:/ }));
    await vi.waitFor(() => expect(opened.map((r) => [r.number, r.top, r.bottom, r.recorded, r.disagrees])).toEqual([[1, 'Dan', 'Eve', undefined, false]]));

    // Done in the dialog decides the match: its scores, its winner in the next box, the list moves on.
    opened[0]!.onDone(recordResult({ kind: 'sets', sets: [[6, 3], [4, 6], [7, 5]] }));
    await expect.element(screen.getByRole('button', { name: 'Match 1: Dan 6 4 7 against Eve 3 6 5, won by Dan' })).toBeVisible();
    // Each side's games, its own text (the unseen words for readers follow it).
    expect([...box(1).querySelectorAll('[data-score]')].map((e) => e.firstChild?.textContent)).toEqual(['6 4 7', '3 6 5']);
    await expect.element(screen.getByRole('button', { name: 'Match 2: Ann against Dan, ready to play' })).toBeInTheDocument();
    expect(readyList()).toEqual(['Match 2Ann vs Dan', 'Match 3Ben vs Cat']);

    // A decision on the bracket shows here at once; the list entry opens its match.
    editor.setWinner(knockout.rootMatch!.matchBot!, Position.bottom);
    await expect.element(screen.getByRole('button', { name: 'Match 3: Ben against Cat, won by Cat' })).toBeInTheDocument();
    expect(readyList()).toEqual(['Match 2Ann vs Dan']);
    await tap(screen.getByRole('button', { name: /Match 2.*Ann vs Dan/ }));
    await vi.waitFor(() => expect(opened.at(-1)).toMatchObject({ number: 2, top: 'Ann', bottom: 'Dan' }));

    // A walkover, then the champion from the sheet alone.
    opened.at(-1)!.onDone(recordResult({ kind: 'walkover', absent: Position.top }));
    await expect.element(screen.getByRole('button', { name: 'Match 2: Ann W/O against Dan, won by Dan by walkover' })).toBeInTheDocument();
    expect(box(2).textContent).toContain('W/O');
    await tap(screen.getByRole('button', { name: /^Match 4:/ }));
    await vi.waitFor(() => expect(opened.at(-1)).toMatchObject({ number: 4, top: 'Dan', bottom: 'Cat' }));
    opened.at(-1)!.onDone(recordResult({ kind: 'retired', retiring: Position.bottom, soFar: { kind: 'points', top: 5, bot: 2 } }));
    await expect.element(screen.getByTestId('sheet-champion')).toHaveTextContent('ChampionDan');
    await expect.element(screen.getByText('No match is ready to play')).toBeVisible();
    expect(box(4).textContent).toContain('Ret.');

    // Taken back on the bracket: the result stays, marked as disagreeing, and opens so.
    editor.setWinner(knockout.rootMatch!, Position.top);
    await expect.element(screen.getByRole('button', { name: /^Match 4: Dan 5 against Cat Ret\. 2, ready to play, the recorded result disagrees/ })).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: /^Match 4:/ }));
    await vi.waitFor(() => expect(opened.at(-1)).toMatchObject({ number: 4, disagrees: true }));
  });

  it('reads a 256-player sheet round by round: a round takes the view to its column at full size, the fit control shows it whole', async () => {
    const knockout = new Knockout({ title: 'Open', rootMatch: Match.buildMatch(8) });
    const { screen } = await openResults(knockout);
    const viewport = screen.getByTestId('sheet-viewport').element().getBoundingClientRect();
    const onScreen = (el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      return r.left >= viewport.left && r.right <= viewport.right && r.top >= viewport.top && r.bottom <= viewport.bottom;
    };
    // Only the part near the view is drawn, as on the bracket: the final is not, at first.
    const drawn = document.querySelectorAll('[data-sheet-match]').length;
    expect([drawn > 20, drawn < 100, box(255)]).toEqual([true, true, null]);
    await tap(screen.getByRole('button', { name: 'Final', exact: true }));
    await vi.waitFor(() => expect(box(255) !== null && onScreen(box(255))).toBe(true));
    // At full size: the box is as wide on screen as on the sheet.
    expect(box(255).getBoundingClientRect().width).toBeCloseTo(200);
    await tap(screen.getByRole('button', { name: 'Round 1', exact: true }));
    await vi.waitFor(() => expect(onScreen(box(1))).toBe(true));

    // The keyboard reaches a box that is not drawn: the view goes there and draws it.
    box(1).focus();
    await userEvent.keyboard('{End}');
    await vi.waitFor(() => expect(document.activeElement?.textContent).toBe('Match 255: Winner of match 253 against Winner of match 254, waiting for its players'));
    expect(onScreen(box(255))).toBe(true);

    const fit = screen.getByRole('button', { name: 'Fit the sheet to the screen' });
    await tap(fit);
    await expect.element(fit).toHaveAttribute('aria-pressed', 'true');
    expect(box(255).getBoundingClientRect().width).toBeLessThan(100);
  });
});

describe('the results sheet on a tablet, by keyboard', () => {
  it('is one Tab stop; the arrows walk the rounds, Enter opens a match, and every label speaks Japanese', async () => {
    const knockout = Knockout.fromNames('大会', '', ['青木', '石井', '上野', '江藤']);
    const { screen, opened } = await openResults(knockout, { language: 'ja', dark: true, tablet: true });
    await expect.element(screen.getByRole('heading', { name: '結果' })).toBeVisible();
    await expect.element(screen.getByRole('heading', { name: '対戦可能' })).toBeVisible();
    const sheet = screen.getByRole('group', { name: '大会の結果表' });
    await expect.element(sheet).toBeVisible();
    // The ready list beside the sheet, not above it.
    const list = screen.getByTestId('ready-to-play').element().getBoundingClientRect();
    const surface = screen.getByTestId('sheet-viewport').element().getBoundingClientRect();
    expect(list.right).toBeLessThanOrEqual(surface.left + 1);

    box(1).focus();
    expect(document.activeElement?.textContent).toBe('第1試合: 青木 対 江藤、対戦可能');
    expect([...document.querySelectorAll('[data-sheet-match][tabindex="0"]')]).toHaveLength(1);
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(box(2));
    await userEvent.keyboard('{ArrowRight}');
    expect(document.activeElement?.textContent).toBe('第3試合: 第1試合の勝者 対 第2試合の勝者、対戦相手待ち');
    await userEvent.keyboard('{Enter}');
    expect(opened).toEqual([]);
    await userEvent.keyboard('{ArrowLeft}{Enter}');
    await vi.waitFor(() => expect(opened.map((r) => r.number)).toEqual([1]));
    // The box stays the element it was, which a dialog gives the focus back to.
    const opener = box(1);
    opened[0]!.onDone(recordResult({ kind: 'disqualified', side: Position.top }));
    await expect.element(screen.getByRole('button', { name: '第1試合: 青木 失格 対 江藤、江藤の勝ち (相手の失格)' })).toHaveFocus();
    expect(box(1)).toBe(opener);
    expect(box(1).textContent).toContain('失格');
    expect(box(3).textContent).toContain('江藤');
    // Dark: the lines and the decided box in the accent, the undecided in the dark theme's grey.
    expect(getComputedStyle(box(1)).borderTopColor).toBe('rgb(255, 193, 7)');
    expect(getComputedStyle(box(2)).borderTopColor).toBe('rgb(255, 255, 255)');
  });
});

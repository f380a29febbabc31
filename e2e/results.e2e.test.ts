import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { matchNumbers, recordedResultJson, type RecordedResultJson } from '../src/model/entity/index.ts';
import { dataFileName } from '../src/store/index.ts';
import { closeWhenStored, freshProfileDir, launchPersistent, tapWhenStill } from './browser.ts';
import { phone, tablet } from './homeHelpers.ts';
import { catalogs, decodeResultsFile, decodeStoreFile, readStoreFile, type Language } from './journeyHelpers.ts';
import type { MessageTable } from '../src/generated/l10n/intl/messages_en.ts';

type Side = 'top' | 'bottom';
type Sets = readonly (readonly [number, number])[];

/** A result as the organiser enters it in the dialog. */
type Entry =
  | { readonly kind: 'sets'; readonly sets: Sets }
  | { readonly kind: 'points'; readonly top: number; readonly bot: number }
  | { readonly kind: 'walkover'; readonly absent: Side }
  | { readonly kind: 'retired'; readonly retiring: Side; readonly soFar: Sets };

/** One match of the evening: where it is called from, what is entered, and what the sheet and the store then hold. */
interface Played {
  readonly number: number;
  /** Called from "Ready to play", or tapped on the sheet itself. */
  readonly from: 'ready' | 'sheet';
  readonly entry: Entry;
  /** Who wins, as the dialog says before Done: an index into the list's names. */
  readonly winner: number;
  /** Each side's mark and score as its box shows them. */
  readonly shown: readonly [[mark: 'walkover' | 'retired' | '', score: string], [mark: 'walkover' | 'retired' | '', score: string]];
  readonly stored: RecordedResultJson;
}

/**
 * Eight players from a list, seeded 1 v 8, 4 v 5, 2 v 7, 3 v 6 in matches 1 to 4; the
 * first round is called from "Ready to play", the semi-finals and the final are tapped
 * on the sheet alone.
 */
const evening: readonly Played[] = [
  { number: 1, from: 'ready', entry: { kind: 'sets', sets: [[6, 3], [4, 6], [7, 5]] }, winner: 0, shown: [['', '6 4 7'], ['', '3 6 5']], stored: { decision: 'top', sets: [[6, 3], [4, 6], [7, 5]] } },
  { number: 2, from: 'ready', entry: { kind: 'walkover', absent: 'top' }, winner: 4, shown: [['walkover', ''], ['', '']], stored: { decision: 'bottom', walkover: 'top' } },
  { number: 3, from: 'ready', entry: { kind: 'retired', retiring: 'top', soFar: [[6, 4], [2, 1]] }, winner: 6, shown: [['retired', '6 2'], ['', '4 1']], stored: { decision: 'bottom', retired: 'top', sets: [[6, 4], [2, 1]] } },
  { number: 4, from: 'ready', entry: { kind: 'points', top: 21, bot: 15 }, winner: 2, shown: [['', '21'], ['', '15']], stored: { decision: 'top', points: [21, 15] } },
  { number: 5, from: 'sheet', entry: { kind: 'sets', sets: [[6, 4], [6, 4]] }, winner: 0, shown: [['', '6 6'], ['', '4 4']], stored: { decision: 'top', sets: [[6, 4], [6, 4]] } },
  { number: 6, from: 'sheet', entry: { kind: 'sets', sets: [[3, 6], [7, 6]] }, winner: 2, shown: [['', '3 7'], ['', '6 6']], stored: { decision: 'bottom', sets: [[3, 6], [7, 6]] } },
  { number: 7, from: 'sheet', entry: { kind: 'sets', sets: [[6, 0], [6, 1]] }, winner: 0, shown: [['', '6 6'], ['', '0 1']], stored: { decision: 'top', sets: [[6, 0], [6, 1]] } },
];

/** Who plays in each match, as indices into the list's names. */
const sides: Record<number, [number, number]> = { 1: [0, 7], 2: [3, 4], 3: [1, 6], 4: [2, 5], 5: [0, 4], 6: [6, 2], 7: [0, 2] };
/** The column of each match of eight players, from 1. */
const roundOf = (n: number) => (n <= 4 ? 1 : n <= 6 ? 2 : 3);

const people: Record<Language, { locale: string; title: string; names: string[] }> = {
  en: { locale: 'en-US', title: 'Club night', names: ['Ada', 'Bo', 'Cy', 'Dee', 'Ed', 'Flo', 'Gus', 'Hal'] },
  ja: { locale: 'ja-JP', title: '火曜の部', names: ['青木', '石井', '上野', '江藤', '小川', '加藤', '木村', '工藤'] },
};

/** The name a box's button has, put together from the catalog as the sheet says it. */
function boxName(s: MessageTable, names: string[], played: Played | undefined, n: number, state?: 'ready' | 'waiting'): string {
  const [top, bot] = sides[n]!.map((i) => names[i]!);
  const mark = (m: '' | 'walkover' | 'retired') => (m === 'walkover' ? s.sheetMarkWalkover : m === 'retired' ? s.sheetMarkRetired : '');
  const side = (name: string, i: 0 | 1) => [name, ...(played ? [mark(played.shown[i][0]), played.shown[i][1]] : [])].filter((t) => t !== '').join(' ');
  let how: string;
  if (played === undefined) how = state === 'waiting' ? s.a11ySheetWaiting : s.a11ySheetReady;
  else {
    const who = names[played.winner]!;
    const kind = played.entry.kind;
    how = kind === 'walkover' ? s.a11ySheetWalkover(who) : kind === 'retired' ? s.a11ySheetRetired(who) : s.a11ySheetWon(who);
  }
  return `${s.a11ySheetBeforeNumber}${n}${s.a11ySheetAfterNumber}${side(top!, 0)}${s.a11ySheetVersus}${side(bot!, 1)}${s.a11ySheetThen}${how}`;
}

/** How one person works the app: with a finger on a phone, or with the keys alone on a tablet. */
interface Hands {
  /** Creates the tournament from the pasted list in the home screen's "New from list". */
  newFromList(title: string, names: string[]): Promise<void>;
  openTournament(title: string): Promise<void>;
  /** "More options" → "Results" on the detail screen. */
  openResults(): Promise<void>;
  /** Opens a match's result dialog from "Ready to play" or from its box on the sheet. */
  openMatch(n: number, from: 'ready' | 'sheet'): Promise<Locator>;
  /** Fills the open dialog's fields with the entry. */
  enter(dialog: Locator, entry: Entry, names: [string, string]): Promise<void>;
  done(dialog: Locator): Promise<void>;
  /** From the results page back to the detail screen. */
  closeResults(): Promise<void>;
  undo(): Promise<void>;
}

const box = (page: Page, n: number) => page.locator(`[data-sheet-match="${n}"]`);
/** The name the browser gives a match's box, as a screen reader reads it. */
const boxLabel = async (page: Page, n: number) => /^- '?button "([^"]*)"/.exec(await box(page, n).ariaSnapshot())?.[1];
const readyNumbers = (page: Page) =>
  page.locator('[data-ready-match]').evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.readyMatch)));

class Finger implements Hands {
  constructor(
    readonly page: Page,
    readonly s: MessageTable,
  ) {}

  async tap(target: Locator): Promise<void> {
    await target.scrollIntoViewIfNeeded();
    await tapWhenStill(this.page, target);
  }

  async newFromList(title: string, names: string[]) {
    const { page, s } = this;
    await this.tap(page.getByRole('button', { name: s.a11yMoreOptions }));
    await this.tap(page.getByRole('menuitem', { name: s.newFromList }));
    const dialog = page.getByRole('dialog', { name: s.newFromList });
    // The tap selects the default title, so typing replaces it.
    await this.tap(dialog.getByRole('textbox', { name: s.tournamentDialogTitleLabel }));
    await page.keyboard.insertText(title);
    await this.tap(dialog.getByRole('textbox', { name: s.newFromListPlayersLabel }));
    await page.keyboard.insertText(names.join('\n'));
    await expect.poll(() => page.getByTestId('player-list-plan').textContent()).toBe(s.newFromListPlan(3, 0));
    await this.tap(dialog.getByRole('button', { name: s.done }));
    await dialog.waitFor({ state: 'detached' });
  }

  async openTournament(title: string) {
    await this.tap(this.page.getByTestId('tournament-title').filter({ hasText: title }));
    await this.page.getByRole('button', { name: this.s.a11yUndo }).waitFor();
  }

  async openResults() {
    await this.tap(this.page.locator('header').getByRole('button', { name: this.s.a11yMoreOptions }).last());
    await this.tap(this.page.getByRole('menuitem', { name: this.s.resultsTitle, exact: true }));
    await this.page.getByTestId('sheet-viewport').waitFor();
  }

  async openMatch(n: number, from: 'ready' | 'sheet') {
    const { page, s } = this;
    if (from === 'ready') await this.tap(page.locator(`[data-ready-match="${n}"]`));
    else {
      // A round's button takes the view to its column at full size: how a finger reaches a later round on a phone.
      const round = [s.sheetQuarterFinals, s.sheetSemiFinals, s.sheetFinal][roundOf(n) - 1]!;
      await this.tap(page.getByRole('toolbar', { name: s.resultsRounds }).getByRole('button', { name: round, exact: true }));
      await this.tap(box(page, n));
    }
    return page.getByRole('dialog', { name: s.resultDialogTitle(n) });
  }

  async enter(dialog: Locator, entry: Entry, [top, bot]: [string, string]) {
    const { page, s } = this;
    const type = async (field: Locator, value: number) => {
      await this.tap(field);
      await page.keyboard.type(String(value));
    };
    const sets = async (list: Sets) => {
      for (const [i, [t, b]] of list.entries()) {
        if (i > 0) await this.tap(dialog.getByRole('button', { name: s.resultAddSet }));
        await type(dialog.getByRole('textbox', { name: s.resultSetOf(i + 1, top), exact: true }), t);
        await type(dialog.getByRole('textbox', { name: s.resultSetOf(i + 1, bot), exact: true }), b);
      }
    };
    const kinds = { sets: s.resultKindSets, points: s.resultKindPoints, walkover: s.resultKindWalkover, retired: s.resultKindRetired };
    // A new result starts as a list of sets.
    if (entry.kind !== 'sets') await this.tap(dialog.getByRole('group', { name: s.resultDialogKind }).getByRole('button', { name: kinds[entry.kind], exact: true }));
    const side = async (label: string, which: Side) =>
      this.tap(dialog.getByRole('group', { name: label }).getByRole('button', { name: which === 'top' ? top : bot, exact: true }));
    switch (entry.kind) {
      case 'sets':
        return sets(entry.sets);
      case 'points':
        await type(dialog.getByRole('textbox', { name: s.resultPointsOf(top) }), entry.top);
        return type(dialog.getByRole('textbox', { name: s.resultPointsOf(bot) }), entry.bot);
      case 'walkover':
        return side(s.resultWalkoverSide, entry.absent);
      case 'retired':
        await side(s.resultRetiredSide, entry.retiring);
        return sets(entry.soFar);
    }
  }

  async done(dialog: Locator) {
    await this.tap(dialog.getByRole('button', { name: this.s.done }));
  }

  async closeResults() {
    await this.tap(this.page.getByRole('button', { name: this.s.a11yBack }).last());
    await this.page.getByTestId('sheet-viewport').waitFor({ state: 'detached' });
  }

  async undo() {
    await this.tap(this.page.getByRole('button', { name: this.s.a11yUndo }));
  }
}

/** Presses Tab until the focus is inside `target`; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  await target.waitFor();
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the target');
}

/** The keys alone: Tab, the arrows, Enter and Space, and typing in the fields. */
class Keys implements Hands {
  constructor(
    readonly page: Page,
    readonly s: MessageTable,
    readonly title: string,
  ) {}

  /** Enter on a menu's entry: the arrows walk the open menu until the entry has the focus. */
  async menuEntry(label: string) {
    const { page } = this;
    await page.getByRole('menu').waitFor();
    for (let i = 0; i < 12; i++) {
      const focused = await page.evaluate(() => document.activeElement?.textContent ?? '');
      if (focused === label) return page.keyboard.press('Enter');
      await page.keyboard.press('ArrowDown');
    }
    throw new Error(`no menu entry "${label}"`);
  }

  async newFromList(title: string, names: string[]) {
    const { page, s } = this;
    await tabTo(page, page.getByRole('button', { name: s.a11yMoreOptions }));
    await page.keyboard.press('Enter');
    await this.menuEntry(s.newFromList);
    const dialog = page.getByRole('dialog', { name: s.newFromList });
    // The list has the focus, for the names; Enter there starts a new line.
    const list = dialog.getByRole('textbox', { name: s.newFromListPlayersLabel });
    await expect.poll(() => list.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type(names.join('\n'));
    await page.keyboard.press('Shift+Tab');
    // The field selects its default title on focus: typing replaces it.
    await page.keyboard.type(title);
    await expect.poll(() => page.getByTestId('player-list-plan').textContent()).toBe(s.newFromListPlan(3, 0));
    await tabTo(page, dialog.getByRole('button', { name: s.done }));
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
  }

  async openTournament(title: string) {
    const { page } = this;
    await tabTo(page, page.getByTestId('tournament-tile').filter({ hasText: title }).locator('.MuiCardActionArea-root'));
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: this.s.a11yUndo }).waitFor();
  }

  async openResults() {
    const { page, s } = this;
    await tabTo(page, page.locator('header').getByRole('button', { name: s.a11yMoreOptions }).last());
    await page.keyboard.press('Enter');
    await this.menuEntry(s.resultsTitle);
    await page.getByTestId('sheet-viewport').waitFor();
  }

  async openMatch(n: number, from: 'ready' | 'sheet') {
    const { page, s } = this;
    if (from === 'ready') await tabTo(page, page.locator(`[data-ready-match="${n}"]`));
    else {
      // The sheet is one Tab stop; the arrows walk it, Right to the match a box feeds.
      await tabTo(page, page.getByRole('group', { name: s.a11ySheet(this.title) }));
      for (let moves = 0; moves < 12; moves++) {
        const at = await page.evaluate(() => Number((document.activeElement as HTMLElement | null)?.dataset.sheetMatch));
        if (at === n) break;
        if (roundOf(at) !== roundOf(n)) await page.keyboard.press(roundOf(at) < roundOf(n) ? 'ArrowRight' : 'ArrowLeft');
        else await page.keyboard.press(at < n ? 'ArrowDown' : 'ArrowUp');
      }
      expect(await box(page, n).evaluate((el) => el === document.activeElement)).toBe(true);
    }
    await page.keyboard.press('Enter');
    return page.getByRole('dialog', { name: s.resultDialogTitle(n) });
  }

  async enter(dialog: Locator, entry: Entry, [top, bot]: [string, string]) {
    const { page, s } = this;
    const type = async (field: Locator, value: number) => {
      await tabTo(page, field);
      await page.keyboard.type(String(value));
    };
    const sets = async (list: Sets) => {
      for (const [i, [t, b]] of list.entries()) {
        if (i > 0) {
          await tabTo(page, dialog.getByRole('button', { name: s.resultAddSet }));
          await page.keyboard.press('Enter');
        }
        await type(dialog.getByRole('textbox', { name: s.resultSetOf(i + 1, top), exact: true }), t);
        await type(dialog.getByRole('textbox', { name: s.resultSetOf(i + 1, bot), exact: true }), b);
      }
    };
    const press = async (target: Locator) => {
      await tabTo(page, target);
      await page.keyboard.press('Space');
    };
    const kinds = { sets: s.resultKindSets, points: s.resultKindPoints, walkover: s.resultKindWalkover, retired: s.resultKindRetired };
    if (entry.kind !== 'sets') await press(dialog.getByRole('group', { name: s.resultDialogKind }).getByRole('button', { name: kinds[entry.kind], exact: true }));
    const side = (label: string, which: Side) => press(dialog.getByRole('group', { name: label }).getByRole('button', { name: which === 'top' ? top : bot, exact: true }));
    switch (entry.kind) {
      case 'sets':
        return sets(entry.sets);
      case 'points':
        await type(dialog.getByRole('textbox', { name: s.resultPointsOf(top) }), entry.top);
        return type(dialog.getByRole('textbox', { name: s.resultPointsOf(bot) }), entry.bot);
      case 'walkover':
        return side(s.resultWalkoverSide, entry.absent);
      case 'retired':
        await side(s.resultRetiredSide, entry.retiring);
        return sets(entry.soFar);
    }
  }

  async done(dialog: Locator) {
    const { page } = this;
    // Enter in a score field is Done; after a choice without a score, Tab to Done.
    if (await page.evaluate(() => document.activeElement instanceof HTMLInputElement)) return page.keyboard.press('Enter');
    await tabTo(page, dialog.getByRole('button', { name: this.s.done }));
    await page.keyboard.press('Enter');
  }

  async closeResults() {
    const { page } = this;
    await tabTo(page, page.getByRole('button', { name: this.s.a11yBack }).last());
    await page.keyboard.press('Enter');
    await page.getByTestId('sheet-viewport').waitFor({ state: 'detached' });
  }

  async undo() {
    await this.page.keyboard.press('Control+z');
  }
}

describe('an evening run from the results sheet, stored as entered', () => {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  });

  it.each([
    ['by touch on a phone', 'en', 'light'],
    ['by touch on a phone', 'ja', 'dark'],
    ['by keys alone on a tablet', 'en', 'light'],
    ['by keys alone on a tablet', 'ja', 'dark'],
  ] as const)('%s (%s, %s): results from Ready to play and the sheet to a champion, two undone across a restart, the rest still undoable', async (how, language, colorScheme) => {
    const s = catalogs[language];
    const { locale, title, names } = people[language];
    const touch = how.startsWith('by touch');
    const appUrl = inject('appUrl');
    const profile = await freshProfileDir();
    const launch = async () => {
      const context = await launchPersistent(profile, { locale, viewport: touch ? phone : tablet, colorScheme, hasTouch: touch });
      contexts.push(context);
      const page = context.pages()[0] ?? (await context.newPage());
      return { context, page, hands: touch ? new Finger(page, s) : new Keys(page, s, title) };
    };
    const close = async (context: BrowserContext) => {
      contexts.splice(contexts.indexOf(context), 1);
      await closeWhenStored(context);
    };
    const start = async () => {
      const session = await launch();
      await session.page.goto(appUrl);
      await session.page.getByRole('heading', { name: s.appName, exact: true }).waitFor({ timeout: 20_000 });
      return session;
    };
    /** The stored tournament, its results by match number, and its winners by match number, read with the app closed. */
    const stored = async () => {
      const { context } = await launch();
      const asset = new URL('icon-192.png', appUrl).href;
      const tournaments = decodeStoreFile(await readStoreFile(context, asset));
      const results = decodeResultsFile(await readStoreFile(context, asset, dataFileName('results')));
      await close(context);
      expect(tournaments).toHaveLength(1);
      const [{ key, knockout }] = tournaments as [(typeof tournaments)[number]];
      const numbering = matchNumbers(knockout);
      const record = results.get(key);
      if (record !== undefined) expect(record.tournamentId).toBe(knockout.id);
      return {
        knockout,
        results: Object.fromEntries([...(record?.entries() ?? [])].map(([id, r]) => [numbering.byId(id)!.number, recordedResultJson(r)])),
        winners: numbering.matches.map((m) => m.match.winner?.name),
      };
    };
    const played = (n: number) => evening.find((p) => p.number === n)!;

    let { context, page, hands } = await start();
    await hands.newFromList(title, names);
    await hands.openTournament(title);
    await hands.openResults();
    await expect.poll(() => page.getByTestId('results-tournament-title').textContent()).toBe(title);
    await expect.poll(() => readyNumbers(page)).toEqual([1, 2, 3, 4]);
    expect(await boxLabel(page, 1)).toBe(boxName(s, names, undefined, 1));

    for (const p of evening) {
      const [top, bot] = sides[p.number]!.map((i) => names[i]!) as [string, string];
      const dialog = await hands.openMatch(p.number, p.from);
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain(s.resultDialogPlayers(top, bot));
      await hands.enter(dialog, p.entry, [top, bot]);
      // Before Done the dialog says who the result makes the winner.
      await expect.poll(() => dialog.getByRole('status').textContent()).toBe(s.resultWins(names[p.winner]!));
      await hands.done(dialog);
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => boxLabel(page, p.number)).toBe(boxName(s, names, p, p.number));
    }
    // The champion from the sheet alone, and nothing is left to call.
    await expect.poll(() => page.getByTestId('sheet-champion').textContent()).toBe(`${s.sheetChampion}${names[0]}`);
    await expect.poll(() => readyNumbers(page)).toEqual([]);
    await page.getByText(s.resultsNoneReady).waitFor();
    // The bracket below decided with them.
    await hands.closeResults();
    await expect.poll(() => page.getByTestId('champion-name').textContent()).toBe(names[0]);
    await close(context);

    // After a restart the last two results are undone on the detail screen, each with its decision.
    ({ context, page, hands } = await start());
    await hands.openTournament(title);
    await expect.poll(() => page.getByTestId('champion-name').textContent()).toBe(names[0]);
    const progress = page.getByTestId('knockout-info-progress');
    for (const left of [6, 5]) {
      await hands.undo();
      await expect.poll(() => progress.textContent()).toContain(s.knockoutInfoMatchesDecided(left, 7));
    }
    expect(await page.getByTestId('champion-name').textContent()).toBe('');
    await hands.openResults();
    await expect.poll(() => readyNumbers(page)).toEqual([6]);
    await expect.poll(() => boxLabel(page, 6)).toBe(boxName(s, names, undefined, 6));
    for (const n of [1, 2, 3, 4, 5]) expect(await boxLabel(page, n)).toBe(boxName(s, names, played(n), n));
    await close(context);

    // The files hold every result acknowledged, without the two undone, and the bracket decided by them.
    const kept = [1, 2, 3, 4, 5];
    const after = await stored();
    expect(after.results).toEqual(Object.fromEntries(kept.map((n) => [n, played(n).stored])));
    expect(after.winners).toEqual([...kept.map((n) => played(n).stored.decision), 'none', 'none']);
    expect(after.knockout.title).toBe(title);

    // After another restart the history still takes back the rest, one result a step, to a sheet with nothing entered.
    ({ context, page, hands } = await start());
    await hands.openTournament(title);
    const undoButton = page.getByRole('button', { name: s.a11yUndo });
    for (let i = 0; i < kept.length; i++) {
      expect(await undoButton.isDisabled()).toBe(false);
      await hands.undo();
      await expect.poll(() => page.getByTestId('knockout-info-progress').textContent()).toContain(s.knockoutInfoMatchesDecided(kept.length - 1 - i, 7));
    }
    await expect.poll(() => undoButton.isDisabled()).toBe(true);
    await hands.openResults();
    await expect.poll(() => readyNumbers(page)).toEqual([1, 2, 3, 4]);
    await close(context);
    const none = await stored();
    expect([none.results, none.winners]).toEqual([{}, Array(7).fill('none')]);
  }, 180_000);
});

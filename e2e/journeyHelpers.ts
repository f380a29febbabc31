import type { BrowserContext, Locator, Page } from 'playwright-core';
import { messagesEn, type MessageTable } from '../src/generated/l10n/intl/messages_en.ts';
import { messagesJa } from '../src/generated/l10n/intl/messages_ja.ts';
import { resultsCodecs, tournamentCodecs, TournamentResults, type Knockout } from '../src/model/entity/index.ts';
import { CodecRegistry, dataFileName, replayFrames } from '../src/store/index.ts';

export type Language = 'en' | 'ja';

/** The app's own message tables: the journey reads its texts where the screens do. */
export const catalogs: Record<Language, MessageTable> = { en: messagesEn, ja: messagesJa };

export type EditMode = 'select' | 'add' | 'addGroup' | 'delete';

/** Where a click lands on the bracket, or why no point of the connector can be clicked. */
type Point = { x: number; y: number } | { error: string };

/**
 * A clickable point on the connector of one side: the side where a named player stands,
 * or a side of the final (the rightmost connectors). Runs in the page. A point counts
 * only when it lies inside the visible bracket and nothing (the radial menu, say)
 * covers it, so the click reaches the bracket's own tap handling.
 */
function findSidePoint(target: { player?: string; final?: 'top' | 'bottom' }): Point {
  const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true });
  const viewport = [...document.querySelectorAll('[data-testid="bracket-viewport"]')].find(visible);
  if (!viewport) return { error: 'no visible bracket' };
  const area = viewport.getBoundingClientRect();
  const connectors = [...viewport.querySelectorAll('[data-match-id][data-side]')];
  let connector: Element | undefined;
  if (target.player !== undefined) {
    const cell = [...viewport.querySelectorAll('[data-player-cell]')].find((c) => c.textContent === target.player);
    const name = cell?.querySelector('span');
    if (!cell || !name) return { error: `no name cell "${target.player}"` };
    const side = (cell as HTMLElement).dataset.side;
    const c = cell.getBoundingClientRect();
    const n = name.getBoundingClientRect();
    // The connector starts at the cell's edge, its bar level with the name line.
    let best = Infinity;
    for (const el of connectors) {
      if ((el as HTMLElement).dataset.side !== side) continue;
      const r = el.getBoundingClientRect();
      const miss = Math.abs(r.left - c.right) + (side === 'top' ? Math.abs(r.top - n.top) : Math.abs(r.bottom - n.bottom));
      if (miss < best) [best, connector] = [miss, el];
    }
    if (best > 6) return { error: `no connector beside "${target.player}"` };
  } else {
    const sideOf = connectors.filter((el) => (el as HTMLElement).dataset.side === target.final);
    sideOf.sort((a, b) => b.getBoundingClientRect().right - a.getBoundingClientRect().right);
    connector = sideOf[0];
  }
  if (!connector) return { error: 'no connector' };
  const seen: string[] = [];
  for (const bar of connector.children) {
    const r = bar.getBoundingClientRect();
    for (const f of [0.5, 0.3, 0.7, 0.1, 0.9]) {
      const x = r.width > r.height ? r.left + r.width * f : r.left + r.width / 2;
      const y = r.width > r.height ? r.top + r.height / 2 : r.top + r.height * f;
      if (x < area.left + 1 || x > area.right - 1 || y < area.top + 1 || y > area.bottom - 1) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit && connector.contains(hit)) return { x, y };
      seen.push(`(${Math.round(x)}, ${Math.round(y)}) ${hit?.outerHTML.slice(0, 80) ?? 'nothing'}`);
    }
  }
  return { error: `the connector is covered or off screen: ${seen.slice(0, 3).join('; ') || 'no point in view'}` };
}

/** Every visible players-list row as "number: name", in order. Runs in the page. */
function readPlayerRows(): string[] {
  const list = [...document.querySelectorAll('[data-testid="players-list"]')].find((el) =>
    el.checkVisibility({ visibilityProperty: true }),
  );
  if (!list) return [];
  return [...list.querySelectorAll('input')].map((input) => {
    const label = document.getElementById(input.getAttribute('aria-labelledby') ?? '');
    return `${label?.textContent ?? '?'}${input.value}`;
  });
}

/**
 * The home screen and the detail screen of the app, as a person works them: with a
 * finger (touch taps, as on the phones and tablets the app is for; the browser needs
 * `hasTouch`) or with a mouse.
 */
export class AppScreens {
  constructor(
    readonly page: Page,
    readonly s: MessageTable,
    readonly tablet: boolean,
    readonly input: 'touch' | 'mouse' = 'mouse',
  ) {}

  /**
   * Taps (or clicks) what the locator finds, once it is visible, still (menus grow in)
   * and the topmost thing at that point, as a person waits to see what they tap.
   */
  async press(target: Locator): Promise<void> {
    await (this.input === 'mouse' ? target.click() : target.tap());
  }

  /** Taps (or clicks) a point of the window. */
  async pressAt(x: number, y: number): Promise<void> {
    if (this.input === 'mouse') await this.page.mouse.click(x, y);
    else await this.page.touchscreen.tap(x, y);
  }

  // ---- home ----

  homeTitles(): Promise<string[]> {
    return this.page.getByTestId('tournament-title').allTextContents();
  }

  async createTournament(title: string, rounds: number): Promise<void> {
    const { page, s } = this;
    await this.press(page.getByRole('button', { name: s.a11yAddTournament }));
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: s.tournamentDialogTitleLabel }).fill(title);
    await this.chooseRounds(rounds);
    await this.press(dialog.getByRole('button', { name: s.done }));
    await dialog.waitFor({ state: 'hidden' });
  }

  /** Picks a number of rounds in the open dialog's round selector. */
  async chooseRounds(rounds: number): Promise<void> {
    const { page } = this;
    await this.press(page.getByRole('dialog').getByRole('combobox'));
    const option = page.getByRole('option', { name: String(rounds), exact: true });
    await this.press(option);
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await page.getByRole('option').first().waitFor({ state: 'detached' });
  }

  async openTournament(title: string): Promise<void> {
    await this.press(this.page.getByTestId('tournament-title').filter({ hasText: title }));
    await this.bar.waitFor();
  }

  // ---- detail ----

  /** The detail screen's title bar: the one with the back arrow. */
  get bar(): Locator {
    return this.page.locator('header').filter({ has: this.page.getByRole('button', { name: this.s.a11yBack }) });
  }

  get title(): Locator {
    return this.bar.getByRole('heading');
  }

  async back(): Promise<void> {
    await this.press(this.bar.getByRole('button', { name: this.s.a11yBack }));
    await this.bar.waitFor({ state: 'detached' });
  }

  /** Selects a tab on a phone; on a tablet every view is on screen already. */
  async showTab(name: 'match' | 'players' | 'info'): Promise<void> {
    if (this.tablet) return;
    const label = { match: this.s.knockoutTabMatch, players: this.s.knockoutTabPlayers, info: this.s.knockoutTabInfo }[name];
    await this.press(this.page.getByRole('tab', { name: label }));
  }

  async chooseMode(mode: EditMode): Promise<void> {
    await this.press(this.page.locator(`[data-mode="${mode}"]`));
    // The buttons glide to their new places; a tap meanwhile could land on one.
    await this.page.waitForTimeout(300);
  }

  /**
   * Taps the connector beside a player, or a side of the final. The bracket redraws
   * after the store's notification of the previous edit, and a dialog may still be
   * fading out, so the tap waits (a few seconds at most) for the connector to be drawn
   * and reachable.
   */
  async tapSide(target: { player: string } | { final: 'top' | 'bottom' }): Promise<void> {
    const until = Date.now() + 5000;
    let point = await this.page.evaluate(findSidePoint, target);
    while ('error' in point && Date.now() < until) {
      await this.page.waitForTimeout(100);
      point = await this.page.evaluate(findSidePoint, target);
    }
    if ('error' in point) throw new Error(`cannot tap ${JSON.stringify(target)}: ${point.error}`);
    await this.pressAt(point.x, point.y);
  }

  /** The player's name cell on the bracket. */
  cell(name: string): Locator {
    return this.page.getByTestId('bracket-viewport').getByRole('button', { name, exact: true });
  }

  async renameOnBracket(from: string, to: string): Promise<void> {
    const { page, s } = this;
    await this.press(this.cell(from));
    await this.press(page.getByRole('menuitem', { name: s.knockoutMatchEditPlayer }));
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: s.knockoutEditPlayerDialogLabel }).fill(to);
    await this.press(dialog.getByRole('button', { name: s.done }));
    await dialog.waitFor({ state: 'hidden' });
  }

  playerRows(): Promise<string[]> {
    return this.page.evaluate(readPlayerRows);
  }

  /** The text field of players-list row `n` (counted from 1). */
  playerField(n: number): Locator {
    return this.page.getByTestId('players-list').getByRole('textbox', { name: `${n}:`, exact: true });
  }

  get titleField(): Locator {
    return this.page.getByRole('textbox', { name: this.s.knockoutInfoNameLabel });
  }

  winnerRow(): Promise<string> {
    return this.page.getByTestId('knockout-info-winner').textContent().then((t) => t ?? '');
  }

  /** The transient message bar's text, or the empty text when none is shown. */
  async snackbar(): Promise<string> {
    const bar = this.page.locator('.MuiSnackbarContent-message');
    return (await bar.count()) > 0 ? ((await bar.first().textContent()) ?? '') : '';
  }
}

/**
 * Reads the store's data file from the origin's private file system. The app's worker
 * holds the file open while the app runs, so the caller opens a page of the same
 * origin that is not the app (a static asset) in a browser without the app.
 */
export async function readStoreFile(context: BrowserContext, assetUrl: string, name = dataFileName('tournaments')): Promise<Uint8Array> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(assetUrl);
  const bytes = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents');
    const file = await (await dir.getFileHandle(name)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  }, name);
  return Uint8Array.from(bytes);
}

/** Puts files in the store's folder of the private file system, as `readStoreFile` reads them. */
export async function writeStoreFiles(context: BrowserContext, assetUrl: string, files: Record<string, Uint8Array>): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(assetUrl);
  await page.evaluate(async (files) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents', { create: true });
    for (const [name, bytes] of Object.entries(files)) {
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }
  }, Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, [...bytes]])));
}

/** The results records in the results data file, by tournament key, decoded by the app's own codecs. */
export function decodeResultsFile(bytes: Uint8Array): Map<unknown, TournamentResults> {
  const codecs = new CodecRegistry();
  for (const codec of resultsCodecs()) codecs.register(codec);
  const replay = replayFrames(bytes, codecs);
  return new Map([...replay.entries].map(([key, entry]) => [key, entry.value as TournamentResults]));
}

/** The tournaments in a data file, decoded by the app's own replay and record codecs. */
export function decodeStoreFile(bytes: Uint8Array) {
  const codecs = new CodecRegistry();
  for (const codec of tournamentCodecs()) codecs.register(codec);
  const replay = replayFrames(bytes, codecs);
  return [...replay.entries].map(([key, entry]) => ({
    key,
    knockout: entry.value as Knockout,
    offset: entry.offset,
    length: entry.length,
  }));
}

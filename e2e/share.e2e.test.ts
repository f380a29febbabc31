import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { Knockout, Match, Player, recordResult, TournamentResults, Winner } from '../src/model/entity/index.ts';
import { decodeShareEntry, readTransferFile, shareLinkFor, writeTransfer } from '../src/model/transfer/index.ts';
import { dataFileName } from '../src/store/index.ts';
import { closeWhenStored, freshProfileDir, launchPersistent, tapWhenStill, whenStored } from './browser.ts';
import { serviceWorkerReady } from './homeHelpers.ts';
import { AppScreens, catalogs, decodeResultsFile, decodeStoreFile, readStoreFile, type Language } from './journeyHelpers.ts';

const phone = { width: 390, height: 844 };

/** A tree with a group hung beside a slot, an added player, emoji, Japanese and a 10,000-character name. */
function awkward(): Knockout {
  const p = (id: string, name: string) => new Player({ id: `00000000-0000-4000-8000-${id.padStart(12, '0')}`, name });
  const m = (id: string, fields: ConstructorParameters<typeof Match>[0]) => new Match({ id: `00000000-0000-4000-9000-${id.padStart(12, '0')}`, winner: Winner.none, ...fields });
  const group = m('1', { matchTop: m('2', { playerTop: p('1', '山田 太郎'), playerBot: p('2', '👩🏽‍🚀 Zoë'), winner: Winner.bottom }), playerBot: p('3', 'Player 5') });
  const long = m('3', { playerTop: p('4', 'あ'.repeat(10_000)), playerBot: p('5', 'Ben'), winner: Winner.top });
  return new Knockout({
    id: '00000000-0000-4000-a000-000000000001',
    title: 'Cup 🏆 春',
    desc: 'Line one\nline two',
    rootMatch: m('4', { matchTop: m('5', { matchTop: group, matchBot: long, winner: Winner.top }), matchBot: m('6', { playerTop: p('6', 'Cat'), playerBot: p('7', 'Dan') }) }),
  });
}

/** Results of two of `awkward`'s decided matches: a walkover and a score in sets, each as the match was decided. */
function awkwardResults(): TournamentResults {
  const id = (n: string) => `00000000-0000-4000-9000-${n.padStart(12, '0')}`;
  return new TournamentResults('00000000-0000-4000-a000-000000000001', [
    [id('2'), recordResult({ kind: 'walkover', absent: 'top' })],
    [id('3'), recordResult({ kind: 'sets', sets: [[6, 3], [7, 6]] })],
  ]);
}

/** The file of `awkward` with its results. */
const awkwardFile = () => writeTransfer([awkward()], true, () => awkwardResults());

/** Results as plain entries, to compare apart from their tournament's id. */
const entriesOf = (results: TournamentResults | undefined) => [...(results?.entries() ?? [])];

const s = catalogs.en;

describe('tournaments leave the device and come back', () => {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  });
  const appUrl = () => inject('appUrl');
  const launch = async (profile: string, language: Language = 'en') => {
    const context = await launchPersistent(profile, { locale: language === 'en' ? 'en-US' : 'ja-JP', viewport: phone, hasTouch: true });
    contexts.push(context);
    return context;
  };
  const closeContext = async (context: BrowserContext) => {
    contexts.splice(contexts.indexOf(context), 1);
    await closeWhenStored(context);
  };
  const home = async (page: Page, t = s) => {
    await page.goto(appUrl());
    await page.getByRole('heading', { name: t.appName, exact: true }).waitFor({ timeout: 20_000 });
  };
  /** Taps "More options" in the top screen's title bar (the home screen stays below a pushed page), then an entry. */
  const menu = async (page: Page, entry: string, t = s) => {
    await page.getByRole('button', { name: t.a11yMoreOptions }).last().tap();
    await page.getByRole('menuitem', { name: entry }).tap();
  };
  const importByPicker = async (page: Page, name: string, text: string, t = s) => {
    const chooser = page.waitForEvent('filechooser');
    await menu(page, t.shareImport, t);
    await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
  };
  const withoutIdAndTitle = (k: Knockout) => writeTransfer([new Knockout({ desc: k.desc, rootMatch: k.rootMatch, reservedFlag: k.reservedFlag })]);
  /** Every stored tournament with its stored bytes and its results record, read back from the files. */
  const storedValue = async (context: BrowserContext) => {
    const bytes = await readStoreFile(context, new URL('icon-192.png', appUrl()).href);
    // No results file: no tournament has ever had results.
    const results = await readStoreFile(context, new URL('icon-192.png', appUrl()).href, dataFileName('results')).then(decodeResultsFile, () => new Map<unknown, TournamentResults>());
    return decodeStoreFile(bytes).map((e) => ({ knockout: e.knockout, bytes: bytes.slice(e.offset, e.offset + e.length), results: results.get(e.key) }));
  };

  it('exports a tournament with its results and imports it in a fresh profile to the same stored bytes and results; a bad file changes nothing', async () => {
    const first = await freshProfileDir();
    let context = await launch(first);
    let page = context.pages()[0]!;
    await home(page);
    const app = new AppScreens(page, s, false);

    await importByPicker(page, 'awkward.brackwell.json', awkwardFile());
    await expect.poll(() => app.homeTitles()).toEqual(['Cup 🏆 春']);
    await page.getByTestId('tournament-tile').first().locator('button').first().tap();
    await app.bar.waitFor();
    const download = page.waitForEvent('download');
    await menu(page, s.shareExportFile);
    const file = await download;
    expect(file.suggestedFilename()).toBe('Cup 🏆 春.brackwell.json');
    await page.getByText(s.shareFileSaved('Cup 🏆 春.brackwell.json'), { exact: true }).waitFor();
    const exported = await readFile((await file.path())!, 'utf8');
    expect(entriesOf(readTransferFile(exported)[0]!.results)).toEqual(entriesOf(awkwardResults()));
    await closeContext(context);
    const [original] = await storedValue((context = await launch(first)));
    await closeContext(context);
    expect([original!.results?.tournamentId, entriesOf(original!.results)]).toEqual([awkward().id, entriesOf(awkwardResults())]);

    const second = await freshProfileDir();
    context = await launch(second, 'ja');
    page = context.pages()[0]!;
    const ja = catalogs.ja;
    await home(page, ja);
    // A table of what the reader refuses is in the unit tests; here one shows the dialog in Japanese.
    await importByPicker(page, 'broken.json', '{"format": "brackwell-tournaments", "version": 1, "tournaments": [{"rootMatch": {"playerTop": {}}}]}', ja);
    const dialog = page.getByRole('dialog', { name: ja.shareImportFailedTitle });
    await expect.poll(() => dialog.textContent()).toContain(ja.shareErrorEmptySide);
    await dialog.getByRole('button', { name: ja.shareOk }).tap();
    expect(await page.getByTestId('tournament-tile').count()).toBe(0);

    await importByPicker(page, file.suggestedFilename(), exported, ja);
    await expect.poll(() => page.getByTestId('tournament-title').allTextContents()).toEqual(['Cup 🏆 春']);
    // Imported again: a copy with a new id beside it, the first one left as it is.
    await importByPicker(page, file.suggestedFilename(), exported, ja);
    await expect.poll(() => page.getByTestId('tournament-tile').count()).toBe(2);
    const backup = page.waitForEvent('download');
    await menu(page, ja.shareBackUpAll, ja);
    const backupName = (await backup).suggestedFilename();
    expect(backupName).toMatch(/^brackwell-backup-\d{4}-\d{2}-\d{2}\.json$/);
    await page.getByText(ja.shareFileSaved(backupName), { exact: true }).waitFor();
    const backedUp = readTransferFile(await readFile((await (await backup).path())!, 'utf8'));
    await closeContext(context);

    const copies = await storedValue(await launch(second));
    expect(copies).toHaveLength(2);
    expect(copies[0]!.bytes).toEqual(original!.bytes);
    // Each copy keeps the results under its own id, and the backup carries both.
    for (const copy of copies) expect([copy.results?.tournamentId, entriesOf(copy.results)]).toEqual([copy.knockout.id, entriesOf(awkwardResults())]);
    expect(backedUp.map((e) => [e.knockout.id, entriesOf(e.results)])).toEqual(copies.map((c) => [c.knockout.id, entriesOf(awkwardResults())]));
    expect(copies[1]!.knockout.id).not.toBe(original!.knockout.id);
    // Titled as Duplicate titles a copy, so the two can be told apart; the rest is the same.
    expect(copies[1]!.knockout.title).toBe('Cup 🏆 春 (2)');
    expect(withoutIdAndTitle(copies[1]!.knockout)).toBe(withoutIdAndTitle(original!.knockout));
  });

  it('imports nothing on full storage and says so', async () => {
    const context = await launch(await freshProfileDir());
    const page = context.pages()[0]!;
    await home(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(appUrl()).origin, quotaSize: 200_000 });
    const big = new Knockout({ title: 'Big', rootMatch: new Match({ playerTop: new Player({ name: 'x'.repeat(1_000_000) }), playerBot: new Player({ name: 'y' }) }) });
    await importByPicker(page, 'big.brackwell.json', writeTransfer([big]));
    const dialog = page.getByRole('dialog', { name: s.shareImportFailedTitle });
    await expect.poll(() => dialog.textContent()).toContain(s.shareErrorStore('').trim());
    await dialog.getByRole('button', { name: s.shareOk }).tap();
    await expect.poll(() => page.getByTestId('tournament-tile').count()).toBe(0);
    await page.reload();
    await page.getByTestId('tournaments-empty').waitFor({ timeout: 20_000 });
  });

  it('shares a link with its results (its bracket too large for a code that scans, as the dialog says) that opens read only while the app holds the store, and saves a copy with them', async () => {
    const profile = await freshProfileDir();
    const context = await launch(profile);
    const page = context.pages()[0]!;
    await home(page);
    const app = new AppScreens(page, s, false);
    await importByPicker(page, 'awkward.brackwell.json', awkwardFile());
    await expect.poll(() => app.homeTitles()).toEqual(['Cup 🏆 春']);

    // Dropped on the home screen, a file is imported as if picked.
    await page.evaluate((text) => {
      const data = new DataTransfer();
      data.items.add(new File([text], 'dropped.json', { type: 'application/json' }));
      const target = document.querySelector('[data-testid="tournaments-page"]')!;
      for (const type of ['dragenter', 'dragover', 'drop']) target.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
    }, writeTransfer([new Knockout({ id: crypto.randomUUID(), title: 'Dropped', rootMatch: Match.buildMatch(1) })]));
    await expect.poll(() => app.homeTitles()).toEqual(['Cup 🏆 春', 'Dropped']);

    await page.getByTestId('tournament-title').first().tap();
    await app.bar.waitFor();
    await menu(page, s.shareLink);
    const dialog = page.getByRole('dialog', { name: s.shareLinkDialogTitle });
    const link = await dialog.getByRole('textbox', { name: s.shareLinkLabel }).inputValue();
    expect(link.startsWith(`${appUrl().replace(/\/?$/, '/')}#share=`)).toBe(true);
    expect(entriesOf((await decodeShareEntry(new URL(link).hash)).results)).toEqual(entriesOf(awkwardResults()));
    // Seven players' ids make a code too dense to scan from the screen: the dialog says so instead.
    await expect.poll(() => dialog.getByTestId('share-qr-too-large').textContent()).toBe(s.shareQrTooLarge);
    expect(await dialog.getByRole('img', { name: s.shareQrLabel }).count()).toBe(0);
    await dialog.getByRole('button', { name: s.shareClose }).tap();

    // A second tab, while the first holds the store: the viewer opens all the same.
    const viewer = await context.newPage();
    await viewer.goto(link);
    await viewer.getByRole('heading', { name: 'Cup 🏆 春' }).waitFor({ timeout: 20_000 });
    await viewer.getByText(s.shareViewerReadOnly).waitFor();
    for (const name of ['山田 太郎', '👩🏽‍🚀 Zoë', 'Cat']) await viewer.getByTestId('bracket-viewport').getByText(name, { exact: true }).waitFor();
    // Taps on the bracket edit nothing: no menu opens, no connector lights.
    await viewer.getByTestId('bracket-viewport').getByText('Cat', { exact: true }).tap();
    expect(await viewer.getByRole('menu').count()).toBe(0);
    const colours = () => viewer.evaluate(() => [...document.querySelectorAll('[data-match-id] > div')].map((d) => (d as HTMLElement).style.backgroundColor).join());
    const lit = await colours();
    await new AppScreens(viewer, s, false).tapSide({ player: 'Cat' });
    await viewer.waitForTimeout(300);
    expect(await colours()).toBe(lit);
    // A finger drags the bracket as on the bracket tab.
    const content = viewer.getByTestId('bracket-content');
    const before = await content.evaluate((el) => el.style.transform);
    const touch = await context.newCDPSession(viewer);
    const at = (x: number, y: number) => [{ x, y, id: 1 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300, 500) });
    for (let i = 1; i <= 5; i++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(300 - 30 * i, 500 - 20 * i) });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => content.evaluate((el) => el.style.transform)).not.toBe(before);
    expect(await content.evaluate((el) => el.style.transform)).toMatch(/^translate\(-\d+(\.\d+)?px, -\d+(\.\d+)?px\) scale\(1\)$/);
    // Saving needs the store, which the first tab holds: the copy is handed over and saved there.
    await viewer.getByRole('button', { name: s.shareSaveCopy }).tap();
    await expect.poll(() => viewer.getByRole('alert').textContent()).toBe(s.shareCopyHandedOver('Cup 🏆 春'));
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(s.shareSavedCopy('Cup 🏆 春 (2)'));
    await app.back();
    await expect.poll(() => app.homeTitles()).toEqual(['Cup 🏆 春', 'Dropped', 'Cup 🏆 春 (2)']);
    await viewer.getByRole('heading', { name: 'Cup 🏆 春' }).waitFor();

    // A tab that holds the store but does not answer (an app from before handing over,
    // here one without the channel): said so, and the viewer stays as it was.
    await whenStored(page);
    await page.close();
    const silent = await context.newPage();
    await silent.addInitScript(() => Reflect.deleteProperty(window, 'BroadcastChannel'));
    await home(silent);
    await viewer.getByRole('button', { name: s.shareSaveCopy }).tap();
    const refused = viewer.getByRole('dialog', { name: s.shareCopyFailedTitle });
    await expect.poll(() => refused.textContent(), { timeout: 20_000 }).toBe(`${s.shareCopyFailedTitle}${s.shareCopyErrorOpenElsewhere}${s.shareOk}`);
    await refused.getByRole('button', { name: s.shareOk }).tap();
    await refused.waitFor({ state: 'detached' });
    await viewer.getByRole('heading', { name: 'Cup 🏆 春' }).waitFor();
    expect(await viewer.getByRole('button', { name: s.shareSaveCopy }).isEnabled()).toBe(true);

    // Closed there, the same tap saves here, with no reload.
    await silent.close();
    await viewer.getByRole('button', { name: s.shareSaveCopy }).tap();
    await viewer.getByRole('heading', { name: s.appName, exact: true }).waitFor({ timeout: 20_000 });
    const four = ['Cup 🏆 春', 'Dropped', 'Cup 🏆 春 (2)', 'Cup 🏆 春 (2)'];
    await expect.poll(() => viewer.getByTestId('tournament-title').allTextContents()).toEqual(four);
    expect(new URL(viewer.url()).hash).toBe('');
    await closeContext(context);

    const stored = await storedValue(await launch(profile));
    expect(stored.map((e) => e.knockout.title)).toEqual(four);
    for (const copy of stored.slice(2)) expect(withoutIdAndTitle(copy.knockout)).toBe(withoutIdAndTitle(stored[0]!.knockout));
    // The copy handed over and the one saved here each keep the link's results, under their own ids.
    expect(stored.map((e) => [e.results?.tournamentId, entriesOf(e.results)])).toEqual(
      stored.map((e) => (e.knockout.title === 'Dropped' ? [undefined, []] : [e.knockout.id, entriesOf(awkwardResults())])),
    );
  });

  it.each([
    ['before the tournaments were ever opened', false],
    ['with the tournaments there, refused at the write', true],
  ])('says full storage on Save a copy %s, again on a second try, and saves once there is room', async (_, appFirst) => {
    const profile = await freshProfileDir();
    const context = await launch(profile);
    const page = context.pages()[0]!;
    if (appFirst) {
      await home(page);
      await serviceWorkerReady(page);
    }
    // From the running app the new fragment starts the viewer over.
    await page.goto(await shareLinkFor(awkward(), appUrl()));
    await page.getByRole('heading', { name: 'Cup 🏆 春' }).waitFor({ timeout: 20_000 });
    const origin = new URL(appUrl()).origin;
    const cdp = await context.newCDPSession(page);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 1_000 });
    // The second try goes on with what the first opened; it is not taken for another tab.
    for (let attempt = 0; attempt < 2; attempt++) {
      await page.getByRole('button', { name: s.shareSaveCopy }).tap();
      const refused = page.getByRole('dialog', { name: s.shareCopyFailedTitle });
      await expect.poll(() => refused.textContent(), { timeout: 20_000 }).toBe(`${s.shareCopyFailedTitle}${s.shareCopyErrorStorageFull}${s.shareOk}`);
      await refused.getByRole('button', { name: s.shareOk }).tap();
      await refused.waitFor({ state: 'detached' });
    }
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.getByRole('button', { name: s.shareSaveCopy }).tap();
    await page.getByRole('heading', { name: s.appName, exact: true }).waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('tournament-title').allTextContents()).toEqual(['Cup 🏆 春']);
    await closeContext(context);
    const stored = await storedValue(await launch(profile));
    expect(stored.map((e) => e.knockout.title)).toEqual(['Cup 🏆 春']);
  });

  it('a link\'s viewer in Japanese: names are plain text, the tree of matches reads it, the fit control shows the whole bracket, and "Open Brackwell" leads home with nothing saved', async () => {
    const profile = await freshProfileDir();
    const context = await launch(profile, 'ja');
    const page = context.pages()[0]!;
    const ja = catalogs.ja;
    let n = 0;
    const round = (r: number): Match => (r === 1 ? Match.create({ playerTop: Player.create(`P${++n}`), playerBot: Player.create(`P${++n}`) }) : Match.create({ matchTop: round(r - 1), matchBot: round(r - 1) }));
    const root = round(5);
    // Match 1, the first of the first round, won by P1.
    root.matchTop!.matchTop!.matchTop!.matchTop!.setWinnerOn('top');
    const knockout = new Knockout({ title: 'Thirty-two', rootMatch: root });
    await page.goto(await shareLinkFor(knockout, appUrl()));
    await page.getByRole('heading', { name: 'Thirty-two' }).waitFor({ timeout: 20_000 });

    // Assistive technology reads the drawn names as text: nothing there is a button.
    const drawing = page.getByTestId('bracket-viewport');
    await drawing.getByText('P1', { exact: true }).waitFor();
    expect(await drawing.ariaSnapshot()).not.toContain('button');
    const ax = await (await context.newCDPSession(page)).send('Accessibility.getFullAXTree');
    const rolesOf = (name: string) => ax.nodes.filter((node) => !node.ignored && node.name?.value === name).map((node) => node.role?.value);
    for (const name of ['P1', 'P2', 'P4']) {
      expect(rolesOf(name)).toContain('StaticText');
      expect(rolesOf(name)).not.toContain('button');
    }

    // The tree of matches, read only: who came through is named, the arrows move over it, Enter edits nothing.
    const tree = page.getByRole('tree', { name: ja.a11yBracket('Thirty-two') });
    await expect.poll(() => tree.ariaSnapshot()).toContain(`"${ja.a11ySideUndecided(ja.a11yWinnerOfMatchNamed('P1', 1))}"`);
    const before = await tree.ariaSnapshot();
    expect(before).toContain(`"${ja.a11ySideWon('P1')}"`);
    expect(before).toContain(`"${ja.a11yFinal(31)}"`);
    const focused = () => tree.evaluate((el) => document.getElementById(el.getAttribute('aria-activedescendant') ?? '')?.getAttribute('aria-label') ?? '');
    await tree.focus();
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe(ja.a11ySideUndecided(ja.a11yWinnerOfMatchNamed('P1', 1)));
    await page.keyboard.press('Enter');
    await page.keyboard.press('2');
    const unselected = (snapshot: string) => snapshot.replace(/ \[selected\]/g, '');
    expect(unselected(await tree.ariaSnapshot())).toBe(unselected(before));
    expect(await page.getByRole('dialog').count()).toBe(0);

    // The fit control: the whole bracket inside the view; pressed again, back to scale 1.
    const fit = page.getByRole('button', { name: ja.bracketFitToScreen });
    const content = page.getByTestId('bracket-content');
    // How far the drawing reaches past the view's right or bottom edge.
    const overhang = async () => {
      const [view, drawn] = [(await drawing.boundingBox())!, (await content.boundingBox())!];
      return Math.max(drawn.x + drawn.width - (view.x + view.width), drawn.y + drawn.height - (view.y + view.height));
    };
    expect(await overhang()).toBeGreaterThan(0);
    await fit.tap();
    await expect.poll(() => fit.getAttribute('aria-pressed')).toBe('true');
    expect(await content.evaluate((el) => el.style.transform)).toMatch(/scale\(0\.\d+\)$/);
    expect(await overhang()).toBeLessThanOrEqual(0.5);
    await fit.tap();
    await expect.poll(() => content.evaluate((el) => el.style.transform)).toBe('translate(0px, 0px) scale(1)');

    await page.getByRole('button', { name: ja.a11yMoreOptions }).tap();
    await tapWhenStill(page, page.getByRole('menuitem', { name: ja.shareViewerOpenBrackwell }));
    await page.getByRole('heading', { name: ja.appName, exact: true }).waitFor({ timeout: 20_000 });
    await page.getByTestId('tournaments-empty').waitFor();
    expect(new URL(page.url()).hash).toBe('');
    // Back returns to the link, still unsaved and still offered.
    await page.goBack();
    await page.getByRole('heading', { name: 'Thirty-two' }).waitFor({ timeout: 20_000 });
    await closeContext(context);
    expect(await storedValue(await launch(profile))).toEqual([]);
  });

  it('opens a link offline once installed, and a damaged one with a clear message and the way into the app', async () => {
    const context = await launch(await freshProfileDir(), 'ja');
    const page = context.pages()[0]!;
    const ja = catalogs.ja;
    await home(page, ja);
    // The installed app is offered tournament files to open.
    const manifest = await page.evaluate(async () => (await fetch(document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href)).json());
    expect(manifest.file_handlers).toEqual([{ action: '.', accept: { 'application/json': ['.json'] } }]);
    await serviceWorkerReady(page);
    await context.setOffline(true);

    await page.goto(await shareLinkFor(awkward(), appUrl()));
    await page.getByRole('heading', { name: 'Cup 🏆 春' }).waitFor({ timeout: 20_000 });
    await page.getByText(ja.shareViewerReadOnly).waitFor();

    await page.goto(`${appUrl()}#share=not-a-tournament`);
    await page.reload();
    await expect.poll(() => page.getByTestId('share-link-error').textContent(), { timeout: 20_000 }).toBe(ja.shareErrorDamagedLink);
    await page.getByRole('button', { name: ja.shareViewerOpenApp }).tap();
    await page.getByRole('heading', { name: ja.appName, exact: true }).waitFor({ timeout: 20_000 });
  });

  it('saves and shares a PNG of the whole bracket in the theme on screen', async () => {
    const context = await launchPersistent(await freshProfileDir(), { locale: 'en-US', viewport: { width: 1180, height: 820 }, colorScheme: 'dark', hasTouch: true });
    contexts.push(context);
    // This Chromium has no share sheet: a stand-in records what would be handed over.
    await context.addInitScript(() => {
      const recorded: string[] = [];
      Object.assign(window, { sharedFiles: recorded });
      navigator.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
      navigator.share = async (data?: ShareData) => void recorded.push(...(data?.files ?? []).map((f) => `${f.name} ${f.type} ${f.size > 0}`));
    });
    const page = context.pages()[0]!;
    await home(page);
    const app = new AppScreens(page, s, true);
    await app.createTournament('Big cup', 8);
    await page.getByTestId('tournament-title').first().tap();
    await app.bar.waitFor();

    const download = page.waitForEvent('download');
    await menu(page, s.shareSaveImage);
    const image = await download;
    expect(image.suggestedFilename()).toBe('Big cup.png');
    const png = await readFile((await image.path())!);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    // 256 names over nine columns, at 2 px per CSS px: far taller than any screen.
    expect(width).toBeGreaterThan(2000);
    expect(height).toBeGreaterThan(20_000);
    // Drawn in the dark theme on screen: the page colour of the dark theme.
    const corner = await page.evaluate(async (b64) => {
      // Decoded from bytes, not fetched: the app's policy lets it fetch from its own origin only.
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]));
      const g = new OffscreenCanvas(1, 1).getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      return [...g.getImageData(0, 0, 1, 1).data].slice(0, 3);
    }, png.toString('base64'));
    expect(corner).toEqual([18, 18, 18]);

    await menu(page, s.shareShareImage);
    await expect.poll(() => page.evaluate(() => (window as unknown as { sharedFiles: string[] }).sharedFiles)).toEqual(['Big cup.png image/png true']);
  });
});

import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { Knockout, Match, Player, Winner } from '../src/model/entity/index.ts';
import { shareLinkFor, writeTransfer } from '../src/model/transfer/index.ts';
import { closeWhenStored, freshProfileDir, launchPersistent } from './browser.ts';
import { serviceWorkerReady } from './homeHelpers.ts';
import { AppScreens, catalogs, decodeStoreFile, readStoreFile, type Language } from './journeyHelpers.ts';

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
  const storedValue = async (context: BrowserContext) => {
    const bytes = await readStoreFile(context, new URL('icon-192.png', appUrl()).href);
    return decodeStoreFile(bytes).map((e) => ({ knockout: e.knockout, bytes: bytes.slice(e.offset, e.offset + e.length) }));
  };

  it('exports a tournament and imports it in a fresh profile to the same stored bytes; a bad file changes nothing', async () => {
    const first = await freshProfileDir();
    let context = await launch(first);
    let page = context.pages()[0]!;
    await home(page);
    const app = new AppScreens(page, s, false);

    await importByPicker(page, 'awkward.brackwell.json', writeTransfer([awkward()]));
    await expect.poll(() => app.homeTitles()).toEqual(['Cup 🏆 春']);
    await page.getByTestId('tournament-tile').first().locator('button').first().tap();
    await app.bar.waitFor();
    const download = page.waitForEvent('download');
    await menu(page, s.shareExportFile);
    const file = await download;
    expect(file.suggestedFilename()).toBe('Cup 🏆 春.brackwell.json');
    const exported = await readFile((await file.path())!, 'utf8');
    await closeContext(context);
    const [original] = await storedValue((context = await launch(first)));
    await closeContext(context);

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
    await closeContext(context);

    const copies = await storedValue(await launch(second));
    expect(copies).toHaveLength(2);
    expect(copies[0]!.bytes).toEqual(original!.bytes);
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

  it('shares a link with a QR code that opens read only while the app holds the store, and saves a copy', async () => {
    const profile = await freshProfileDir();
    const context = await launch(profile);
    const page = context.pages()[0]!;
    await home(page);
    const app = new AppScreens(page, s, false);
    await importByPicker(page, 'awkward.brackwell.json', writeTransfer([awkward()]));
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
    // A repeated character compresses well: even with the 10,000-character name the link fits a QR code.
    await dialog.getByRole('img', { name: s.shareQrLabel }).waitFor();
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
    await viewer.getByRole('button', { name: s.shareSaveCopy }).tap();
    const refused = viewer.getByRole('dialog', { name: s.startupFailedTitle });
    await expect.poll(() => refused.textContent()).toContain(s.startupLockedMessage);
    await refused.getByRole('button', { name: s.shareOk }).tap();

    await page.close();
    await viewer.getByRole('button', { name: s.shareSaveCopy }).tap();
    await viewer.getByRole('heading', { name: s.appName, exact: true }).waitFor({ timeout: 20_000 });
    await expect.poll(() => viewer.getByTestId('tournament-title').allTextContents()).toEqual(['Cup 🏆 春', 'Dropped', 'Cup 🏆 春 (2)']);
    expect(new URL(viewer.url()).hash).toBe('');
    await closeContext(context);

    const stored = await storedValue(await launch(profile));
    expect(stored).toHaveLength(3);
    expect(withoutIdAndTitle(stored[2]!.knockout)).toBe(withoutIdAndTitle(stored[0]!.knockout));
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

  it('saves and shares a PNG of the whole bracket in the theme on screen, and prints it over numbered pages without the app around it', async () => {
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
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      const g = new OffscreenCanvas(1, 1).getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      return [...g.getImageData(0, 0, 1, 1).data].slice(0, 3);
    }, png.toString('base64'));
    expect(corner).toEqual([18, 18, 18]);

    await menu(page, s.shareShareImage);
    await expect.poll(() => page.evaluate(() => (window as unknown as { sharedFiles: string[] }).sharedFiles)).toEqual(['Big cup.png image/png true']);

    await page.evaluate(() => (window.print = () => undefined));
    await menu(page, s.sharePrint);
    const pages = await page.locator('#brackwell-print section').count();
    expect(pages).toBeGreaterThan(1);
    expect(await page.locator('#brackwell-print header').first().textContent()).toBe(`Big cup${s.sharePrintPage(1, pages)}`);
    // Paper is light although the screen is dark.
    expect(await page.locator('#brackwell-print svg rect').first().getAttribute('fill')).toBe('#fff');
    await page.emulateMedia({ media: 'print' });
    expect(await page.locator('#root').evaluate((el) => getComputedStyle(el).display)).toBe('none');
    expect(await page.locator('header.MuiAppBar-root').first().isVisible()).toBe(false);
    const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1');
    expect(pdf.match(/\/Type\s*\/Page[^s]/g)).toHaveLength(pages);
  });
});

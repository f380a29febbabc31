import { mkdtemp, rm } from 'node:fs/promises';
import { reservePort } from './loopbackPort.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveStep } from '../src/model/live/index.ts';
import { appendLiveSteps, liveSteps } from '../src/model/live/liveDoc.ts';
import { readLiveFragment } from '../src/model/live/liveFragment.ts';
import { startLiveProcess, temporaryDatabase, type LiveProcess } from '../server/testing/liveProcess.ts';
import { connectProvider } from '../server/testing/provider.ts';
import { buildApp } from './appPreview.ts';
import { closeWhenStored, freshProfileDir, launchPersistent, reloadWhenStored, tapWhenStill } from './browser.ts';
import { AppScreens, catalogs } from './journeyHelpers.ts';
import { runAudit, type AuditException } from './axeAudit.ts';

// The live journey needs a build that names its live server, so it builds and serves
// its own beside the live server's process, both on loopback.

const phone = { width: 390, height: 844 };
const s = catalogs.en;
const root = fileURLToPath(new URL('../', import.meta.url));

let live: LiveProcess;
let database: string;
let allowed: string;
let app: PreviewServer;
let appUrl: string;
let outDir: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  const reserved = await reservePort();
  const appPort = reserved.port;
  appUrl = `http://127.0.0.1:${appPort}/`;
  database = temporaryDatabase();
  allowed = `http://127.0.0.1:${appPort}`;
  live = await startLiveProcess({ LIVE_DB: database, LIVE_ALLOWED_ORIGINS: allowed });
  outDir = await mkdtemp(join(tmpdir(), 'brackwell-live-app-'));
  const saved = process.env.VITE_LIVE_ORIGIN;
  process.env.VITE_LIVE_ORIGIN = live.http;
  try {
    await buildApp(root, outDir, 'warn', { testHooks: true });
  } finally {
    if (saved === undefined) delete process.env.VITE_LIVE_ORIGIN;
    else process.env.VITE_LIVE_ORIGIN = saved;
  }
  await reserved.release();
  app = await preview({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: appPort, strictPort: true, open: false },
  });
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
}, 180_000);

afterAll(async () => {
  for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  await app?.close();
  await live?.kill();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

async function launch(): Promise<Page> {
  const context = await launchPersistent(await freshProfileDir(), { locale: 'en-US', viewport: phone, hasTouch: true });
  contexts.push(context);
  return context.pages()[0] ?? (await context.newPage());
}

/** Taps "More options" of the top screen, then an entry. */
async function menu(page: Page, entry: string) {
  await tapWhenStill(page, page.getByRole('button', { name: s.a11yMoreOptions }).last());
  await tapWhenStill(page, page.getByRole('menuitem', { name: entry, exact: true }));
}

/** The app's fixed colours of the title bar, as the audit of every screen lets them pass; nothing else. */
const exceptions: readonly AuditException[] = [
  { element: 'header.MuiAppBar-colorPrimary h1', why: 'the title in the title bar: white on #F44336' },
  { element: 'header.MuiAppBar-colorPrimary h1 + p', why: "the viewer's subtitle: white on #F44336" },
  { element: 'header.MuiAppBar-colorPrimary [role="tab"]', why: 'the tab labels on the title bar red' },
  { element: 'header.MuiAppBar-colorPrimary [data-testid="live-disputed"]', why: '"Disputed" in the title bar: white on #F44336' },
];

/** What axe-core finds on the settled screen that no exception covers. */
async function findings(page: Page) {
  // Dialogs fade in; the audit reads the settled screen.
  await page.waitForTimeout(350);
  return (await runAudit(page, exceptions)).filter((f) => f.excepted === undefined);
}

const won = (page: Page, who: string) => page.getByRole('treeitem', { name: s.a11ySideWon(who) });
/** The final's side of the winner of match `n`, won. */
const finalWon = (page: Page, who: string, n: number) => page.getByRole('treeitem', { name: s.a11ySideWon(s.a11yWinnerOfMatchNamed(who, n)) });

describe('live', () => {
  it('the organiser goes live by touch; a spectator follows each decision and keeps it offline, cannot write, and is refused after Stop live; a server down is said', async () => {
    const organiser = await launch();
    const screens = new AppScreens(organiser, s, false, 'touch');
    await organiser.goto(appUrl);
    await screens.createTournament('Cup', 2);
    await screens.openTournament('Cup');

    await menu(organiser, s.goLive);
    const dialog = organiser.getByRole('dialog', { name: s.liveDialogTitle });
    const spectatorLink = await dialog.getByTestId('live-link-spectator').inputValue({ timeout: 20_000 });
    const coLink = await dialog.getByTestId('live-link-co-organiser').inputValue();
    // The tokens travel in the fragment only, never in what a server is sent.
    for (const link of [spectatorLink, coLink]) {
      expect(link.startsWith(`${appUrl}#live=`)).toBe(true);
      expect(new URL(link).search).toBe('');
    }
    await tapWhenStill(organiser, dialog.getByTestId('live-qr-spectator'));
    await dialog.getByTestId('live-qr-image-spectator').waitFor();
    expect(await findings(organiser)).toEqual([]);
    await tapWhenStill(organiser, dialog.getByRole('button', { name: s.shareClose }));
    await dialog.waitFor({ state: 'detached' });

    const spectator = await launch();
    await spectator.goto(spectatorLink);
    await spectator.getByRole('heading', { name: 'Cup' }).waitFor({ timeout: 20_000 });
    await expect.poll(() => spectator.getByTestId('viewer-subtitle').textContent()).toMatch(/^Live · updated \d+ s ago$/);
    expect(await findings(spectator)).toEqual([]);

    await screens.tapSide({ player: s.defaultPlayerName(1) });
    await won(spectator, s.defaultPlayerName(1)).waitFor({ timeout: 10_000 });

    // The spectator's connection drops: the last bracket stays, said to be the last known.
    await spectator.context().setOffline(true);
    await expect.poll(() => spectator.getByTestId('viewer-subtitle').textContent(), { timeout: 20_000 }).toBe(s.liveOffline);
    expect(await won(spectator, s.defaultPlayerName(1)).count()).toBe(1);
    await spectator.context().setOffline(false);
    await expect.poll(() => spectator.getByTestId('viewer-subtitle').textContent(), { timeout: 30_000 }).toMatch(/^Live · updated \d+ s ago$/);

    // A write made with the spectator's token: the server never applies it.
    const { document, token } = readLiveFragment(new URL(spectatorLink).hash)!;
    const writer = await connectProvider(live.ws, document, token);
    const forged: LiveStep = { id: 'x.1', by: 'organiser', ch: [] };
    appendLiveSteps(writer.doc, [forged]);
    writer.destroy();
    await screens.tapSide({ player: s.defaultPlayerName(3) });
    await won(spectator, s.defaultPlayerName(3)).waitFor({ timeout: 10_000 });
    const reader = await connectProvider(live.ws, document, token);
    expect(liveSteps(reader.doc).map((step) => step.id)).not.toContain('x.1');
    expect(liveSteps(reader.doc)).toHaveLength(2);
    reader.destroy();

    // Stop live: the open viewer says so and keeps its bracket; the link is refused from then on.
    await menu(organiser, s.goLive);
    await tapWhenStill(organiser, organiser.getByTestId('live-stop'));
    await tapWhenStill(organiser, organiser.getByTestId('live-stop-confirm'));
    await organiser.getByText(s.liveStopped, { exact: true }).waitFor();
    await expect.poll(() => spectator.getByTestId('viewer-subtitle').textContent()).toBe(s.liveLinkStopped);
    expect(await won(spectator, s.defaultPlayerName(1)).count()).toBe(1);
    await spectator.reload();
    await spectator.getByTestId('live-viewer-state').filter({ hasText: s.liveLinkStopped }).waitFor({ timeout: 20_000 });
    // A link cut short says it is damaged, with the way into the app.
    await spectator.goto('about:blank');
    await spectator.goto(spectatorLink.slice(0, spectatorLink.lastIndexOf('.')));
    await spectator.getByText(s.shareLinkBroken, { exact: true }).waitFor({ timeout: 20_000 });
    // The tournament stays on the organiser's device, decisions and all.
    await screens.back();
    await screens.openTournament('Cup');
    expect(await organiser.getByTestId('bracket-viewport').isVisible()).toBe(true);

    // With the server down, going live says so and the tournament goes on as before.
    await live.kill('SIGKILL');
    await menu(organiser, s.goLive);
    await organiser.getByText(s.liveUnreachable, { exact: true }).waitFor({ timeout: 20_000 });
    await screens.tapSide({ player: s.defaultPlayerName(2) });
    await won(organiser, s.defaultPlayerName(2)).waitFor();
    for (const context of contexts.splice(0)) await closeWhenStored(context);
  });

  it('a co-organiser joins by touch; results entered apart are Disputed on both phones, settled by one tap and stored on both', async () => {
    /** The server back on its address (after a kill), with everything it acknowledged. */
    const restart = async () => {
      await live.kill('SIGKILL');
      live = await startLiveProcess({ LIVE_DB: database, LIVE_ALLOWED_ORIGINS: allowed, LIVE_PORT: String(live.port) });
    };
    await restart();
    const organiser = await launch();
    const screens = new AppScreens(organiser, s, false, 'touch');
    await organiser.goto(appUrl);
    await screens.createTournament('Open', 2);
    await screens.openTournament('Open');
    await menu(organiser, s.goLive);
    const dialog = organiser.getByRole('dialog', { name: s.liveDialogTitle });
    const coLink = await dialog.getByTestId('live-link-co-organiser').inputValue({ timeout: 20_000 });
    await tapWhenStill(organiser, dialog.getByRole('button', { name: s.shareClose }));
    await dialog.waitFor({ state: 'detached' });

    const co = await launch();
    const coScreens = new AppScreens(co, s, false, 'touch');
    await co.goto(coLink);
    await tapWhenStill(co, co.getByRole('button', { name: s.liveJoin }));
    await coScreens.bar.waitFor({ timeout: 20_000 });
    await expect.poll(() => coScreens.title.textContent()).toBe('Open');

    // Both ways.
    await coScreens.tapSide({ player: s.defaultPlayerName(1) });
    await won(organiser, s.defaultPlayerName(1)).waitFor({ timeout: 10_000 });
    await screens.tapSide({ player: s.defaultPlayerName(3) });
    await won(co, s.defaultPlayerName(3)).waitFor({ timeout: 10_000 });
    // Each phone's Undo takes back its own last change: the co-organiser's decision, not the
    // organiser's that came in after it, which stays on both phones.
    const coUndo = co.getByRole('button', { name: s.a11yUndo });
    await tapWhenStill(co, coUndo);
    await won(organiser, s.defaultPlayerName(1)).waitFor({ state: 'detached', timeout: 10_000 });
    await won(co, s.defaultPlayerName(1)).waitFor({ state: 'detached' });
    for (const page of [organiser, co]) await won(page, s.defaultPlayerName(3)).waitFor();
    await expect.poll(() => coUndo.isDisabled()).toBe(true);
    await coScreens.tapSide({ player: s.defaultPlayerName(1) });
    await won(organiser, s.defaultPlayerName(1)).waitFor({ timeout: 10_000 });

    // Apart: the final decided one way on each phone while the server is down.
    await live.kill('SIGKILL');
    await screens.tapSide({ final: 'top' });
    await coScreens.tapSide({ final: 'bottom' });
    await finalWon(co, s.defaultPlayerName(3), 2).waitFor({ state: 'attached' });
    await finalWon(organiser, s.defaultPlayerName(1), 1).waitFor({ state: 'attached' });
    live = await startLiveProcess({ LIVE_DB: database, LIVE_ALLOWED_ORIGINS: allowed, LIVE_PORT: String(live.port) });
    for (const page of [organiser, co]) await page.getByTestId('live-disputed').waitFor({ timeout: 30_000 });

    // One tap on the organiser's phone chooses the co-organiser's result, everywhere.
    expect(await findings(co)).toEqual([]);
    await tapWhenStill(organiser, organiser.getByTestId('live-disputed'));
    await organiser.getByTestId('live-dispute-choice').first().waitFor();
    expect(await findings(organiser)).toEqual([]);
    const choice = organiser.getByTestId('live-dispute-choice').filter({ hasText: s.liveDisputeChoice(s.defaultPlayerName(3), s.liveByCoOrganiser) });
    await tapWhenStill(organiser, choice);
    for (const page of [organiser, co]) {
      await page.getByTestId('live-disputed').waitFor({ state: 'detached', timeout: 10_000 });
      await finalWon(page, s.defaultPlayerName(3), 2).waitFor({ state: 'attached', timeout: 10_000 });
      await reloadWhenStored(page);
      await finalWon(page, s.defaultPlayerName(3), 2).waitFor({ state: 'attached', timeout: 20_000 });
    }
    for (const context of contexts.splice(0)) await closeWhenStored(context);
  });

  it('three phones by touch: the co-organiser\'s result reaches the organiser and the spectator\'s results sheet; the server killed mid-event loses nothing it acknowledged', async () => {
    const organiser = await launch();
    const screens = new AppScreens(organiser, s, false, 'touch');
    await organiser.goto(appUrl);
    await screens.createTournament('League', 2);
    await screens.openTournament('League');
    await menu(organiser, s.goLive);
    const dialog = organiser.getByRole('dialog', { name: s.liveDialogTitle });
    const coLink = await dialog.getByTestId('live-link-co-organiser').inputValue({ timeout: 20_000 });
    const spectatorLink = await dialog.getByTestId('live-link-spectator').inputValue();
    await tapWhenStill(organiser, dialog.getByRole('button', { name: s.shareClose }));
    await dialog.waitFor({ state: 'detached' });

    const spectator = await launch();
    await spectator.goto(spectatorLink);
    const co = await launch();
    const coScreens = new AppScreens(co, s, false, 'touch');
    await co.goto(coLink);
    await tapWhenStill(co, co.getByRole('button', { name: s.liveJoin }));
    await coScreens.bar.waitFor({ timeout: 20_000 });

    // The co-organiser enters a walkover for match 1 on the results sheet.
    await menu(co, s.resultsTitle);
    await tapWhenStill(co, co.locator('[data-ready-match="1"]'));
    const result = co.getByRole('dialog');
    await tapWhenStill(co, result.getByRole('button', { name: s.resultKindWalkover, exact: true }));
    await tapWhenStill(co, result.getByRole('group', { name: s.resultWalkoverSide }).getByRole('button', { name: s.defaultPlayerName(2) }));
    await tapWhenStill(co, result.getByRole('button', { name: s.done, exact: true }));
    await result.waitFor({ state: 'detached' });

    // The spectator's sheet is read only: each box a picture named by its text.
    const walkover = (page: Page) => page.getByRole('img', { name: new RegExp(s.a11ySheetWalkover(s.defaultPlayerName(1))) });
    await won(organiser, s.defaultPlayerName(1)).waitFor({ timeout: 10_000 });
    await tapWhenStill(spectator, spectator.getByRole('tab', { name: s.resultsTitle }));
    await walkover(spectator).waitFor({ timeout: 10_000 });

    // Mid-event: the organiser's decision, acknowledged once the others have it, then the server is killed.
    await screens.tapSide({ player: s.defaultPlayerName(3) });
    await won(co, s.defaultPlayerName(3)).waitFor({ timeout: 10_000 });
    await live.kill('SIGKILL');
    live = await startLiveProcess({ LIVE_DB: database, LIVE_ALLOWED_ORIGINS: allowed, LIVE_PORT: String(live.port) });
    // A fresh look at what the server kept: the spectator's page and the co-organiser's app reloaded.
    await spectator.reload();
    await tapWhenStill(spectator, spectator.getByRole('tab', { name: s.resultsTitle }));
    await walkover(spectator).waitFor({ timeout: 20_000 });
    await tapWhenStill(spectator, spectator.getByRole('tab', { name: s.knockoutTabMatch }));
    await won(spectator, s.defaultPlayerName(3)).waitFor({ timeout: 20_000 });
    await reloadWhenStored(co);
    await won(co, s.defaultPlayerName(3)).waitFor({ timeout: 20_000 });
    await won(co, s.defaultPlayerName(1)).waitFor();
    // And after reconnecting, the co-organiser's next change still reaches the others.
    // Back from the results sheet, which the reload kept on top, to the bracket.
    await tapWhenStill(co, co.getByRole('button', { name: s.a11yBack }).last());
    await co.getByTestId('sheet-layer').waitFor({ state: 'detached' });
    await coScreens.tapSide({ final: 'bottom' });
    await finalWon(organiser, s.defaultPlayerName(3), 2).waitFor({ state: 'attached', timeout: 20_000 });
    await finalWon(spectator, s.defaultPlayerName(3), 2).waitFor({ state: 'attached', timeout: 20_000 });
    for (const context of contexts.splice(0)) await closeWhenStored(context);
  });
});

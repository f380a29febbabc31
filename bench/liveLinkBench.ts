import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { preview } from 'vite';
import { buildApp } from '../e2e/appPreview.ts';
import { phone } from '../e2e/homeHelpers.ts';
import { Knockout } from '../src/model/entity/index.ts';
import { startLiveDoc } from '../src/model/live/liveDoc.ts';
import { liveFragment } from '../src/model/live/liveFragment.ts';
import { encodeShareFragment, SHARE_FRAGMENT_PREFIX } from '../src/model/transfer/index.ts';
import { createLive, freePort, startLiveProcess, temporaryDatabase } from '../server/testing/liveProcess.ts';
import { connectProvider } from '../server/testing/provider.ts';
import { chromiumArgs, findChromium } from '../test/chromium.ts';

// A 256-player tournament gone live: its spectator's and co-organiser's links opened
// (the link tapped: a navigation to it) to the bracket drawn, and the co-organiser's
// "Join" tapped to the joined tournament's bracket drawn in the app, against opening
// the same tournament's share link, in the same run. Each opening is a new browser
// context (nothing cached), the kinds taken in turn run by run; the app is one build
// that names the live server, served on loopback beside its process.

const RUNS = 5;
const TARGET = 1.5;
const root = fileURLToPath(new URL('../', import.meta.url));
const BRACKET = '[data-testid="bracket-viewport"] [data-corner]';

/**
 * In every page from its start: `__benchDrawn(after)` resolves with the time (since the
 * navigation, or since the touch `after` names) to the end of the first frame painted
 * with a bracket other than `after`'s. A string, so that it runs in the page as written.
 */
const PROBE = `
  window.__benchDrawn = (sinceTouch) => new Promise((resolve, reject) => {
    const old = sinceTouch ? document.querySelector(${JSON.stringify(BRACKET)}) : null;
    let touched = sinceTouch ? undefined : 0;
    if (sinceTouch) addEventListener('touchstart', (e) => (touched ??= e.timeStamp), { capture: true, once: true });
    const timeout = setTimeout(() => reject(new Error('no bracket was drawn within 30 s')), 30000);
    const check = () => {
      const now = document.querySelector(${JSON.stringify(BRACKET)});
      if (touched === undefined || now === null || now === old) return requestAnimationFrame(check);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          clearTimeout(timeout);
          resolve(performance.now() - touched);
        };
        channel.port2.postMessage(undefined);
      });
    };
    requestAnimationFrame(check);
  });
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(0)} ms`;

async function opened(browser: Browser, url: string, join?: string): Promise<{ drawn: number; joined?: number }> {
  const context = await browser.newContext({ viewport: phone, hasTouch: true, locale: 'en-US' });
  try {
    await context.addInitScript(PROBE);
    const page: Page = await context.newPage();
    await page.goto(url);
    const drawn = await page.evaluate(() => (window as unknown as { __benchDrawn: (t: boolean) => Promise<number> }).__benchDrawn(false));
    if (join === undefined) return { drawn };
    const button = page.getByRole('button', { name: join });
    const box = (await button.boundingBox())!;
    const joinedAt = page.evaluate(() => (window as unknown as { __benchDrawn: (t: boolean) => Promise<number> }).__benchDrawn(true));
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    return { drawn, joined: await joinedAt };
  } finally {
    await context.close();
  }
}

export async function runLiveLinkBench(): Promise<void> {
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}/`;
  const live = await startLiveProcess({ LIVE_DB: temporaryDatabase(), LIVE_ALLOWED_ORIGINS: `http://127.0.0.1:${appPort}`, LIVE_CREATES_PER_MINUTE: '1000' });
  const outDir = await mkdtemp(join(tmpdir(), 'brackwell-live-bench-'));
  const saved = process.env.VITE_LIVE_ORIGIN;
  process.env.VITE_LIVE_ORIGIN = live.http;
  let server;
  let browser: Browser | undefined;
  try {
    await buildApp(root, outDir, 'warn');
    if (saved === undefined) delete process.env.VITE_LIVE_ORIGIN;
    else process.env.VITE_LIVE_ORIGIN = saved;
    server = await preview({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: appPort, strictPort: true, open: false } });
    const k = Knockout.create('Open 256', '', 8);
    const fragment = await encodeShareFragment(k);
    // Gone live as the app goes: the document's start written through the owner's link.
    const links = await createLive(live);
    const owner = await connectProvider(live.ws, links.document, links.ownerToken);
    startLiveDoc(owner.doc, fragment.slice(SHARE_FRAGMENT_PREFIX.length));
    await owner.whenSaved();
    owner.destroy();
    const spectatorUrl = appUrl + liveFragment({ role: 'spectator', document: links.document, token: links.spectatorToken });
    const coUrl = appUrl + liveFragment({ role: 'co-organiser', document: links.document, token: links.coOrganiserToken });

    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
    // Warm-up: the server's and the browser's first run of each kind is not measured.
    await opened(browser, appUrl + fragment);
    await opened(browser, spectatorUrl);
    const share: number[] = [];
    const spectator: number[] = [];
    const co: number[] = [];
    const joined: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      share.push((await opened(browser, appUrl + fragment)).drawn);
      spectator.push((await opened(browser, spectatorUrl)).drawn);
      const c = await opened(browser, coUrl, 'Join');
      co.push(c.drawn);
      joined.push(c.joined!);
    }
    const base = median(share);
    const line = (label: string, xs: number[]) =>
      console.log(`  ${label}: median ${ms(median(xs))}  (${(median(xs) / base).toFixed(2)}× the share link, target ≤ ${TARGET}×: ${median(xs) / base <= TARGET ? 'within target' : 'OVER TARGET'})`);
    console.log(`256 players, ${RUNS} runs each, a new browser context each opening, link tap (navigation) → bracket drawn`);
    console.log(`  share link: median ${ms(base)}  (runs ${share.map(ms).join(', ')})`);
    line('spectator link', spectator);
    line('co-organiser link', co);
    line('co-organiser link, then Join tap → bracket drawn in the app (the two together)', co.map((x, i) => x + joined[i]!));
    console.log(`  of which Join tap → bracket drawn in the app: median ${ms(median(joined))}`);
  } finally {
    await browser?.close();
    await server?.close();
    await live.kill();
    await rm(outDir, { recursive: true, force: true });
  }
}

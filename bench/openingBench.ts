import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../test/chromium.ts';
import { launchPersistent } from '../e2e/browser.ts';
import { phone } from '../e2e/homeHelpers.ts';
import { openBracketPage, serveBracketPage } from './bracketBench.ts';
import { median, seedFile, seedProfile, withBuilds, type ServedBuild } from './homeBench.ts';

const ms = (x: number) => `${x.toFixed(0)} ms`;
const verdict = (ok: boolean) => (ok ? 'within target' : 'OVER TARGET');

// ---- the first tournament opened after the app starts ----

const OPENING_RUNS = 5;
const LATER_OPENINGS = 5;
const VIEWER_PAINTS = 7;
const FIRST_TO_LATER_TARGET = 1.3;
const FIRST_TO_VIEWER_TARGET = 0.5;
/** How long a person looks at the list before tapping a tile. */
const READING_MS = 1000;

/**
 * Set before a tap: resolves with the time from the touch reaching the page to the end
 * of the first frame painted with the bracket's matches in it. A string, so that it
 * runs in the page as written.
 */
const OPENING_PROBE = `
  window.__benchOpening = new Promise((resolve, reject) => {
    let touched;
    addEventListener('touchstart', (e) => (touched ??= e.timeStamp), { capture: true, once: true });
    const timeout = setTimeout(() => reject(new Error('no bracket was drawn 20 s after the tap')), 20000);
    const check = () => {
      if (touched === undefined || document.querySelector('[data-testid="bracket-viewport"] [data-corner]') === null) {
        requestAnimationFrame(check);
        return;
      }
      // The frame with the bracket in it is painted once this frame's task is over.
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
  // Not the promise: the tap comes after this returns.
  undefined;
`;

/** Taps the first tile and resolves with the time to the painted bracket (see OPENING_PROBE). */
async function tapToBracket(page: Page): Promise<number> {
  const tile = page.getByTestId('tournament-tile').first();
  const box = (await tile.boundingBox())!;
  await page.evaluate(OPENING_PROBE);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => (window as unknown as { __benchOpening: Promise<number> }).__benchOpening);
}

/** Back to the list, idle again, as a person comes back to pick the next tournament. */
async function backHome(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await page.locator('[data-testid="bracket-viewport"]').waitFor({ state: 'detached' });
  await page.evaluate('new Promise((resolve) => requestIdleCallback(resolve, { timeout: 1000 }))');
}

async function openingsOnce(build: ServedBuild): Promise<{ first: number; later: number[] }> {
  const context = await launchPersistent(build.profile, { viewport: phone, hasTouch: true });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(build.url);
    await page.getByTestId('tournament-tile').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(READING_MS);
    const first = await tapToBracket(page);
    const later: number[] = [];
    for (let i = 0; i < LATER_OPENINGS; i++) {
      await backHome(page);
      later.push(await tapToBracket(page));
    }
    return { first, later };
  } finally {
    await context.close();
  }
}

/** brackets-viewer's data → first frame of the same 256-player bracket, in a browser launched alike. */
async function viewerPaints(): Promise<number[]> {
  const server = await serveBracketPage();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
  try {
    const { page, problems } = await openBracketPage(browser, server.url);
    const out: number[] = [];
    for (let i = 0; i < VIEWER_PAINTS; i++) out.push(await page.evaluate(() => window.bracketBench!.viewerFirstPaint()));
    if (problems.length > 0) throw new Error(`the bench page failed: ${problems.join('; ')}`);
    return out;
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * The first tournament opened after a cold start, tap to painted bracket (256 players),
 * against later openings in the same session and against brackets-viewer drawing the
 * same bracket from its data; each start in a newly launched browser on the build's
 * profile, builds alternating run by run.
 */
export async function runOpeningBench(): Promise<void> {
  await withBuilds(async (builds) => {
    const seed = await seedFile(10);
    for (const build of builds) await seedProfile(build, seed);
    // The profile's first start registers the service worker; the runs measured are starts of an installed app.
    for (const build of builds) await openingsOnce(build);
    const figures = builds.map(() => ({ first: [] as number[], later: [] as number[] }));
    for (let r = 0; r < OPENING_RUNS; r++) {
      for (const [i, build] of builds.entries()) {
        const { first, later } = await openingsOnce(build);
        figures[i]!.first.push(first);
        figures[i]!.later.push(...later);
      }
    }
    const viewer = median(await viewerPaints());
    console.log(`Tile tap → 256-player bracket painted, ${OPENING_RUNS} cold starts, ${LATER_OPENINGS} later openings each:`);
    console.log(`  brackets-viewer, data → first frame of the same bracket: ${ms(viewer)} (median of ${VIEWER_PAINTS})`);
    for (const [i, build] of builds.entries()) {
      const first = median(figures[i]!.first);
      const later = median(figures[i]!.later);
      console.log(`  ${build.label}:`);
      console.log(`    first opening after start ${ms(first)} (each start: ${figures[i]!.first.map((x) => x.toFixed(0)).join(', ')} ms)`);
      console.log(`    later openings            ${ms(later)}`);
      console.log(`    first / later = ${(first / later).toFixed(2)}×  ${verdict(first / later <= FIRST_TO_LATER_TARGET)} (≤ ${FIRST_TO_LATER_TARGET}×)`);
      console.log(`    first / brackets-viewer = ${(first / viewer).toFixed(2)}×  ${verdict(first / viewer <= FIRST_TO_VIEWER_TARGET)} (≤ ${FIRST_TO_VIEWER_TARGET}×)`);
    }
  });
}

// ---- the first visit on a phone's network ----

const VISITS = 3;
const LCP_BEFORE_TARGET = 0.6;
/**
 * Lighthouse's mobile preset ("slow 4G": 150 ms RTT, 1.6 Mbps down, 750 kbps up, CPU
 * 4× slower) as its DevTools throttling applies it: the round trip is put on each
 * request (×3.75) and the throughputs scaled by 0.9, since a request does not see
 * the link's connection set-up as a real network would.
 */
const SLOW_4G = { latency: 150 * 3.75, downloadThroughput: (1638.4 * 0.9 * 1024) / 8, uploadThroughput: (750 * 0.9 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
/** Lighthouse's mobile screen. */
const MOBILE = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };

const PAINT_PROBE = `
  window.__benchPaints = { lcp: 0, fcp: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__benchPaints.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__benchPaints.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
`;

interface Visit {
  lcp: number;
  fcp: number;
  /** When the last script asked for before the first paint had arrived, from navigation start. */
  scriptsDone: number;
}

/** A first visit: a new browser profile, nothing cached, no service worker; throttled as above. */
async function visitOnce(build: ServedBuild): Promise<Visit> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
  try {
    const context = await browser.newContext(MOBILE);
    await context.addInitScript(PAINT_PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(build.url, { waitUntil: 'commit' });
    // Interactive: the add button ready to take a tap (a first visit has no tiles).
    await page.locator('button[aria-label]:not([disabled]).MuiFab-root').waitFor({ timeout: 120_000 });
    // Later content could still become the largest paint: measured once the network is quiet.
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    return await page.evaluate(() => {
      const paints = (window as unknown as { __benchPaints: { lcp: number; fcp: number } }).__benchPaints;
      // Start-up's scripts: those asked for before the first paint (not the detail screen's, loaded once idle).
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => /\/assets\/[^/]+\.js$/.test(e.name) && e.startTime < paints.fcp,
      );
      return { ...paints, scriptsDone: Math.max(0, ...scripts.map((e) => e.responseEnd)) };
    });
  } finally {
    await browser.close();
  }
}

/**
 * The first visit under Lighthouse's mobile throttling, through the DevTools protocol:
 * largest and first contentful paint, for this build and the BRACKWELL_BENCH_BEFORE
 * revision in the same run, visits alternating between them.
 */
export async function runFirstVisitBench(): Promise<void> {
  await withBuilds(async (builds) => {
    const figures: Visit[][] = builds.map(() => []);
    for (let r = 0; r < VISITS; r++) {
      for (const [i, build] of builds.entries()) figures[i]!.push(await visitOnce(build));
    }
    console.log(
      `First visit, new profile, ${VISITS} visits each: ${SLOW_4G.latency} ms request latency, ` +
        `${((SLOW_4G.downloadThroughput * 8) / 1024).toFixed(0)} / ${((SLOW_4G.uploadThroughput * 8) / 1024).toFixed(0)} kbps, CPU ${CPU_SLOWDOWN}× slower ` +
        `(Lighthouse mobile, DevTools throttling), ${MOBILE.viewport.width}×${MOBILE.viewport.height}:`,
    );
    const lcps = figures.map((visits) => median(visits.map((v) => v.lcp)));
    for (const [i, build] of builds.entries()) {
      const visits = figures[i]!;
      console.log(`  ${build.label}:`);
      console.log(`    largest contentful paint ${ms(lcps[i]!)} (each: ${visits.map((v) => v.lcp.toFixed(0)).join(', ')} ms)`);
      console.log(`    first contentful paint   ${ms(median(visits.map((v) => v.fcp)))}`);
      console.log(`    start-up scripts arrived ${ms(median(visits.map((v) => v.scriptsDone)))}`);
    }
    if (lcps.length === 2) {
      const ratio = lcps[0]! / lcps[1]!;
      console.log(`  largest contentful paint, this build against ${builds[1]!.label}: ${ratio.toFixed(2)}×  ${verdict(ratio <= LCP_BEFORE_TARGET)} (≤ ${LCP_BEFORE_TARGET}×)`);
    }
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runOpeningBench();
  await runFirstVisitBench();
}

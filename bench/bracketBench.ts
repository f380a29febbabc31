import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright-core';
import { preview } from 'vite';
import { productionBuild } from '../test/productionBuild.ts';
import { chromiumArgs, findChromium } from '../test/chromium.ts';

const FIRST_PAINTS = 7;
const WARM_UP_TAPS = 5;
const TAP_BLOCKS = 5;
const TAPS_PER_BLOCK = 20;
const TAPS = TAP_BLOCKS * TAPS_PER_BLOCK;

class Run {
  readonly total: number[] = [];
  readonly sync: number[] = [];
  elements = 0;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function repeat(page: Page, times: number, step: string): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < times; i++) {
    out.push(await page.evaluate((name) => window.bracketBench![name as 'oursTap'](), step));
  }
  return out;
}

/**
 * The fixture page, built for production and served cross-origin isolated: its timer
 * then counts in microseconds instead of the 0.1 ms steps of a page that is not,
 * which would otherwise decide a tap's verdict on a single step.
 */
export async function serveBracketPage(): Promise<{ url: string; close(): Promise<void> }> {
  const root = fileURLToPath(new URL('./fixtures/bracket/', import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), 'brackwell-bracket-bench-'));
  await productionBuild({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    resolve: { alias: { events: join(root, 'events.ts') } },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 10_000 },
  });
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
    },
  });
  const close = async () => {
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  };
  const url = server.resolvedUrls?.local[0];
  if (!url) {
    await close();
    throw new Error('the bench page server did not report its address');
  }
  return { url, close };
}

/** Opens the served fixture page and waits for its functions. */
export async function openBracketPage(browser: Browser, url: string): Promise<{ page: Page; problems: string[] }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  await page.goto(url);
  await page.waitForFunction(() => window.bracketBench !== undefined).catch((e: unknown) => {
    throw new Error(`the bench page did not start: ${problems.join('; ') || String(e)}`);
  });
  if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('the bench page is not cross-origin isolated');
  return { page, problems };
}

/**
 * Draws the same 256-player bracket with our bracket tab and with two bracket-drawing
 * packages in one Chromium run, from a production build of the fixture page.
 * First paint runs from the start of the drawing call to the end of the first frame
 * painted after it; a tap (ours) or a result update (the package's own update call)
 * runs until the page shows the change and is laid out, so no frame wait is counted.
 */
export async function runBracketBench(): Promise<void> {
  const server = await serveBracketPage();
  // Frames start as soon as there is something to draw instead of at the next display
  // refresh, so a first paint counts the work of drawing and no wait for the display.
  const args = [...chromiumArgs, '--disable-gpu-vsync', '--disable-frame-rate-limit'];
  const browser = await chromium.launch({ executablePath: findChromium(), args, headless: true });
  try {
    const { page, problems } = await openBracketPage(browser, server.url);

    // Interleaved, so that machine noise falls on all three alike.
    const parts: number[][] = [];
    const runs = { ours: new Run(), viewer: new Run(), bracketry: new Run() };
    const firstPaint = async (run: Run, step: 'oursFirstPaint' | 'viewerFirstPaint' | 'bracketryFirstPaint') => {
      run.total.push(await page.evaluate((name) => window.bracketBench![name](), step));
      run.sync.push(await page.evaluate(() => window.bracketBench!.lastSync()));
      run.elements = await page.evaluate(() => window.bracketBench!.elementCount());
    };
    for (let i = 0; i < FIRST_PAINTS; i++) {
      await firstPaint(runs.viewer, 'viewerFirstPaint');
      await firstPaint(runs.bracketry, 'bracketryFirstPaint');
      await firstPaint(runs.ours, 'oursFirstPaint');
    }
    // Taps and updates in alternating blocks on freshly drawn brackets, for the same reason.
    const taps: number[] = [];
    const updates: number[] = [];
    // Decision, undo and redo taps in turn on the same bracket: each toggles the same connector.
    const history = { tap: [] as number[], undo: [] as number[], redo: [] as number[] };
    for (let block = 0; block < TAP_BLOCKS; block++) {
      await page.evaluate(() => window.bracketBench!.oursFirstPaint());
      await repeat(page, WARM_UP_TAPS, 'oursTap');
      await page.evaluate(() => window.bracketBench!.takeTapParts());
      taps.push(...(await repeat(page, TAPS_PER_BLOCK, 'oursTap')));
      parts.push(await page.evaluate(() => window.bracketBench!.takeTapParts()));
      await page.evaluate(() => window.bracketBench!.oursFirstPaint());
      await repeat(page, WARM_UP_TAPS, 'oursTap');
      for (let i = 0; i < TAPS_PER_BLOCK; i++) {
        history.tap.push(...(await repeat(page, 1, 'oursTap')));
        history.undo.push(...(await repeat(page, 1, 'oursUndo')));
        history.redo.push(...(await repeat(page, 1, 'oursRedo')));
      }
      await page.evaluate(() => window.bracketBench!.bracketryFirstPaint());
      await repeat(page, WARM_UP_TAPS, 'bracketryUpdate');
      updates.push(...(await repeat(page, TAPS_PER_BLOCK, 'bracketryUpdate')));
    }
    await page.evaluate(() => window.bracketBench!.cleanUp());
    if (problems.length > 0) throw new Error(`the bench page failed: ${problems.join('; ')}`);

    const ms = (t: number) => `${t.toFixed(2)} ms`;
    const paint = { ours: median(runs.ours.total), viewer: median(runs.viewer.total), bracketry: median(runs.bracketry.total) };
    const tap = { ours: median(taps), bracketry: median(updates) };
    const paintRatio = paint.ours / paint.viewer;
    const tapRatio = tap.ours / tap.bracketry;
    const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
    console.log(`256-player bracket, Chromium, median of ${FIRST_PAINTS} first paints and ${TAPS} taps (page cross-origin isolated: its timer is not coarsened to 0.1 ms):`);
    console.log(`  first paint: ours ${ms(paint.ours)}, brackets-viewer ${ms(paint.viewer)}, bracketry ${ms(paint.bracketry)}`);
    for (const [name, run] of Object.entries(runs)) {
      console.log(`    ${name}: ${ms(median(run.sync))} before the frame (script, style, layout), ${run.elements} elements`);
    }
    console.log(`  first paint ours / brackets-viewer = ${paintRatio.toFixed(3)} (target <= 0.3: ${verdict(paintRatio <= 0.3)})`);
    console.log(`  first paint ours / bracketry = ${(paint.ours / paint.bracketry).toFixed(3)}`);
    console.log(`  tap -> repaint: ours ${ms(tap.ours)}, bracketry update ${ms(tap.bracketry)}`);
    const part = (i: number) => ms(parts.reduce((sum, p) => sum + p[i]!, 0) / TAPS);
    console.log(
      `    ours, mean per tap: press ${part(0)}, lift and click (hit test, edit, store write) ${part(1)}, ` +
        `redraw ${part(2)}, style and layout ${part(3)}`,
    );
    console.log(
      `  tap ours / bracketry update = ${tapRatio.toFixed(3)} (target <= 0.25: ${verdict(tapRatio <= 0.25)}); ` +
        `under 8 ms: ${verdict(tap.ours < 8)}`,
    );
    const h = { tap: median(history.tap), undo: median(history.undo), redo: median(history.redo) };
    console.log(
      `  undo tap -> repaint ${ms(h.undo)}, redo ${ms(h.redo)}, decision tap in the same turns ${ms(h.tap)}: ` +
        `undo / decision = ${(h.undo / h.tap).toFixed(3)}, redo / decision = ${(h.redo / h.tap).toFixed(3)} ` +
        `(target <= 1.2: ${verdict(h.undo / h.tap <= 1.2 && h.redo / h.tap <= 1.2)})`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runBracketBench();
}

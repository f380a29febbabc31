import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright-core';
import { preview } from 'vite';
import { productionBuild } from '../test/productionBuild.ts';
import { chromiumArgs, findChromium } from '../test/chromium.ts';

const FIRST_PAINTS = 9;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * The results sheet of a 256-player tournament, from the data to the first painted
 * frame, against the classic bracket renderer drawing the same players from its
 * data, interleaved in one Chromium run on a production build of the fixture page
 * (served cross-origin isolated, for a timer in microseconds).
 */
/** The sheet fixture page, built for production and served cross-origin isolated, in a Chromium that draws frames without waiting for a display. */
export async function openSheetPage(): Promise<{ page: Page; problems: string[]; close(): Promise<void> }> {
  const root = fileURLToPath(new URL('./fixtures/sheet/', import.meta.url));
  const events = fileURLToPath(new URL('./fixtures/bracket/events.ts', import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), 'brackwell-sheet-bench-'));
  await productionBuild({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    resolve: { alias: { events } },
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
  const args = [...chromiumArgs, '--disable-gpu-vsync', '--disable-frame-rate-limit'];
  const browser = await chromium.launch({ executablePath: findChromium(), args, headless: true });
  const close = async () => {
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  };
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('the bench page server did not report its address');
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    await page.goto(url);
    await page.waitForFunction(() => window.sheetBench !== undefined).catch((e: unknown) => {
      throw new Error(`the bench page did not start: ${problems.join('; ') || String(e)}`);
    });
    return { page, problems, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * The results sheet of a 256-player tournament, from the data to the first painted
 * frame, against the classic bracket renderer drawing the same players from its
 * data, interleaved in one Chromium run on a production build of the fixture page
 * (served cross-origin isolated, for a timer in microseconds).
 */
export async function runSheetBench(): Promise<void> {
  const { page, problems, close } = await openSheetPage();
  try {
    const run = () => ({ total: [] as number[], sync: [] as number[], elements: 0 });
    const runs = { sheet: run(), page: run(), viewer: run() };
    const once = async (run: (typeof runs)['sheet'], step: 'sheetFirstPaint' | 'pageFirstPaint' | 'viewerFirstPaint') => {
      run.total.push(await page.evaluate((name) => window.sheetBench![name](), step));
      run.sync.push(await page.evaluate(() => window.sheetBench!.lastSync()));
      run.elements = await page.evaluate(() => window.sheetBench!.elementCount());
    };
    // One of each first, not counted: code and fonts are then in.
    await once(run(), 'viewerFirstPaint');
    await once(run(), 'sheetFirstPaint');
    await once(run(), 'pageFirstPaint');
    // Interleaved, so that machine noise falls on all three alike.
    for (let i = 0; i < FIRST_PAINTS; i++) {
      await once(runs.viewer, 'viewerFirstPaint');
      await once(runs.sheet, 'sheetFirstPaint');
      await once(runs.page, 'pageFirstPaint');
    }
    await page.evaluate(() => window.sheetBench!.cleanUp());
    if (problems.length > 0) throw new Error(`the bench page failed: ${problems.join('; ')}`);
    const ms = (t: number) => `${t.toFixed(2)} ms`;
    const sheet = median(runs.sheet.total);
    const whole = median(runs.page.total);
    const viewer = median(runs.viewer.total);
    const ratio = sheet / viewer;
    console.log(`256-player results sheet, Chromium, phone viewport, median of ${FIRST_PAINTS} first paints (data -> first painted frame):`);
    console.log(`  ours: the sheet ${ms(sheet)}, the whole Results page (title bar, ready list, sheet) ${ms(whole)}; brackets-viewer ${ms(viewer)}`);
    for (const [name, run] of Object.entries(runs)) console.log(`    ${name}: ${ms(median(run.sync))} before the frame (script, style, layout), ${run.elements} elements`);
    console.log(`  sheet / brackets-viewer = ${ratio.toFixed(3)} (target <= 0.3: ${ratio <= 0.3 ? 'met' : 'MISSED'}); whole page / brackets-viewer = ${(whole / viewer).toFixed(3)}`);
  } finally {
    await close();
  }
}

const BLOCKS = 5;
const WARM_UP = 3;
const PER_BLOCK = 10;

/**
 * Entering a result on the Results page, pushed over the detail screen as the app
 * has it, against a plain decision tap on the bracket tab of the same 256-player
 * tournament: from the tap on the dialog's Done (or on the connector) until the sheet
 * and the bracket below show the decision and are laid out, React's commits
 * included. Alternating blocks on freshly opened pages, so noise falls on both alike.
 */
export async function runResultEntryBench(): Promise<void> {
  const { page, problems, close } = await openSheetPage();
  try {
    const taps: number[] = [];
    const results: number[] = [];
    const repeat = async (times: number, step: 'decisionTap' | 'resultDone', into?: number[]) => {
      for (let i = 0; i < times; i++) {
        const t = await page.evaluate((name) => window.sheetBench![name](), step);
        into?.push(t);
      }
    };
    for (let block = 0; block < BLOCKS; block++) {
      await page.evaluate(() => window.sheetBench!.openEvent(false));
      await repeat(WARM_UP, 'decisionTap');
      await repeat(PER_BLOCK, 'decisionTap', taps);
      await page.evaluate(() => window.sheetBench!.openEvent(true));
      await repeat(WARM_UP, 'resultDone');
      await repeat(PER_BLOCK, 'resultDone', results);
    }
    await page.evaluate(() => window.sheetBench!.cleanUp());
    if (problems.length > 0) throw new Error(`the bench page failed: ${problems.join('; ')}`);
    const ms = (t: number) => `${t.toFixed(2)} ms`;
    const [tap, result] = [median(taps), median(results)];
    const ratio = result / tap;
    console.log(`256 players, Chromium, phone viewport, median of ${taps.length} each (tap -> repainted and laid out):`);
    console.log(`  Done in the result dialog -> the sheet and the bracket below repainted: ${ms(result)}; a decision tap on the bracket: ${ms(tap)}`);
    console.log(`  result / decision tap = ${ratio.toFixed(3)} (target <= 1.2: ${ratio <= 1.2 ? 'met' : 'MISSED'})`);
  } finally {
    await close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runSheetBench();
}

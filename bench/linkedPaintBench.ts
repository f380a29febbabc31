/*
 * Drives one Chromium page through the functions the fixture page puts on `window.bracketBench`;
 * the timings are taken inside the page and only numbers come back. First paints fill the
 * per-format arrays, then blocks of taps fill the per-bracket ones, and the medians are compared
 * as ratios against fixed targets. Calls go one at a time, because each reading is about whatever
 * the page drew or did last. Nothing is printed until the page has been checked for problems.
 */
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../test/chromium.ts';
import { openBracketPage, serveBracketPage } from './bracketBench.ts';

const FIRST_PAINTS = 7;
const WARM_UP_TAPS = 5;
const TAP_BLOCKS = 5;
const TAPS_PER_BLOCK = 20;

function median(values: number[]): number {
  // Sorts a copy, so the caller's samples keep their order. The middle index is rounded down: 7
  // paints give index 3, the fourth smallest, and 100 taps give index 50, the upper of the two
  // middle values.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

type Step = 'oursTap' | 'losersTap';

async function taps(page: Page, step: Step, times: number): Promise<number[]> {
  const out: number[] = [];
  // The callback runs inside the page and cannot see this scope, so the step's name is passed as
  // an argument. Each tap is awaited before the next starts, so taps never overlap.
  for (let i = 0; i < times; i++) out.push(await page.evaluate((name) => window.bracketBench![name as Step](), step));
  return out;
}

/**
 * A 256-player double elimination (511 matches) in the app's Match tab against a
 * 256-player single elimination, on the bracket section's fixture page: building the
 * tournament, the first paint with every bracket (from the render call to the first
 * painted frame, React's commit included), and a tap in the losers' bracket against
 * a tap in the main bracket of the same tournament, each until the change is drawn
 * and laid out. Interleaved in one Chromium run.
 */
export async function runLinkedPaintBench(): Promise<void> {
  const server = await serveBracketPage();
  // These switches stop Chromium from holding frames back to the display's refresh, which would
  // otherwise round short timings up to whole frame intervals.
  const args = [...chromiumArgs, '--disable-gpu-vsync', '--disable-frame-rate-limit'];
  const browser = await chromium.launch({ executablePath: findChromium(), args, headless: true });
  try {
    const { page, problems } = await openBracketPage(browser, server.url);
    const paint = { single: [] as number[], double: [] as number[] };
    const sync = { single: [] as number[], double: [] as number[] };
    const build = { single: [] as number[], double: [] as number[] };
    const elements = { single: 0, double: 0 };
    // The paint has to come first: the sync time, build time and element count read after it
    // belong to that paint. Times accumulate, while the element count keeps just the latest value.
    const once = async (format: 'single' | 'double') => {
      paint[format].push(await page.evaluate((f) => (f === 'single' ? window.bracketBench!.oursFirstPaint() : window.bracketBench!.doubleFirstPaint()), format));
      sync[format].push(await page.evaluate(() => window.bracketBench!.lastSync()));
      build[format].push(await page.evaluate(() => window.bracketBench!.lastBuild()));
      elements[format] = await page.evaluate(() => window.bracketBench!.elementCount());
    };
    // One of each first, not counted: code and fonts are then in.
    await once('single');
    await once('double');
    // Emptied in place because `once` pushes into these same arrays.
    for (const xs of [...Object.values(paint), ...Object.values(sync), ...Object.values(build)]) xs.length = 0;
    for (let i = 0; i < FIRST_PAINTS; i++) {
      await once('single');
      await once('double');
    }
    const tapped = { losers: [] as number[], main: [] as number[], single: [] as number[] };
    const parts = { losers: [0, 0, 0, 0], main: [0, 0, 0, 0], single: [0, 0, 0, 0] };
    // Adds the four parts slot by slot into the given array. After a warm-up it gets a fresh `[]`,
    // whose sums are NaN and are dropped, so those parts stay out of the totals.
    const addParts = async (into: number[]) => (await page.evaluate(() => window.bracketBench!.takeTapParts())).forEach((t, i) => (into[i]! += t));
    // Each block visits all three cases, so slow drift in the machine spreads over them. Five
    // blocks of 20 give 100 measured taps per case.
    for (let block = 0; block < TAP_BLOCKS; block++) {
      await page.evaluate(() => window.bracketBench!.doubleReadyForLosersTaps());
      await taps(page, 'losersTap', WARM_UP_TAPS);
      await addParts([]);
      tapped.losers.push(...(await taps(page, 'losersTap', TAPS_PER_BLOCK)));
      await addParts(parts.losers);
      await page.evaluate(() => window.bracketBench!.doubleReadyForMainTaps());
      await taps(page, 'oursTap', WARM_UP_TAPS);
      await addParts([]);
      tapped.main.push(...(await taps(page, 'oursTap', TAPS_PER_BLOCK)));
      await addParts(parts.main);
      // Draws the single elimination again, so the same `oursTap` step now measures its bracket
      // and not the double elimination's main one.
      await page.evaluate(() => window.bracketBench!.oursFirstPaint());
      await taps(page, 'oursTap', WARM_UP_TAPS);
      await addParts([]);
      tapped.single.push(...(await taps(page, 'oursTap', TAPS_PER_BLOCK)));
      await addParts(parts.single);
    }
    await page.evaluate(() => window.bracketBench!.cleanUp());
    if (problems.length > 0) throw new Error(`the bench page failed: ${problems.join('; ')}`);

    const ms = (t: number) => `${t.toFixed(2)} ms`;
    const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
    // Verdicts use the unrounded ratio, so 1.204 prints as 1.20x yet misses a 1.2x target.
    const ratio = (a: number[], b: number[]) => median(a) / median(b);
    console.log(`256-player double elimination against single elimination in the Match tab, Chromium, phone viewport, median of ${FIRST_PAINTS} first paints and ${TAP_BLOCKS * TAPS_PER_BLOCK} taps:`);
    const b = ratio(build.double, build.single);
    console.log(`  building: double ${ms(median(build.double))}, single ${ms(median(build.single))}: ${b.toFixed(2)}x (target <= 2x: ${verdict(b <= 2)})`);
    const p = ratio(paint.double, paint.single);
    console.log(`  first paint with all brackets: double ${ms(median(paint.double))}, single ${ms(median(paint.single))}: ${p.toFixed(2)}x (target <= 2x: ${verdict(p <= 2)})`);
    console.log(
      `    before the frame (script, style, layout): double ${ms(median(sync.double))} (${elements.double} elements), single ${ms(median(sync.single))} (${elements.single} elements)`,
    );
    const t = ratio(tapped.losers, tapped.main);
    console.log(
      `  tap -> repaint: losers' bracket ${ms(median(tapped.losers))}, main bracket of the same tournament ${ms(median(tapped.main))}: ` +
        `${t.toFixed(2)}x (target <= 1.2x: ${verdict(t <= 1.2)}); main bracket of a single elimination ${ms(median(tapped.single))}`,
    );
    // The parts are totals over all blocks, so a sum of 250 ms prints as 2.50 ms. They are means,
    // and need not add up to the median tap above.
    const n = TAP_BLOCKS * TAPS_PER_BLOCK;
    for (const [name, p] of Object.entries(parts)) {
      console.log(`    ${name}, mean per tap: press ${ms(p[0]! / n)}, lift and click (hit test, edit, store write) ${ms(p[1]! / n)}, redraw ${ms(p[2]! / n)}, style and layout ${ms(p[3]! / n)}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

// Runs the bench when this module is the program's entry point; importing it starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runLinkedPaintBench();
}

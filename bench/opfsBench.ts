import { rm } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { freshProfileDir, launchPersistent } from '../e2e/browser.ts';
import { startOpfsFixtureServer } from '../e2e/fixtureServer.ts';

/** About the size of one frame holding a large tournament (256 players, named). */
const FRAME_BYTES = 42 * 1024;
const WARM_UP = 20;
const FRAMES = 300;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

/**
 * The latency of appending one frame to the private file system through the
 * adapter, as a save does: one write at the end of the file, then a flush, awaited
 * from the page. Runs in the machine's Chromium on a disk-backed profile.
 */
export async function runOpfsBench(): Promise<void> {
  const server = await startOpfsFixtureServer();
  const profile = await freshProfileDir();
  const context = await launchPersistent(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    const times = await page.evaluate(
      async ([frameBytes, warmUp, frames]) => {
        const fixture = await window.opfsReady;
        await fixture.appendFrames('documents/bench-warm-up.dat', frameBytes, warmUp);
        return fixture.appendFrames('documents/bench.dat', frameBytes, frames);
      },
      [FRAME_BYTES, WARM_UP, FRAMES] as const,
    );
    const sorted = [...times].sort((a, b) => a - b);
    const total = times.reduce((sum, t) => sum + t, 0);
    const ms = (t: number) => `${t.toFixed(2)} ms`;
    console.log(`OPFS append, ${FRAMES} frames of ${FRAME_BYTES / 1024} KB (write + flush each):`);
    console.log(`  median ${ms(quantile(sorted, 0.5))}, p99 ${ms(quantile(sorted, 0.99))}, max ${ms(sorted.at(-1)!)}`);
    console.log(`  throughput ${((FRAMES * FRAME_BYTES) / 1024 / 1024 / (total / 1000)).toFixed(1)} MB/s`);
  } finally {
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runOpfsBench();
}

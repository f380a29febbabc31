import { mkdir, rm, writeFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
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
    await benchOpening(page, server.url);
  } finally {
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/**
 * Opening the 1,000 real tournaments from the private file system in the page, to
 * the home list, against JSON.parse of the same tournaments in the same page; and
 * the longest task the page's thread ran while opening.
 */
async function benchOpening(page: Page, url: string): Promise<void> {
  const { realTournamentsFile } = await import('./realStoreBench.ts');
  const { file, json } = await realTournamentsFile();
  const repo = fileURLToPath(new URL('../', import.meta.url));
  const dir = `${repo}node_modules/.cache/brackwell-bench`;
  await mkdir(dir, { recursive: true });
  await writeFile(`${dir}/tournaments.store`, file);
  await writeFile(`${dir}/tournaments.json`, json);
  try {
    // The bench runs through a transpiler that names functions with a helper of its own.
    await page.evaluate('globalThis.__name = (f) => f');
    const r = await page.evaluate(
      async ([base, data]) => {
        const store = (await import(/* @vite-ignore */ `${base}src/store/index.ts`)) as typeof import('../src/store/index.ts');
        const entity = (await import(/* @vite-ignore */ `${base}src/model/entity/index.ts`)) as typeof import('../src/model/entity/index.ts');
        const { fs } = await window.opfsReady;
        const bytes = new Uint8Array(await (await fetch(`${data}/tournaments.store`)).arrayBuffer());
        const text = await (await fetch(`${data}/tournaments.json`)).text();
        await fs.ensureDir('documents/bench-open');
        const h = await fs.open('documents/bench-open/tournaments.store', { create: true });
        await h.truncate(0);
        await h.write(0, bytes);
        await h.flush();
        await h.close();
        const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1];
        const opens: number[] = [];
        const parses: number[] = [];
        const longest: number[] = [];
        for (let i = 0; i < 5; i++) {
          let start = performance.now();
          JSON.parse(text);
          parses.push(performance.now() - start);
          await new Promise((r) => setTimeout(r, 50));
          let max = 0;
          const observer = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) max = Math.max(max, e.duration);
          });
          observer.observe({ type: 'longtask' });
          start = performance.now();
          const s = new store.ObjectStore(fs, 'documents/bench-open', { log: () => {} });
          for (const codec of entity.tournamentCodecs()) s.registerCodec(codec);
          const c = await s.openCollection('tournaments');
          if (c.values().length !== 1000) throw new Error('not all tournaments opened');
          opens.push(performance.now() - start);
          await new Promise((r) => setTimeout(r, 0));
          for (const e of observer.takeRecords()) max = Math.max(max, e.duration);
          observer.disconnect();
          longest.push(max);
          await c.close();
          await new Promise((r) => setTimeout(r, 50));
        }
        await fs.removeTree('documents/bench-open');

        // All of opening's work on the bytes (checksums and structure) on one worker's
        // thread, against JSON.parse of the same tournaments on that thread.
        const codecs = new store.CodecRegistry();
        for (const codec of entity.tournamentCodecs()) codecs.register(codec);
        const { scanPlanOf } = (await import(/* @vite-ignore */ `${base}src/store/remoteScan.ts`)) as typeof import('../src/store/remoteScan.ts');
        const source = `
          globalThis.__name = (f) => f;
          const { scanFrames, scanAsBytesArrive } = await import(${JSON.stringify(`${base}src/store/replayFrames.ts`)});
          const { checkedFramesEnd } = await import(${JSON.stringify(`${base}src/store/checkedFramesEnd.ts`)});
          const { registryOf } = await import(${JSON.stringify(`${base}src/store/remoteScan.ts`)});
          onmessage = ({ data: { bytes, text, plan, runs } }) => {
            const codecs = registryOf(plan);
            const opens = [], parses = [], structures = [], sums = [];
            for (let i = 0; i < runs; i++) {
              let t = performance.now();
              if (scanFrames(bytes, codecs).entries.size !== 1000) throw new Error('not all tournaments checked');
              opens.push(performance.now() - t);
              t = performance.now();
              JSON.parse(text);
              parses.push(performance.now() - t);
              t = performance.now();
              scanAsBytesArrive(bytes, codecs, () => bytes.length).step();
              structures.push(performance.now() - t);
              t = performance.now();
              checkedFramesEnd(bytes);
              sums.push(performance.now() - t);
            }
            postMessage({ opens, parses, structures, sums });
          };
          postMessage('ready');`;
        const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), { type: 'module' });
        // Asked once it listens: a message sent while its imports load would be lost.
        const inWorker = await new Promise<Record<'opens' | 'parses' | 'structures' | 'sums', number[]>>((resolve, reject) => {
          worker.onmessage = ({ data }) => {
            if (data === 'ready') worker.postMessage({ bytes, text, plan: scanPlanOf(codecs), runs: 7 });
            else resolve(data);
          };
          worker.onerror = (e) => reject(new Error(e.message));
        });
        worker.terminate();
        return {
          open: median(opens),
          parse: median(parses),
          longest: median(longest.slice(1)),
          workerOpen: median(inWorker.opens.slice(1)),
          workerParse: median(inWorker.parses.slice(1)),
          workerStructure: median(inWorker.structures.slice(1)),
          workerSums: median(inWorker.sums.slice(1)),
        };
      },
      [`${url}@fs${repo}`, `${url}@fs${dir}`] as const,
    );
    const ms = (t: number) => `${t.toFixed(0)} ms`;
    console.log(`Opening ${(file.length / 1024 / 1024).toFixed(1)} MB of 1,000 real tournaments in the page, to the home list:`);
    console.log(`  JSON.parse of the same in the page ${ms(r.parse)}`);
    console.log(`  open, read in parts and checked by the workers ${ms(r.open)} = ${(r.open / r.parse).toFixed(2)}x JSON.parse`);
    console.log(`  longest task of the page while opening ${ms(r.longest)} (target <= 50 ms; 0: none reached 50 ms)`);
    console.log(`Opening's work on the same bytes (checksums and structure) on one worker's thread:`);
    console.log(`  JSON.parse of the same in that worker ${ms(r.workerParse)}`);
    console.log(
      `  checksums + structure ${ms(r.workerOpen)} = ${(r.workerOpen / r.workerParse).toFixed(2)}x JSON.parse (target <= 0.3x)`,
    );
    console.log(
      `  as opening splits them: structure (scan worker) ${ms(r.workerStructure)} = ` +
        `${(r.workerStructure / r.workerParse).toFixed(2)}x, checksums (file worker, after reading) ${ms(r.workerSums)} = ` +
        `${(r.workerSums / r.workerParse).toFixed(2)}x`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runOpfsBench();
}

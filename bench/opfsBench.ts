import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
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
    await benchEncoding(page, server.url);
    await benchOpening(page, server.url);
    await page.close();
    await benchOpeningTenThousand(context, server.url, profile);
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

/** Where the page's scripts and the bench's data are served from. */
function served(url: string): { repo: string; base: string; dir: string; data: string } {
  const repo = fileURLToPath(new URL('../', import.meta.url));
  const dir = `${repo}node_modules/.cache/brackwell-bench`;
  return { repo, base: `${url}@fs${repo}`, dir, data: `${url}@fs${dir}` };
}

/**
 * Encoding and checksumming one frame of a 256-player knockout in Chromium, where
 * the app runs, against JSON.stringify plus TextEncoder of the same tournament as a
 * plain object, measured as the Node bench measures it.
 */
async function benchEncoding(page: Page, url: string): Promise<void> {
  const { base } = served(url);
  await page.evaluate('globalThis.__name = (f) => f');
  const runs: { encodeMs: number; stringifyMs: number }[] = [];
  for (let i = 0; i < 5; i++) {
    runs.push(
      await page.evaluate(async (base) => {
        const { S } = (await import(/* @vite-ignore */ `${base}src/generated/l10n/index.ts`)) as typeof import('../src/generated/l10n/index.ts');
        await S.load({ languageCode: 'en' });
        const entity = (await import(/* @vite-ignore */ `${base}src/model/entity/index.ts`)) as typeof import('../src/model/entity/index.ts');
        const store = (await import(/* @vite-ignore */ `${base}src/store/index.ts`)) as typeof import('../src/store/index.ts');
        const { TypedValueWriter } = (await import(/* @vite-ignore */ `${base}src/store/ValueWriter.ts`)) as typeof import('../src/store/ValueWriter.ts');
        const { realTournaments } = (await import(/* @vite-ignore */ `${base}bench/realTournaments.ts`)) as typeof import('./realTournaments.ts');
        const { encodeAgainstStringify } = (await import(/* @vite-ignore */ `${base}bench/encodeAgainstStringify.ts`)) as typeof import('./encodeAgainstStringify.ts');
        const codecs = new store.CodecRegistry();
        for (const codec of entity.tournamentCodecs()) codecs.register(codec);
        return encodeAgainstStringify(new TypedValueWriter(codecs), realTournaments(1, 8)[0]);
      }, base),
    );
  }
  const ratios = runs.map((r) => r.encodeMs / r.stringifyMs).sort((a, b) => a - b);
  const mid = runs.map((r) => r).sort((a, b) => a.encodeMs / a.stringifyMs - b.encodeMs / b.stringifyMs)[runs.length >> 1];
  console.log(
    `Encode + CRC of one 256-player frame in the page ${mid.encodeMs.toFixed(3)} ms against JSON.stringify + TextEncoder ` +
      `${mid.stringifyMs.toFixed(3)} ms = ${(mid.encodeMs / mid.stringifyMs).toFixed(2)}x ` +
      `(median of ${runs.length}, ${ratios[0].toFixed(2)}-${ratios.at(-1)!.toFixed(2)}; target <= 0.5x)`,
  );
}

/**
 * The resident memory of each renderer process of the browser using `profile`, in
 * bytes, by process id (the page and its workers live in one): all of it, and of it
 * the pages mapped from files (the browser's code as it is first run, shared with
 * its other processes).
 */
async function rendererMemory(profile: string): Promise<Map<number, { all: number; files: number }>> {
  const processes: { pid: number; ppid: number; cmd: string }[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmd = (await readFile(`/proc/${name}/cmdline`, 'utf8')).replaceAll('\0', ' ');
      const stat = await readFile(`/proc/${name}/stat`, 'utf8');
      processes.push({ pid: Number(name), ppid: Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]), cmd });
    } catch {
      // Gone meanwhile.
    }
  }
  const browser = processes.find((p) => p.cmd.includes(`--user-data-dir=${profile}`) && !p.cmd.includes('--type='));
  if (!browser) throw new Error('the browser process was not found');
  const ours = new Set([browser.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of processes) if (!ours.has(p.pid) && ours.has(p.ppid)) grew = ours.add(p.pid) !== undefined;
  }
  const rss = new Map<number, { all: number; files: number }>();
  for (const p of processes) {
    if (!ours.has(p.pid) || !p.cmd.includes('--type=renderer')) continue;
    const status = await readFile(`/proc/${p.pid}/status`, 'utf8').catch(() => '');
    const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) * 1024;
    rss.set(p.pid, { all: kb('VmRSS'), files: kb('RssFile') });
  }
  return rss;
}

/** How much the processes alive at both times grew (the closed page's process may exit meanwhile). */
function grown(
  before: Map<number, { all: number; files: number }>,
  after: Map<number, { all: number; files: number }>,
): { all: number; files: number } {
  const sum = { all: 0, files: 0 };
  for (const [pid, rss] of after) {
    const was = before.get(pid);
    if (!was) continue;
    sum.all += rss.all - was.all;
    sum.files += rss.files - was.files;
  }
  return sum;
}

/**
 * A fresh page that has opened the tournaments of `name` (`count` of them) from the
 * private file system, its collection still open in `benchOpen`; and how much the
 * resident memory of the renderer processes grew by that opening, with no
 * collection forced. The file is streamed in from a worker of its own, so the page
 * holds none of it beforehand, and the store's code is loaded before, as the app's
 * is when it opens a store.
 */
async function openedInFreshPage(
  context: BrowserContext,
  url: string,
  profile: string,
  name: string,
  count: number,
): Promise<{ page: Page; folder: string; grown: { all: number; files: number } }> {
  const { base, data } = served(url);
  const folder = `documents/bench-${name.replace(/\W/g, '-')}`;
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate('globalThis.__name = (f) => f');
  await page.evaluate(
    async ([base, url, folder]) => {
      const source = `
        onmessage = async ({ data: { url, folder } }) => {
          let dir = await navigator.storage.getDirectory();
          for (const name of folder.split('/')) dir = await dir.getDirectoryHandle(name, { create: true });
          const access = await (await dir.getFileHandle('tournaments.store', { create: true })).createSyncAccessHandle();
          access.truncate(0);
          const reader = (await fetch(url)).body.getReader();
          let at = 0;
          for (let r = await reader.read(); !r.done; r = await reader.read()) at += access.write(r.value, { at });
          access.flush();
          access.close();
          postMessage(at);
        };`;
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
      await new Promise((resolve) => {
        worker.onmessage = resolve;
        worker.postMessage({ url, folder });
      });
      worker.terminate();
      await (await window.opfsReady).fs.ensureDir(folder);
      await import(/* @vite-ignore */ `${base}src/store/index.ts`);
      await import(/* @vite-ignore */ `${base}src/model/entity/index.ts`);
    },
    [base, `${data}/${name}`, folder] as const,
  );
  await page.waitForTimeout(500);
  const before = await rendererMemory(profile);
  await page.evaluate(
    async ([base, folder, count]) => {
      const store = (await import(/* @vite-ignore */ `${base}src/store/index.ts`)) as typeof import('../src/store/index.ts');
      const entity = (await import(/* @vite-ignore */ `${base}src/model/entity/index.ts`)) as typeof import('../src/model/entity/index.ts');
      const s = new store.ObjectStore((await window.opfsReady).fs, folder, { log: () => {} });
      for (const codec of entity.tournamentCodecs()) s.registerCodec(codec);
      const c = await s.openCollection('tournaments');
      if (c.values().length !== count) throw new Error('not all tournaments opened');
      (globalThis as { benchOpen?: unknown }).benchOpen = c;
    },
    [base, folder, count] as const,
  );
  return { page, folder, grown: grown(before, await rendererMemory(profile)) };
}

/**
 * Opening 10,000 real tournaments from the private file system in a fresh page, to
 * the home list, against the floor of that work: reading the file in the same parts
 * into one buffer and one CRC pass over it, on one worker's thread of the same page.
 * Then how long the file worker keeps the page waiting after its last part, and the
 * memory the page's process took for opening 1,000 and 10,000.
 */
async function benchOpeningTenThousand(context: BrowserContext, url: string, profile: string): Promise<void> {
  const { realTournamentsFile, repeated } = await import('./realStoreBench.ts');
  const { base, dir } = served(url);
  const small = (await realTournamentsFile()).file;
  const big = repeated(small, 10);
  await mkdir(dir, { recursive: true });
  await writeFile(`${dir}/tournaments1k.store`, small);
  await writeFile(`${dir}/tournaments10k.store`, big);
  const memory: string[] = [];
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
  let page: Page | undefined;
  try {
    const one = await openedInFreshPage(context, url, profile, 'tournaments1k.store', 1000);
    await one.page.close();
    const share = ({ all, files }: { all: number; files: number }, of: number) =>
      `${mb(all)} = ${(all / of).toFixed(2)}x (of it ${mb(files)} mapped from files)`;
    memory.push(`1,000 ${share(one.grown, small.length)}`);
    const ten = await openedInFreshPage(context, url, profile, 'tournaments10k.store', 10000);
    page = ten.page;
    const folder = ten.folder;
    memory.push(`10,000 ${share(ten.grown, big.length)}`);
    const r = await page.evaluate(
      async ([base, folder]) => {
        const store = (await import(/* @vite-ignore */ `${base}src/store/index.ts`)) as typeof import('../src/store/index.ts');
        const entity = (await import(/* @vite-ignore */ `${base}src/model/entity/index.ts`)) as typeof import('../src/model/entity/index.ts');
        const g = globalThis as { benchOpen?: { close(): Promise<void> } };
        await g.benchOpen!.close();
        delete g.benchOpen;
        const { fs } = await window.opfsReady;
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
        // The floor: the file read in the parts opening reads, into one buffer, then one CRC pass.
        const source = `
          globalThis.__name = (f) => f;
          const { crc32 } = await import(${JSON.stringify(`${base}src/store/crc32.ts`)});
          const PART = 2 << 20;
          onmessage = async ({ data: folder }) => {
            let dir = await navigator.storage.getDirectory();
            for (const name of folder.split('/')) dir = await dir.getDirectoryHandle(name);
            const access = await (await dir.getFileHandle('tournaments.store')).createSyncAccessHandle();
            let t = performance.now();
            const bytes = new Uint8Array(access.getSize());
            for (let at = 0; at < bytes.length; at += PART) access.read(bytes.subarray(at, at + PART), { at });
            const read = performance.now() - t;
            t = performance.now();
            crc32(bytes);
            const sum = performance.now() - t;
            t = performance.now();
            crc32(bytes, 0, PART);
            const part = performance.now() - t;
            access.close();
            postMessage({ read, sum, part });
          };
          postMessage('ready');`;
        const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), { type: 'module' });
        await new Promise((resolve) => (worker.onmessage = resolve));
        const floors: number[] = [];
        const parts: number[] = [];
        const opens: number[] = [];
        const lastWaits: number[] = [];
        const longestWaits: number[] = [];
        for (let i = 0; i < 5; i++) {
          const f = await new Promise<{ read: number; sum: number; part: number }>((resolve) => {
            worker.onmessage = ({ data }) => resolve(data);
            worker.postMessage(folder);
          });
          floors.push(f.read + f.sum);
          parts.push(f.part);
          await new Promise((r) => setTimeout(r, 50));
          const start = performance.now();
          const s = new store.ObjectStore(fs, folder, { log: () => {} });
          for (const codec of entity.tournamentCodecs()) s.registerCodec(codec);
          const c = await s.openCollection('tournaments');
          if (c.values().length !== 10000) throw new Error('not all tournaments opened');
          opens.push(performance.now() - start);
          await c.close();
          await new Promise((r) => setTimeout(r, 50));
          // The file worker's answers as the page meets them, read without the scan
          // worker so that every part comes to the page: the longest wait between two
          // of them, and the wait from the last part to where the checksums end.
          const h = await fs.open(`${folder}/tournaments.store`);
          const read = await h.readChecked!();
          const times: number[] = [performance.now()];
          for (let n = 1; n <= read.size; n += 2 << 20) {
            await read.until(Math.min(read.size, n));
            times.push(performance.now());
          }
          await read.until(read.size);
          times.push(performance.now());
          await read.checkedEnd;
          times.push(performance.now());
          await h.close();
          const gaps = times.slice(1).map((t, k) => t - times[k]);
          lastWaits.push(gaps.at(-1)!);
          longestWaits.push(Math.max(...gaps.slice(1)));
          await new Promise((r) => setTimeout(r, 50));
        }
        worker.terminate();
        await fs.removeTree(folder);
        return { floor: median(floors), part: median(parts), open: median(opens), opens, floors, lastWait: median(lastWaits), longestWait: median(longestWaits) };
      },
      [base, folder] as const,
    );
    const ms = (t: number) => `${t.toFixed(0)} ms`;
    const ratios = r.opens.map((o, i) => o / r.floors[i]).sort((a, b) => a - b);
    console.log(`Opening ${(big.length / 1024 / 1024).toFixed(0)} MB of 10,000 real tournaments in a fresh page, to the home list:`);
    console.log(`  floor: the file read in parts into one buffer and one CRC pass, in a worker ${ms(r.floor)}`);
    console.log(
      `  open ${ms(r.open)} = ${(r.open / r.floor).toFixed(2)}x the floor ` +
        `(median of ${r.opens.length}, each against its own run's floor ${ratios[0].toFixed(2)}-${ratios.at(-1)!.toFixed(2)}; target <= 1.15x)`,
    );
    console.log(
      `  the file worker's answers while it reads: longest wait between two ${r.longestWait.toFixed(1)} ms, ` +
        `from the last part to the checksums' end ${r.lastWait.toFixed(1)} ms ` +
        `(target: no longer than one part's checksum, ${r.part.toFixed(1)} ms)`,
    );
    console.log(
      `  renderer memory (page and workers, resident) the first opening of a fresh page took, no collection forced: ` +
        `${memory.join(', ')} the file (target <= 1.3x)`,
    );
  } finally {
    await page?.close();
    await rm(`${dir}/tournaments1k.store`, { force: true });
    await rm(`${dir}/tournaments10k.store`, { force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runOpfsBench();
}

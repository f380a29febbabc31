import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { preview } from 'vite';
import { buildApp } from '../e2e/appPreview.ts';
import { freshProfileDir, launchPersistent } from '../e2e/browser.ts';
import { phone } from '../e2e/homeHelpers.ts';
import { Knockout, tournamentCodecs, type Tournament } from '../src/model/entity/index.ts';
import { dataFileName, MemoryFileSystem, ObjectStore } from '../src/store/index.ts';

const TOURNAMENTS = 1000;
const ROUNDS = 8;
const RUNS = 5;
const START_TARGET_MS = 1000;
const JS_TARGET_KB = 250;
/** Where start-up keeps the store: the documents folder of the private file system. */
const DOCUMENTS = 'documents';
const COLLECTION = 'tournaments';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'within target' : 'OVER TARGET');

/**
 * The store file of 1,000 tournaments of 256 players each, written by the app's own
 * store code and record codecs (in memory, then taken out byte for byte).
 */
async function seedFile(): Promise<Uint8Array> {
  const fs = new MemoryFileSystem();
  const store = new ObjectStore(fs, DOCUMENTS, { log: () => {} });
  for (const codec of tournamentCodecs()) store.registerCodec(codec);
  const collection = await store.openCollection<Tournament>(COLLECTION);
  const writes: Promise<unknown>[] = [];
  for (let i = 1; i <= TOURNAMENTS; i++) {
    const k = Knockout.create(`Club open #${i}`, `Singles, ${2 ** ROUNDS} entrants.\nCourt ${1 + (i % 9)}.`, ROUNDS);
    writes.push(collection.add(k));
  }
  await Promise.all(writes);
  await collection.close();
  const handle = await fs.open(`${DOCUMENTS}/${dataFileName(COLLECTION)}`);
  const bytes = await handle.read(0, await handle.size());
  await handle.close();
  return bytes;
}

/** The app's JavaScript that index.html loads (entry and preloaded chunks), by path. */
async function entryScripts(outDir: string): Promise<string[]> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const paths = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  return [...new Set(paths)];
}

async function gzipSize(outDir: string, path: string): Promise<number> {
  return gzipSync(await readFile(join(outDir, path))).length;
}

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/**
 * Cold start of the built app to an interactive home list over 1,000 stored
 * 256-player tournaments, each run in a newly launched browser on the same profile;
 * and the JavaScript shipped on first load, gzipped.
 */
export async function runHomeBench(): Promise<void> {
  const root = fileURLToPath(new URL('../', import.meta.url));
  const configFile = join(root, 'vite.config.ts');
  const outDir = await mkdtemp(join(tmpdir(), 'brackwell-home-bench-'));
  const profile = await freshProfileDir();
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  try {
    await buildApp(root, outDir, 'error');
    server = await preview({ root, configFile, logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0, open: false } });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('the preview server did not report its address');

    const seed = await seedFile();
    // Written on the app's own origin, from a page that does not start the app (a
    // static asset), so nothing holds the store while the file goes in.
    {
      const context = await launchPersistent(profile, { viewport: phone });
      const page = context.pages()[0] ?? (await context.newPage());
      await page.route('**/__seed__', (route) => route.fulfill({ body: Buffer.from(seed), contentType: 'application/octet-stream' }));
      await page.goto(new URL('robots.txt', url).href);
      await page.evaluate(
        async ([dir, name]) => {
          const bytes = await (await fetch('/__seed__')).arrayBuffer();
          const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle(dir, { create: true });
          const file = await documents.getFileHandle(name, { create: true });
          const writable = await file.createWritable();
          await writable.write(bytes);
          await writable.close();
        },
        [DOCUMENTS, dataFileName(COLLECTION)] as const,
      );
      await context.close();
    }

    const times: number[] = [];
    const firstLoadScripts = new Set<string>();
    for (let run = 0; run < RUNS; run++) {
      const context = await launchPersistent(profile, { viewport: phone });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        if (run === 0) {
          page.on('response', (response) => {
            const path = new URL(response.url()).pathname.replace(/^\//, '');
            if (path.endsWith('.js')) firstLoadScripts.add(path);
          });
        }
        await page.goto(url, { waitUntil: 'commit' });
        // Interactive: a tile on screen and the add button ready to take a tap.
        const handle = await page.waitForFunction(
          () => {
            const tile = document.querySelector('[data-testid="tournament-tile"]');
            const add = document.querySelector('button[aria-label]:not([disabled]).MuiFab-root');
            return tile && add ? performance.now() : undefined;
          },
          undefined,
          { polling: 'raf', timeout: 30_000 },
        );
        times.push((await handle.jsonValue()) as number);
        if (run === RUNS - 1) {
          // Every tournament was loaded, not just the first screen: the last one is reachable.
          await page.getByTestId('tournament-list').evaluate((list) => (list.scrollTop = list.scrollHeight));
          await page.getByText(`Club open #${TOURNAMENTS}`, { exact: true }).waitFor({ timeout: 10_000 });
        }
        if (run === 0) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      } finally {
        await context.close();
      }
    }

    const entry = await entryScripts(outDir);
    const entryBytes = (await Promise.all(entry.map((p) => gzipSize(outDir, p)))).reduce((a, b) => a + b, 0);
    const loaded = [...firstLoadScripts].filter((p) => p.startsWith('assets/'));
    const loadedBytes = (await Promise.all(loaded.map((p) => gzipSize(outDir, p)))).reduce((a, b) => a + b, 0);
    const workerScripts = [...firstLoadScripts].filter((p) => !p.startsWith('assets/'));
    const workerBytes = (await Promise.all(workerScripts.map((p) => gzipSize(outDir, p).catch(() => 0)))).reduce((a, b) => a + b, 0);

    const [first, ...later] = times;
    console.log(`Cold start to an interactive home list, ${TOURNAMENTS} stored tournaments of ${2 ** ROUNDS} players (store file ${kb(seed.length)}):`);
    console.log(`  first visit (from the server)      ${first!.toFixed(0)} ms  ${verdict(first! <= START_TARGET_MS)} (≤ ${START_TARGET_MS} ms)`);
    console.log(`  later starts, median of ${later.length} (cached) ${median(later).toFixed(0)} ms  ${verdict(median(later) <= START_TARGET_MS)}`);
    console.log(`  every run: ${times.map((t) => t.toFixed(0)).join(', ')} ms (navigation start to first tile; new browser each run)`);
    console.log('JavaScript shipped on first load, gzipped:');
    console.log(`  loaded by index.html: ${kb(entryBytes)} in ${entry.length} file(s)  ${verdict(entryBytes <= JS_TARGET_KB * 1024)} (≤ ${JS_TARGET_KB} KB)`);
    console.log(`  all app scripts fetched (with the file worker): ${kb(loadedBytes)} in ${loaded.length} file(s)`);
    console.log(`  scripts outside assets/ (service worker registration): ${kb(workerBytes)} in ${workerScripts.length} file(s)`);
  } finally {
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runHomeBench();
}

import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { preview } from 'vite';
import { buildApp } from '../e2e/appPreview.ts';
import { freshProfileDir, launchPersistent } from '../e2e/browser.ts';
import { phone } from '../e2e/homeHelpers.ts';
import { startupMarks } from '../src/app/startupMarks.ts';
import { Knockout, tournamentCodecs, type Tournament } from '../src/model/entity/index.ts';
import { dataFileName, MemoryFileSystem, ObjectStore } from '../src/store/index.ts';

const TOURNAMENTS = 1000;
const ROUNDS = 8;
const RUNS = 5;
const START_TARGET_MS = 1000;
const JS_TARGET_KB = 250;
const LONG_TASK_TARGET_MS = 50;
/** Cold start against the commit named by BRACKWELL_BENCH_BEFORE. */
const BEFORE_RATIO_TARGET = 0.6;
/** How long after interactive the UI thread is still watched for long tasks. */
const SETTLE_MS = 1000;
/** Where start-up keeps the store: the documents folder of the private file system. */
const DOCUMENTS = 'documents';
const COLLECTION = 'tournaments';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'within target' : 'OVER TARGET');

/**
 * The store file of `count` tournaments (1,000 unless told) of 256 players each, written by the app's own
 * store code and record codecs (in memory, then taken out byte for byte).
 */
export async function seedFile(count = TOURNAMENTS): Promise<Uint8Array> {
  const fs = new MemoryFileSystem();
  const store = new ObjectStore(fs, DOCUMENTS, { log: () => {} });
  for (const codec of tournamentCodecs()) store.registerCodec(codec);
  const collection = await store.openCollection<Tournament>(COLLECTION);
  const writes: Promise<unknown>[] = [];
  for (let i = 1; i <= count; i++) {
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

/** Runs a command, resolving to its standard output. */
export function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { maxBuffer: 16 << 20 }, (error, stdout, stderr) => (error ? reject(new Error(`${command} ${args.join(' ')}: ${stderr || error.message}`)) : resolve(stdout)));
  });
}

export function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/** One build of the app served by Vite's preview server, with its own browser profile. */
export interface ServedBuild {
  label: string;
  outDir: string;
  url: string;
  profile: string;
  close(): Promise<void>;
}

/** Builds the app found at `root` (its own Vite config) and serves the build as it ships. */
export async function serveBuild(label: string, root: string): Promise<ServedBuild> {
  const configFile = join(root, 'vite.config.ts');
  const outDir = await mkdtemp(join(tmpdir(), 'brackwell-home-bench-'));
  const profile = await freshProfileDir();
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  const close = async () => {
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  };
  try {
    await buildApp(root, outDir, 'error');
    server = await preview({ root, configFile, logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0, open: false } });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('the preview server did not report its address');
    return { label, outDir, url, profile, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * A checkout of `revision` in a temporary git worktree, its node_modules hard-linked
 * from this one (`cp -al`: nothing is downloaded, nothing here is changed), for
 * measuring an earlier state of the app in the same run as this one.
 */
export async function checkoutRevision(root: string, revision: string): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'brackwell-bench-rev-'));
  await run('git', ['-C', root, 'worktree', 'add', '--detach', '--force', dir, revision]);
  const remove = async () => {
    await run('git', ['-C', root, 'worktree', 'remove', '--force', dir]).catch(() => undefined);
    await rm(dir, { recursive: true, force: true });
    await run('git', ['-C', root, 'worktree', 'prune']).catch(() => undefined);
  };
  try {
    await run('cp', ['-al', join(root, 'node_modules'), join(dir, 'node_modules')]);
    return { dir, remove };
  } catch (error) {
    await remove();
    throw error;
  }
}

/** Puts the store file in the build's origin private file system, from a page that does not start the app. */
export async function seedProfile(build: ServedBuild, seed: Uint8Array): Promise<void> {
  const context = await launchPersistent(build.profile, { viewport: phone });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.route('**/__seed__', (route) => route.fulfill({ body: Buffer.from(seed), contentType: 'application/octet-stream' }));
    // A static asset of the app's own origin: nothing holds the store while the file goes in.
    await page.goto(new URL('robots.txt', build.url).href);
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
  } finally {
    await context.close();
  }
}

interface StartFigures {
  /** Navigation start to the first tile on screen with the add button ready. */
  interactiveMs: number;
  /** The UI thread's longest task from navigation start to SETTLE_MS after interactive; 0 when none reached 50 ms. */
  longestTaskMs: number;
  /** When each start-up step was reached (its mark), for builds that mark them. */
  steps: Partial<Record<keyof typeof startupMarks, number>>;
}

/**
 * Long tasks (50 ms or more, the browser's own threshold) on the page's main thread,
 * recorded from before the app's first script runs.
 */
const LONG_TASK_PROBE = `
  window.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__benchLongTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
`;

/**
 * One start of the build in a newly launched browser on its profile. The scripts it
 * fetches go into `scripts` until the list is interactive, and into `laterScripts` after
 * (the code the home screen loads once idle, ahead of a tap).
 */
async function startOnce(
  build: ServedBuild,
  options: { scripts?: Set<string>; laterScripts?: Set<string>; checkAll?: boolean; awaitWorker?: boolean },
): Promise<StartFigures> {
  const context = await launchPersistent(build.profile, { viewport: phone });
  try {
    await context.addInitScript(LONG_TASK_PROBE);
    const page = context.pages()[0] ?? (await context.newPage());
    const scripts = options.scripts;
    let interactive = false;
    if (scripts) {
      page.on('response', (response) => {
        const path = new URL(response.url()).pathname.replace(/^\//, '');
        if (path.endsWith('.js')) (interactive && options.laterScripts ? options.laterScripts : scripts).add(path);
      });
    }
    await page.goto(build.url, { waitUntil: 'commit' });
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
    const interactiveMs = (await handle.jsonValue()) as number;
    interactive = true;
    await page.waitForTimeout(SETTLE_MS);
    const tasks = (await page.evaluate(() => (window as unknown as { __benchLongTasks?: [number, number][] }).__benchLongTasks ?? [])) as [number, number][];
    const steps = (await page.evaluate(
      (marks) => Object.fromEntries(Object.entries(marks).flatMap(([step, name]) => performance.getEntriesByName(name).map((e) => [step, e.startTime]))),
      startupMarks,
    )) as StartFigures['steps'];
    const longestTaskMs = tasks.filter(([at]) => at <= interactiveMs + SETTLE_MS).reduce((max, [, duration]) => Math.max(max, duration), 0);
    if (options.checkAll) {
      // Every tournament was loaded, not just the first screen: the last one is reachable.
      await page.getByTestId('tournament-list').evaluate((list) => (list.scrollTop = list.scrollHeight));
      await page.getByText(`Club open #${TOURNAMENTS}`, { exact: true }).waitFor({ timeout: 10_000 });
    }
    if (options.awaitWorker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    return { interactiveMs, longestTaskMs, steps };
  } finally {
    await context.close();
  }
}

const ms = (x: number) => `${x.toFixed(0)} ms`;
const longest = (x: number) => (x === 0 ? 'none ≥ 50 ms' : ms(x));

function reportStarts(label: string, figures: StartFigures[]): { later: number; longestTask: number } {
  const [first, ...later] = figures;
  const laterMs = median(later.map((f) => f.interactiveMs));
  const longestTask = Math.max(...figures.map((f) => f.longestTaskMs));
  console.log(`  ${label}:`);
  console.log(`    first visit (from the server)      ${ms(first!.interactiveMs)}  ${verdict(first!.interactiveMs <= START_TARGET_MS)} (≤ ${START_TARGET_MS} ms)`);
  console.log(`    later starts, median of ${later.length} (cached) ${ms(laterMs)}  ${verdict(laterMs <= START_TARGET_MS)}`);
  console.log(`    every run: ${figures.map((f) => f.interactiveMs.toFixed(0)).join(', ')} ms (navigation start to first tile; new browser each run)`);
  console.log(
    `    UI thread's longest task at start  ${longest(longestTask)}  ${verdict(longestTask <= LONG_TASK_TARGET_MS)} (≤ ${LONG_TASK_TARGET_MS} ms; ` +
      `worst of the runs, navigation start to ${SETTLE_MS} ms after interactive; each run: ${figures.map((f) => longest(f.longestTaskMs)).join(', ')})`,
  );
  reportSteps(later);
  return { later: laterMs, longestTask };
}

/** Where the cached starts spend their time (medians), when the build marks its steps. */
function reportSteps(figures: StartFigures[]): void {
  const names: Record<keyof typeof startupMarks, string> = {
    entry: 'entry run (file worker and store opening started)',
    code: 'start-up code loaded and evaluated',
    tournaments: 'tournaments opened (read, checked, replayed)',
    render: 'start-up done, first render begins',
  };
  const steps = Object.keys(names) as (keyof typeof startupMarks)[];
  if (!figures.every((f) => steps.every((step) => f.steps[step] !== undefined))) return;
  // Steps may overlap (the store opens while the code loads): each is shown by when it was reached.
  const reached = steps.map((step) => ({ name: names[step], at: median(figures.map((f) => f.steps[step]!)) }));
  reached.push({ name: 'first tile on screen (interactive)', at: median(figures.map((f) => f.interactiveMs)) });
  reached.sort((a, b) => a.at - b.at);
  console.log('    start-up steps reached (medians of the cached starts; in brackets, since the step before):');
  let before = 0;
  for (const { name, at } of reached) {
    console.log(`      ${name.padEnd(52)} at ${ms(at).padStart(7)}  (+${ms(at - before)})`);
    before = at;
  }
}

/**
 * Cold start of the built app to an interactive home list over 1,000 stored
 * 256-player tournaments, each run in a newly launched browser on the same profile;
 * and the JavaScript shipped on first load, gzipped.
 *
 * With BRACKWELL_BENCH_BEFORE=<git revision> the app as it was at that revision is
 * built too (from a temporary git worktree) and started in the same run, alternating
 * with this build run by run so that load on the machine falls on both alike, and
 * the ratio of the two is printed. The same store file is seeded for both.
 */
export async function runHomeBench(): Promise<void> {
  // The missing before-revision is said below, beside the ratio it would give.
  await withBuilds(async (builds) => {
    const seed = await seedFile();
    for (const build of builds) await seedProfile(build, seed);

    const figures: StartFigures[][] = builds.map(() => []);
    const firstLoadScripts = new Set<string>();
    const idleScripts = new Set<string>();
    for (let r = 0; r < RUNS; r++) {
      for (const [i, build] of builds.entries()) {
        figures[i]!.push(
          await startOnce(build, {
            scripts: r === 0 && i === 0 ? firstLoadScripts : undefined,
            laterScripts: r === 0 && i === 0 ? idleScripts : undefined,
            checkAll: r === RUNS - 1,
            awaitWorker: r === 0,
          }),
        );
      }
    }

    const outDir = builds[0]!.outDir;
    const entry = await entryScripts(outDir);
    const entryBytes = (await Promise.all(entry.map((p) => gzipSize(outDir, p)))).reduce((a, b) => a + b, 0);
    const loaded = [...firstLoadScripts].filter((p) => p.startsWith('assets/'));
    const loadedBytes = (await Promise.all(loaded.map((p) => gzipSize(outDir, p)))).reduce((a, b) => a + b, 0);
    const workerScripts = [...firstLoadScripts].filter((p) => !p.startsWith('assets/'));
    const workerBytes = (await Promise.all(workerScripts.map((p) => gzipSize(outDir, p).catch(() => 0)))).reduce((a, b) => a + b, 0);

    console.log(`Cold start to an interactive home list, ${TOURNAMENTS} stored tournaments of ${2 ** ROUNDS} players (store file ${kb(seed.length)}):`);
    const summaries = builds.map((build, i) => reportStarts(build.label, figures[i]!));
    const [now, before] = summaries;
    if (now && before) {
      const ratio = now.later / before.later;
      console.log(
        `  cold start, this build against ${builds[1]!.label.replace(/^at /, '').replace(/ \(before\)$/, '')}: ${ratio.toFixed(2)}×  ` +
          `${verdict(ratio <= BEFORE_RATIO_TARGET)} (≤ ${BEFORE_RATIO_TARGET}×; medians of the cached starts)`,
      );
      const firsts = figures.map((f) => f[0]!.interactiveMs) as [number, number];
      console.log(`    first visits: ${(firsts[0] / firsts[1]).toFixed(2)}× (${ms(firsts[0])} against ${ms(firsts[1])})`);
    } else {
      console.log('  (BRACKWELL_BENCH_BEFORE=<git revision> also builds and starts that revision here, and prints the ratio)');
    }
    console.log('JavaScript shipped on first load, gzipped:');
    // The entry loads the rest of the start-up code itself, so the target is on everything fetched.
    console.log(`  loaded by index.html: ${kb(entryBytes)} in ${entry.length} file(s)`);
    console.log(
      `  all app scripts fetched until interactive (with the file worker): ${kb(loadedBytes)} in ${loaded.length} file(s)  ` +
        `${verdict(loadedBytes <= JS_TARGET_KB * 1024)} (≤ ${JS_TARGET_KB} KB)`,
    );
    const idle = [...idleScripts].filter((p) => p.startsWith('assets/'));
    const idleBytes = (await Promise.all(idle.map((p) => gzipSize(outDir, p)))).reduce((a, b) => a + b, 0);
    console.log(`  fetched once the list is interactive (the detail screen's code, loaded while idle): ${kb(idleBytes)} in ${idle.length} file(s)`);
    console.log(`  scripts outside assets/ (service worker registration): ${kb(workerBytes)} in ${workerScripts.length} file(s)`);
  }, false);
}

/** Builds of the app started in turn: this one, and the BRACKWELL_BENCH_BEFORE revision when named. */
export async function withBuilds(body: (builds: ServedBuild[]) => Promise<void>, noteWithoutBefore = true): Promise<void> {
  const root = fileURLToPath(new URL('../', import.meta.url));
  const beforeRevision = process.env.BRACKWELL_BENCH_BEFORE?.trim() || undefined;
  const builds: ServedBuild[] = [];
  let checkout: Awaited<ReturnType<typeof checkoutRevision>> | undefined;
  try {
    builds.push(await serveBuild('this build', root));
    if (beforeRevision) {
      const resolved = (await run('git', ['-C', root, 'rev-parse', '--short', `${beforeRevision}^{commit}`])).trim();
      checkout = await checkoutRevision(root, resolved);
      builds.push(await serveBuild(`at ${resolved} (before)`, checkout.dir));
    } else if (noteWithoutBefore) {
      console.log('  (BRACKWELL_BENCH_BEFORE=<git revision> also builds and measures that revision in the same run)');
    }
    await body(builds);
  } finally {
    for (const build of builds) await build.close();
    await checkout?.remove();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runHomeBench();
}

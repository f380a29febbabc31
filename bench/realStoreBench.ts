import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { S } from '../src/generated/l10n/index.ts';
import { Knockout, tournamentCodecs, type Tournament } from '../src/model/entity/index.ts';
import { crc32 } from '../src/store/crc32.ts';
import { encodeFrame } from '../src/store/encodeFrame.ts';
import { NodeFileSystem } from '../src/store/fs/nodeFileSystem.ts';
import { CodecRegistry, type Collection, dataFileName, type FileSystem, MemoryFileSystem, ObjectStore } from '../src/store/index.ts';
import { TypedValueWriter } from '../src/store/ValueWriter.ts';
import { encodeAgainstStringify } from './encodeAgainstStringify.ts';
import { realTournaments } from './realTournaments.ts';

// The store as the app uses it: the real entities and record codecs, brackets built by
// the model itself, so the figures include every cost the real records carry.

const TOURNAMENTS = 1000;
const ROUNDS = 8;

/** Opens the collection and builds what the home list shows: every tournament, its bracket left unbuilt. */
/** The data file of the 1,000 tournaments exactly as the app writes it (one add each), and their JSON. */
export async function realTournamentsFile(): Promise<{ file: Uint8Array; json: string }> {
  await S.load({ languageCode: 'en' });
  const all = realTournaments(TOURNAMENTS, ROUNDS);
  const memory = new MemoryFileSystem();
  const store = new ObjectStore(memory, '/documents', { log: () => {} });
  for (const codec of tournamentCodecs()) store.registerCodec(codec);
  const collection = await store.openCollection<Tournament>('tournaments');
  for (const k of all) void collection.add(k);
  await collection.close();
  return { file: memory.peek(`/documents/${dataFileName('tournaments')}`)!, json: JSON.stringify(all) };
}

async function openList(fs: FileSystem, dir: string, count = TOURNAMENTS): Promise<Collection<Tournament>> {
  const store = new ObjectStore(fs, dir, { log: () => {} });
  for (const codec of tournamentCodecs()) store.registerCodec(codec);
  const collection = await store.openCollection<Tournament>('tournaments');
  let titles = 0;
  for (const t of collection.values()) titles += (t.title?.length ?? 0) + (t.desc?.length ?? 0);
  if (collection.liveCount !== count || titles === 0) throw new Error(`opened ${collection.liveCount} of ${count} tournaments`);
  return collection;
}

async function openCollection(fs: FileSystem, dir: string, count = TOURNAMENTS): Promise<void> {
  await (await openList(fs, dir, count)).close();
}

/** `file`'s frames again and again under new keys, `times` over (each frame's key and checksum rewritten). */
export function repeated(file: Uint8Array, times: number): Uint8Array {
  const out = new Uint8Array(file.length * times);
  const view = new DataView(out.buffer);
  let key = 0;
  for (let t = 0; t < times; t++) {
    out.set(file, t * file.length);
    for (let p = t * file.length; p < (t + 1) * file.length; ) {
      const length = view.getUint32(p, true);
      view.setUint32(p + 5, key++, true);
      view.setUint32(p + length - 4, crc32(out, p, p + length - 4), true);
      p += length;
    }
  }
  return out;
}

/** The collector, made callable from here (the bench runs without --expose-gc). */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

/**
 * Times each named task `runs` times after one warm-up, interleaved, each run after a
 * full collection; `setup` runs untimed before each run. Medians in ms.
 *
 * Timing the tasks one after another instead charges each one with its own
 * predecessor's garbage and with whatever deferred collection work V8 happens to run
 * while a task waits on real I/O: measured last, the Node file system came out 5-45%
 * slower than memory, although reading the file costs it 5-25 ms (the memory file
 * system copies the bytes too) and its other calls about 2 ms. Interleaved without
 * the collection, a task is charged with the garbage of the one before: opening,
 * measured after JSON.parse, paid for collecting the parsed tournaments (about
 * 100 ms, more than the opening itself).
 */
export async function measure(
  runs: number,
  tasks: Record<string, { run: () => unknown; setup?: () => unknown }>,
): Promise<Record<string, number>> {
  const times: Record<string, number[]> = {};
  for (const [name, { run, setup }] of Object.entries(tasks)) {
    await setup?.();
    await run();
    times[name] = [];
  }
  const gc = collector();
  for (let i = 0; i < runs; i++) {
    for (const [name, { run, setup }] of Object.entries(tasks)) {
      await setup?.();
      gc();
      const start = performance.now();
      await run();
      times[name].push(performance.now() - start);
    }
  }
  const medians: Record<string, number> = {};
  for (const [name, t] of Object.entries(times)) medians[name] = t.sort((a, b) => a - b)[runs >> 1];
  return medians;
}

/**
 * Opening 1,000 real 256-player knockouts from the in-memory and the Node file
 * system (to the home list: titles and descriptions built, brackets not), as ratios
 * to JSON.parse of the same tournaments measured in this run; building one bracket
 * on first use; 10,000 tournaments against 1,000; the heap the open collection
 * keeps; and encoding plus checksumming one frame against JSON.stringify plus
 * TextEncoder of the same tournament as a plain object.
 */
export async function runRealStoreBench(): Promise<void> {
  await S.load({ languageCode: 'en' });
  const all = realTournaments(TOURNAMENTS, ROUNDS);

  // The data file exactly as the app writes it: one add per tournament.
  const memory = new MemoryFileSystem();
  const dir = '/documents';
  {
    const store = new ObjectStore(memory, dir, { log: () => {} });
    for (const codec of tournamentCodecs()) store.registerCodec(codec);
    const collection = await store.openCollection<Tournament>('tournaments');
    for (const k of all) void collection.add(k);
    await collection.close();
  }
  const path = `${dir}/${dataFileName('tournaments')}`;
  const file = memory.peek(path)!;
  const json = JSON.stringify(all);

  const nodeDir = await mkdtemp(join(tmpdir(), 'brackwell-bench-'));
  try {
    await writeFile(join(nodeDir, dataFileName('tournaments')), file);
    let fresh = memory;
    const codecs = new CodecRegistry();
    for (const codec of tournamentCodecs()) codecs.register(codec);
    const frameWriter = new TypedValueWriter(codecs);
    const one = all[0];
    const frame = encodeFrame(frameWriter, 0, one);
    let list: Tournament[] = [];
    let next = 0;
    const t = await measure(7, {
      parse: { run: () => JSON.parse(json) },
      crc: { run: () => crc32(file) },
      memory: {
        run: () => openCollection(fresh, dir),
        setup: () => {
          fresh = new MemoryFileSystem();
          fresh.setFile(path, file);
        },
      },
      node: { run: () => openCollection(new NodeFileSystem(), nodeDir) },
      tree: {
        // The first read of a bracket builds it; the walk is what the bracket tab does first.
        run: () => (list[next++ % list.length] as Knockout).getAllPlayers().length,
        setup: async () => {
          if (next >= list.length) {
            fresh = new MemoryFileSystem();
            fresh.setFile(path, file);
            list = (await openList(fresh, dir)).values();
            next = 0;
          }
        },
      },
    });
    const { parse: parseMs, crc: crcMs, memory: memoryMs, node: nodeMs, tree: treeMs } = t;
    const { encodeMs, stringifyMs } = encodeAgainstStringify(frameWriter, one);

    // 10,000 tournaments: the same frames ten times over under new keys.
    const bigDir = join(nodeDir, 'big');
    await mkdir(bigDir);
    await writeFile(join(bigDir, dataFileName('tournaments')), repeated(file, 10));
    const big = await measure(3, {
      small: { run: () => openCollection(new NodeFileSystem(), nodeDir) },
      big: { run: () => openCollection(new NodeFileSystem(), bigDir, 10 * TOURNAMENTS) },
    });
    await rm(bigDir, { recursive: true, force: true });

    // The heap an open collection keeps once the list is shown, after a collection.
    const gc = collector();
    const heapFs = new MemoryFileSystem();
    heapFs.setFile(path, file);
    gc();
    const before = process.memoryUsage();
    const kept = await openList(heapFs, dir);
    gc();
    const after = process.memoryUsage();
    const heap = after.heapUsed - before.heapUsed;
    const buffers = after.arrayBuffers - before.arrayBuffers;
    await kept.close();

    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
    const ms = (t: number) => `${t.toFixed(1)} ms`;
    const vs = (t: number) => `${(t / parseMs).toFixed(2)}x JSON.parse`;
    console.log(
      `${TOURNAMENTS} knockouts of ${2 ** ROUNDS} players (${2 ** ROUNDS - 1} matches, real codecs): ` +
        `file ${mb(file.length)}, JSON ${mb(json.length)}, one frame ${(frame.length / 1024).toFixed(1)} KB`,
    );
    console.log(`  JSON.parse (baseline)          ${ms(parseMs)}`);
    console.log(`  CRC-32 pass over the file      ${ms(crcMs)}  = ${vs(crcMs)}`);
    console.log(`  open to the list, memory fs    ${ms(memoryMs)}  = ${vs(memoryMs)} (no target: the test double compares checksums in script, on the same thread)`);
    console.log(`  open to the list, Node fs      ${ms(nodeMs)}  = ${vs(nodeMs)} (target <= 0.3x)`);
    console.log(`  then one bracket, first use    ${treeMs.toFixed(2)} ms (target <= 2 ms)`);
    console.log(
      `  10,000 against 1,000, Node fs  ${ms(big.big)} against ${ms(big.small)}: per tournament ` +
        `${(big.big / 10 / big.small).toFixed(2)}x (target <= 1.2x)`,
    );
    console.log(
      `  kept after opening (after gc)  JS heap ${mb(heap)} + file bytes ${mb(buffers)} = ` +
        `${((heap + buffers) / file.length).toFixed(2)}x the file (target <= 1.1x)`,
    );
    console.log(
      `  encode + CRC of one frame      ${encodeMs.toFixed(3)} ms against JSON.stringify + TextEncoder ` +
        `${stringifyMs.toFixed(3)} ms = ${(encodeMs / stringifyMs).toFixed(2)}x (targets <= 0.5x, <= 0.25 ms)`,
    );
  } finally {
    await rm(nodeDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runRealStoreBench();
}

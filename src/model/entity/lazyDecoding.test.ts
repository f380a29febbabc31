// Opening checks every frame without building values and builds them on first use;
// building everything at once is the reference. Both must agree on every file: the
// same entries, counts and stop, or the same error at the same offset, and the same
// values once built.
import { spawn } from 'node:child_process';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { CodecRegistry, crc32, type Key, MAX_READ_DEPTH, MemoryFileSystem, ObjectStore } from '../../store/index.ts';
import { DELETION, encodeFrame } from '../../store/encodeFrame.ts';
import { buildValue, replayFrames, scanFrames, scanFramesInSlices } from '../../store/replayFrames.ts';
import { Note, NOTE_TAG, noteCodec, text as textBytes } from '../../../test/storeFixtures.ts';
import { TypedValueReader } from '../../store/ValueReader.ts';
import { TypedValueWriter } from '../../store/ValueWriter.ts';
import { tournamentCodecs } from './codecs.ts';
import { Knockout } from './knockout/Knockout.ts';
import { Match } from './match/Match.ts';
import { MatchAdapter } from './match/MatchAdapter.ts';
import { Winner } from './match/winner/Winner.ts';
import { Player } from './player/Player.ts';
import { seededRandom as random } from '../../../test/seededRandom.ts';

const codecs = new CodecRegistry();
for (const c of tournamentCodecs()) codecs.register(c);
// A codec without a layout: opening reads its records to check them.
codecs.register(noteCodec);
const writer = new TypedValueWriter(codecs);

/**
 * A text form of a value that reads every property (so lazy ones get built). Walked
 * with a list of what is left to write, not by recursion, so values nested to the
 * reading limit have one too.
 */
function canon(value: unknown): string {
  const out: string[] = [];
  // Values to write, and texts (wrapped in an array) to copy as they are.
  const todo: unknown[] = [value];
  while (todo.length > 0) {
    const v = todo.pop();
    if (Array.isArray(v)) {
      out.push(v[0] as string);
      continue;
    }
    switch (typeof v) {
      case 'undefined':
        out.push('u');
        break;
      case 'number':
        out.push(Object.is(v, -0) ? 'n-0' : `n${v}`);
        break;
      case 'boolean':
      case 'string':
        out.push(JSON.stringify(v));
        break;
      case 'object': {
        if (v === null) {
          out.push('null');
          break;
        }
        if (v instanceof Winner) {
          out.push(String(v));
          break;
        }
        const o = v as Record<string, unknown>;
        const keys = Object.keys(o);
        out.push(`${v.constructor.name}{`);
        todo.push(['}']);
        for (let i = keys.length - 1; i >= 0; i--) {
          todo.push(o[keys[i]]);
          todo.push([`${i > 0 ? ',' : ''}${keys[i]}:`]);
        }
        break;
      }
      default:
        out.push(`?${typeof v}`);
    }
  }
  return out.join('');
}

function failure(error: unknown): string {
  const e = error as Error & { offset?: number };
  return `error ${e.name} at ${e.offset}: ${e.message}`;
}

function eager(file: Uint8Array): string {
  try {
    const r = replayFrames(file, codecs);
    const entries = [...r.entries].map(([k, e]) => `${String(k)}@${e.offset}+${e.length}=${canon(e.value)}`);
    return [entries.join(';'), r.nextKey, r.supersededCount, r.end, JSON.stringify(r.stoppedAt)].join('|');
  } catch (error) {
    return failure(error);
  }
}

function lazy(file: Uint8Array): string {
  let scan;
  try {
    scan = scanFrames(file, codecs);
  } catch (error) {
    return failure(error);
  }
  return built(file, scan);
}

/**
 * `lazy`, with the file's bytes arriving in parts of random size while the scan
 * runs in slices of a few bytes: bytes not arrived yet read as zeros, so a scan
 * that read past what arrived would come out different.
 */
async function lazyArriving(file: Uint8Array, rnd: () => number): Promise<string> {
  const data = new Uint8Array(file.length);
  let filled = 0;
  const reveal = (n: number) => {
    const to = Math.min(file.length, Math.max(n, filled + Math.floor(rnd() * 40)));
    data.set(file.subarray(filled, to), filled);
    filled = Math.max(filled, to);
  };
  const arriving = { arrived: () => filled, until: async (n: number) => reveal(n) };
  let scan;
  try {
    scan = await scanFramesInSlices(data, codecs, 1 + Math.floor(rnd() * 30), async () => reveal(0), 0, arriving);
  } catch (error) {
    return failure(error);
  }
  reveal(file.length);
  return built(data, scan);
}

function built(file: Uint8Array, scan: ReturnType<typeof scanFrames>): string {
  // Built in reverse key order, as a list may ask for them in any order.
  const reader = new TypedValueReader(file, codecs);
  const built = new Map<Key, string>();
  for (const [k, e] of [...scan.entries].reverse()) built.set(k, canon(buildValue(reader, scan.skips, e.value)));
  const entries = [...scan.entries].map(([k, e]) => `${String(k)}@${e.offset}+${e.length}=${built.get(k)}`);
  return [entries.join(';'), scan.nextKey, scan.supersededCount, scan.end, JSON.stringify(scan.stoppedAt)].join('|');
}


const TEXTS = ['', 'Ann', '\uFEFFBo', 'Spieler ü', '山田 太郎', '0f8fad5b-d9cb-469f-a165-70867728950e', 'x'.repeat(70)];

function generator(rnd: () => number) {
  const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const maybe = <T,>(make: () => T): T | undefined => (rnd() < 0.2 ? undefined : make());
  const player = () =>
    new Player({ id: maybe(() => pick(TEXTS)), name: maybe(() => pick(TEXTS)), reservedNumber: rnd() < 0.7 ? undefined : pick([3, -1, 2 ** 40]) });
  const match = (depth: number): Match => {
    const leaf = depth === 0 || rnd() < 0.3;
    return new Match({
      id: maybe(() => pick(TEXTS)),
      matchTop: leaf ? undefined : match(depth - 1),
      matchBot: leaf ? undefined : match(depth - 1),
      playerTop: leaf ? player() : undefined,
      playerBot: leaf ? player() : undefined,
      winner: maybe(() => pick(Winner.values)),
    });
  };
  const knockout = () =>
    new Knockout({
      id: maybe(() => pick(TEXTS)),
      title: maybe(() => pick(TEXTS)),
      desc: maybe(() => pick(TEXTS)),
      rootMatch: maybe(() => match(Math.floor(rnd() * 3))),
      reservedFlag: rnd() < 0.8 ? undefined : rnd() < 0.5,
    });
  const value = (): unknown =>
    pick([
      knockout,
      knockout,
      knockout,
      player,
      () => match(1),
      () => pick(Winner.values),
      () => pick(TEXTS),
      () => pick([0, -7, 1.5, 2 ** 33]),
      () => rnd() < 0.5,
      () => undefined,
      () => new Note(pick(TEXTS), 2, new Note('child')),
    ])();
  const key = (): Key => (rnd() < 0.8 ? Math.floor(rnd() * 4) : pick(['a', 'b', 'ÿ']));
  /** A file of 1 to 4 frames, now and then a deletion. */
  return (): Uint8Array[] =>
    Array.from({ length: 1 + Math.floor(rnd() * 4) }, () => encodeFrame(writer, key(), rnd() < 0.15 ? DELETION : value()));
}

function concat(frames: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const f of frames) {
    out.set(f, at);
    at += f.length;
  }
  return out;
}

/** Rewrites the checksum of every frame whose declared length still fits, so a change inside it reaches the value check. */
function fixChecksums(file: Uint8Array): void {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let p = 0;
  while (p + 4 <= file.length) {
    const length = view.getUint32(p, true);
    if (length < 8 || p + length > file.length) return;
    view.setUint32(p + length - 4, crc32(file, p, p + length - 4), true);
    p += length;
  }
}

/** Every file in which eager and lazy decoding disagree, with both outcomes (the first few). */
function differences(files: Iterable<Uint8Array>): { count: number; outcomes: Map<string, number>; first: string[] } {
  const outcomes = new Map<string, number>();
  const first: string[] = [];
  let count = 0;
  for (const file of files) {
    count++;
    const a = eager(file);
    const b = lazy(file);
    const kind = a.startsWith('error ') ? a.slice(0, a.indexOf(' at ')) : a.endsWith('|') ? 'opened' : 'cut';
    outcomes.set(kind, (outcomes.get(kind) ?? 0) + 1);
    if (a !== b && first.length < 3) first.push(`file ${[...file].join(',')}\n  eager ${a}\n  lazy  ${b}`);
  }
  return { count, outcomes, first };
}

describe('lazy decoding against decoding everything at opening', () => {
  it('agrees on every cut and every bit flip of a file of real records, checksums left and rewritten', () => {
    const rnd = random(7);
    const make = generator(rnd);
    const file = concat([...make(), ...make(), ...make()]);
    function* damaged(): Generator<Uint8Array> {
      for (let cut = 0; cut <= file.length; cut++) yield file.slice(0, cut);
      for (let bit = 0; bit < file.length * 8; bit++) {
        const bytes = file.slice();
        bytes[bit >> 3] ^= 1 << (bit & 7);
        yield bytes;
        const fixed = bytes.slice();
        fixChecksums(fixed);
        yield fixed;
      }
    }
    const { count, outcomes, first } = differences(damaged());
    console.log(`damaged files: ${count}, outcomes ${JSON.stringify(Object.fromEntries(outcomes))}`);
    expect(first).toEqual([]);
  }, 120_000);

  it('agrees when the bytes arrive in parts while the scan runs', async () => {
    const rnd = random(11);
    const make = generator(rnd);
    for (let n = 0; n < 300; n++) {
      const file = concat([...make(), ...make()]);
      const bytes = file.slice();
      // Every third file damaged: a bit flipped, most checksums rewritten, or a cut.
      if (n % 3 === 1) bytes[Math.floor(rnd() * bytes.length)] ^= 1 << Math.floor(rnd() * 8);
      if (n % 3 === 1 && rnd() < 0.8) fixChecksums(bytes);
      const sample = n % 3 === 2 ? bytes.slice(0, Math.floor(rnd() * bytes.length)) : bytes;
      expect(await lazyArriving(sample, rnd)).toBe(lazy(sample));
    }
  });

  it('agrees on 100,000 generated and mutated files', () => {
    const rnd = random(2026);
    const make = generator(rnd);
    const generated = Array.from({ length: 2000 }, () => concat(make()));
    function* corpus(): Generator<Uint8Array> {
      for (let i = 0; i < 100_000; i++) {
        const file = generated[i % generated.length].slice();
        // The generated files once as they are; then copies with one to three bytes
        // changed (and most checksums rewritten, so the change reaches the value),
        // some also cut or grown.
        if (i >= generated.length) {
          for (let n = 1 + Math.floor(rnd() * 3); n > 0; n--) {
            const at = Math.floor(rnd() * file.length);
            file[at] = rnd() < 0.5 ? file[at] ^ (1 << Math.floor(rnd() * 8)) : Math.floor(rnd() * 256);
          }
          if (rnd() < 0.9) fixChecksums(file);
          if (rnd() < 0.05) {
            yield file.slice(0, Math.floor(rnd() * file.length));
            continue;
          }
          if (rnd() < 0.05) {
            yield concat([file, Uint8Array.of(Math.floor(rnd() * 256))]);
            continue;
          }
        }
        yield file;
      }
    }
    const { count, outcomes, first } = differences(corpus());
    console.log(`fuzz corpus: ${count} files, outcomes ${JSON.stringify(Object.fromEntries(outcomes))}`);
    expect(count).toBe(100_000);
    expect(first).toEqual([]);
  }, 120_000);
});

// ---- values nested up to the reading limit and past it ----

type Bytes = number[];
const playerRecord: Bytes = [35, 3, 0, ...textBytes('p'), 1, ...textBytes('Ann'), 2, 0];

/**
 * One level of nesting, as its bytes before and after the value it holds, in each
 * way a record can hold a record: as the codecs write it (the check's fast path),
 * departing from that (walked in full), in a field that a later one replaces, in an
 * index no codec knows, in a record of a codec without a layout (read through the
 * reader), and a knockout.
 */
const LEVELS: [before: Bytes, after: Bytes][] = [
  [[34, 6, 0, ...textBytes('m'), 1], [2, 0, 3, 0, 4, 0, 5, 132, 2]],
  [[34, 6, 0, 0, 1, 0, 2], [3, ...playerRecord, 4, 0, 5, 0]],
  [[34, 1, 1], []],
  [[34, 2, 2, 34, 0, 2], []],
  [[34, 2, 7], [0, ...textBytes('x')]],
  [[NOTE_TAG, 1, 7], []],
  [[33, 5, 100], [101, 0, 0, 0, 1, ...textBytes('t'), 2, 0]],
  [[33, 1, 100], []],
];

/** What the innermost level holds: values that pass, and values that fail in each way. */
const LEAVES: Bytes[] = [
  [0],
  [34, 0],
  [34, 6, 0, 0, 1, 0, 2, 0, 3, ...playerRecord, 4, ...playerRecord, 5, 132, 0],
  playerRecord,
  [132, 1],
  [132, 7],
  textBytes('leaf'),
  [35, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0],
  [34, 1, 0, 4, 9, 0, 0, 0],
  [34, 1, 0, 4, 2, 0, 0, 0, 0xc3, 0x28],
  [40, 0],
  [34],
];

interface DeepCase {
  depth: number;
  forms: number[];
  leaf: number;
}

/**
 * What `test/deepValueProbe.ts` makes of each case, run in a process with a stack of
 * `stackKb`: opening's check (`check`), or reading every value and building the
 * checked ones (`read`).
 */
async function probe(mode: 'check' | 'read', stackKb: number, cases: DeepCase[]): Promise<string[]> {
  const script = new URL('../../../test/deepValueProbe.ts', import.meta.url).pathname;
  const child = spawn(process.execPath, [`--stack-size=${stackKb}`, '--import', 'tsx', script, mode], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.stdin.end(JSON.stringify({ levels: LEVELS, leaves: LEAVES, cases }));
  expect(await exited).toBe(0);
  return out.trimEnd().split('\n');
}

describe('checking at opening and reading, at any depth', () => {
  // A leaf record is a level of its own: MAX_READ_DEPTH - 1 levels around one reach the limit.
  const LIMIT = MAX_READ_DEPTH - 1;
  const named: (DeepCase & { name: string; outcome: string })[] = [
    { name: 'matches as written, to the limit', depth: LIMIT, forms: [0, 1], leaf: 1, outcome: 'opened' },
    { name: 'matches as written, one past it', depth: LIMIT + 1, forms: [0, 1], leaf: 1, outcome: 'ValueTooDeepError' },
    { name: 'a plain chain, to the limit', depth: LIMIT, forms: [2], leaf: 1, outcome: 'opened' },
    { name: 'a plain chain, one past it', depth: LIMIT + 1, forms: [2], leaf: 1, outcome: 'ValueTooDeepError' },
    { name: 'a plain chain of 5,000', depth: 5000, forms: [2], leaf: 1, outcome: 'ValueTooDeepError' },
    { name: 'every form in turn, to the limit', depth: LIMIT, forms: [6, 0, 1, 2, 3, 4, 5], leaf: 1, outcome: 'opened' },
    { name: 'every form in turn, one past it', depth: LIMIT + 1, forms: [6, 0, 1, 2, 3, 4, 5], leaf: 1, outcome: 'ValueTooDeepError' },
    { name: 'a player where a match belongs, at the limit', depth: LIMIT, forms: [0, 2], leaf: 3, outcome: 'WrongValueKindError' },
    { name: 'a value cut short at the limit', depth: LIMIT, forms: [2, 3], leaf: 11, outcome: 'NotEnoughBytesError' },
  ];

  it('agree on values of every form around the limit, the check run in a small stack and reading in a large one', async () => {
    const depth = fc.oneof(
      fc.integer({ min: 1, max: 40 }),
      fc.integer({ min: MAX_READ_DEPTH - 4, max: MAX_READ_DEPTH + 4 }),
      fc.constant(6000),
    );
    const random = fc.sample(
      fc.record({
        depth,
        forms: fc.array(fc.integer({ min: 0, max: LEVELS.length - 1 }), { minLength: 1, maxLength: 6 }),
        leaf: fc.integer({ min: 0, max: LEAVES.length - 1 }),
      }),
      { numRuns: 300, seed: 2026 },
    );
    const cases = [...named, ...random];
    // Far less stack than reading such a value takes, and far more: records of a
    // layout must be checked whatever the engine's frames cost (they cost more in
    // code not yet optimized, or called deep in a page), and the reference must not
    // run out. Records of a codec without one are checked by reading them, so
    // values holding one are checked in the large stack only.
    const withoutLayout = (c: DeepCase) => c.forms.some((f) => LEVELS[f][0][0] === NOTE_TAG);
    const [small, large, read] = await Promise.all([
      probe('check', 150, cases.filter((c) => !withoutLayout(c))),
      probe('check', 6000, cases),
      probe('read', 6000, cases),
    ]);
    let next = 0;
    const checked = cases.map((c, i) => (withoutLayout(c) ? large[i] : small[next++]));
    expect(checked).toEqual(large);
    const disagreements = cases
      .map((c, i) => ({ c, check: checked[i], read: read[i] }))
      .filter(({ check, read }) => `${check} | built the same` !== read || /RangeError/.test(read));
    expect(disagreements.slice(0, 3)).toEqual([]);
    expect(named.map((_, i) => checked[i].slice(0, checked[i].indexOf(' ')))).toEqual(named.map((c) => c.outcome));
  }, 60_000);
});

describe('values built on first use', () => {
  it('builds a stored bracket on its first read, once, and writes it back as stored', async () => {
    const knockouts = Array.from(
      { length: 3 },
      (_, i) => new Knockout({ id: `k${i}`, title: `T${i}`, desc: 'd', rootMatch: new Match({ id: 'm', matchTop: new Match(), matchBot: new Match() }) }),
    );
    const fs = new MemoryFileSystem();
    fs.setFile('/d/tournaments.store', concat(knockouts.map((k, i) => encodeFrame(writer, i, k))));
    const store = new ObjectStore(fs, '/d', { log: () => {} });
    for (const c of tournamentCodecs()) store.registerCodec(c);
    const reads = vi.spyOn(MatchAdapter.prototype, 'read');
    const c = await store.openCollection<Knockout>('tournaments');
    const list = c.values();
    expect(list.map((k) => k.title)).toEqual(['T0', 'T1', 'T2']);
    expect(reads).not.toHaveBeenCalled();
    const root = list[1].rootMatch;
    expect(reads).toHaveBeenCalledTimes(3);
    expect(list[1].rootMatch).toBe(root);
    expect(c.values()[1]).toBe(list[1]);
    expect(c.get(1)).toBe(list[1]);
    expect(reads).toHaveBeenCalledTimes(3);
    // Unread brackets are built by whatever reads them: equality, copies, a save.
    expect(list[0]).toEqual(knockouts[0]);
    list[2].title = 'renamed';
    await list[2].save();
    knockouts[2].title = 'renamed';
    expect(fs.peek('/d/tournaments.store')!.subarray(-encodeFrame(writer, 2, knockouts[2]).length)).toEqual(
      encodeFrame(writer, 2, knockouts[2]),
    );
    reads.mockRestore();
  });
});

// Damage and fault suite: every cut, every bit flip, every failing I/O call and every
// crash point of a compaction, plus a model check of random change sequences.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Collection } from './Collection.ts';
import { CodecRegistry } from './CodecRegistry.ts';
import { DELETION, encodeFrame } from './encodeFrame.ts';
import { DecodeError, FrameTooShortError } from './errors.ts';
import { type IoKind, MemoryFileSystem } from './fs/MemoryFileSystem.ts';
import { compareKeys, type Key } from './Key.ts';
import { COMPACT, concat, DATA, fsWith, LOCK, Note, noteCodec, open } from './testing/fixtures.ts';
import { TypedValueWriter } from './ValueWriter.ts';

/**
 * One writer serves the whole suite: `encodeFrame` resets it before each frame and hands back a
 * copy, so earlier frames stay intact.
 */
const codecs = new CodecRegistry();
codecs.register(noteCodec);
const writer = new TypedValueWriter(codecs);

/**
 * `'deleted' in op` tells the two forms apart, not a missing value, because `undefined` is itself
 * a value the store can hold.
 */
type Op = { key: Key; value: unknown } | { key: Key; deleted: true };

/** A small file of mixed frames, with the state after each prefix of frames. */
const OPS: Op[] = [
  { key: 0, value: new Note('alpha', 1) },
  { key: 'k', value: 'text é日' },
  { key: 1, value: new Note('beta', -2, new Note('child')) },
  { key: 0, value: true },
  { key: 'k', deleted: true },
  { key: 2, value: 2 ** 40 },
  { key: 0, deleted: true },
];
const FRAMES = OPS.map((op) => encodeFrame(writer, op.key, 'deleted' in op ? DELETION : op.value));
const FILE = concat(...FRAMES);
/** BOUNDS[i] is where frame i starts; BOUNDS[n] the file's end. */
const BOUNDS = FRAMES.reduce((b, f) => [...b, b[b.length - 1] + f.length], [0]);
/**
 * One entry more than there are frames: STATES[0] is the empty store and STATES[7] the whole file,
 * where only keys 1 and 2 are left, since 'k' and 0 end up deleted.
 */
const STATES = BOUNDS.map((_, n) => stateOf(OPS.slice(0, n)));

/**
 * Replays the operations on a map, the last one for a key winning. The sort is needed because a
 * map keeps insertion order, while the result is compared entry by entry with the collection's own
 * key order.
 */
function stateOf(ops: Op[]): [Key, unknown][] {
  const m = new Map<Key, unknown>();
  for (const op of ops) {
    if ('deleted' in op) m.delete(op.key);
    else m.set(op.key, op.value);
  }
  return [...m].sort((a, b) => compareKeys(a[0], b[0]));
}

function stateIn(c: Collection<unknown>): [Key, unknown][] {
  return c.keys().map((k) => [k, c.get(k)]);
}

/**
 * The same list goes to `ioCount` and `injectFault`, so that a position counted in the dry run
 * means the same call when it is made to fail.
 */
const ALL_IO: IoKind[] = ['open', 'read', 'write', 'flush', 'truncate', 'rename', 'remove', 'close', 'size'];

describe('damaged files', () => {
  it(`every cut of a ${FILE.length}-byte file of ${FRAMES.length} frames (${FILE.length + 1} cases) keeps exactly the complete frames before it`, async () => {
    let cutCases = 0;
    for (let cut = 0; cut <= FILE.length; cut++) {
      const fs = fsWith(FILE.slice(0, cut));
      const lines: string[] = [];
      const c = await open(fs, lines);
      // BOUNDS starts with 0, hence the minus one. A cut one byte past BOUNDS[2] has three bounds
      // at or below it, so two frames are complete and the single byte after them must move to the
      // side file.
      const complete = BOUNDS.filter((b) => b <= cut).length - 1;
      const end = BOUNDS[complete];
      expect(stateIn(c)).toEqual(STATES[complete]);
      expect(fs.peek(DATA)).toEqual(FILE.slice(0, end));
      const side = fs.peek(`${DATA}.damaged-1234`);
      // Also true for cut 0: an empty file opens as an empty collection, with no side file and
      // nothing logged.
      if (cut === end) {
        expect(side).toBeUndefined();
        expect(lines).toEqual([]);
      } else {
        cutCases++;
        expect(side).toEqual(FILE.slice(end, cut));
        expect(lines[0]).toContain(`offset ${end}`);
      }
    }
    console.log(`cuts: ${FILE.length + 1} offsets, ${cutCases} repaired, ${FILE.length + 1 - cutCases} at frame ends`);
  });

  it(`every bit flip of the same file (${FILE.length * 8} cases) is rejected: cut at its frame or a named error`, async () => {
    let cut = 0;
    let failed = 0;
    for (let bit = 0; bit < FILE.length * 8; bit++) {
      const bytes = FILE.slice();
      // `bit >> 3` picks the byte and `bit & 7` the bit in it: bit 19 is byte 2, mask 8. The flip
      // goes into a copy because FILE is shared by all cases.
      bytes[bit >> 3] ^= 1 << (bit & 7);
      // The first bound strictly above the byte ends its frame, so the one before it is the
      // frame's index. A byte lying exactly on BOUNDS[1] belongs to frame 1, as BOUNDS[2] is the
      // first bound above it.
      const frame = BOUNDS.findIndex((b) => b > bit >> 3) - 1;
      const fs = fsWith(bytes);
      try {
        const c = await open(fs);
        // Never an altered value: exactly the frames before the flipped one survive.
        expect(stateIn(c)).toEqual(STATES[frame]);
        expect(fs.peek(DATA)).toEqual(FILE.slice(0, BOUNDS[frame]));
        cut++;
      } catch (error) {
        // Only a length flipped below 8 gets this far; it must be named and cut nothing.
        expect(error).toBeInstanceOf(FrameTooShortError);
        expect(error).toBeInstanceOf(DecodeError);
        expect(fs.peek(DATA)).toEqual(bytes);
        failed++;
      }
    }
    console.log(`bit flips: ${FILE.length * 8} cases, ${cut} cut at the flipped frame, ${failed} failed opening by name`);
    expect(cut + failed).toBe(FILE.length * 8);
  });
});

/** Changes run one by one against a store that has 4 live notes and 58 superseded frames. */
type Step = { t: 'add'; v: unknown } | { t: 'put'; k: Key; v: unknown } | { t: 'delete'; k: Key } | { t: 'compact' };
/**
 * The order matters for the count. From 58, the put on 0 gives 59, the delete of 1 gives 60 and
 * the put on 2 gives 61, while the add and the new key 't' supersede nothing. With five live
 * entries the ratio is far above 0.15, so crossing 60 is what sets off the compaction.
 */
const SCENARIO: Step[] = [
  { t: 'add', v: new Note('added') },
  { t: 'put', k: 0, v: new Note('p0') },
  { t: 'delete', k: 1 },
  { t: 'put', k: 't', v: 'text' },
  { t: 'put', k: 2, v: new Note('p2') }, // superseded count 61: compaction follows
  { t: 'add', v: new Note('after compaction') },
  { t: 'delete', k: 0 },
  { t: 'compact' },
  { t: 'put', k: 3, v: 42 },
];

/**
 * Four first frames, then 58 that each replace an earlier frame of the same key. That stays just
 * under the limit of 60, so the scenario itself crosses it.
 */
function scenarioFile(): Uint8Array {
  const frames: Uint8Array[] = [];
  for (let k = 0; k < 4; k++) frames.push(encodeFrame(writer, k, new Note(`n${k}`)));
  for (let i = 0; i < 58; i++) frames.push(encodeFrame(writer, i % 4, new Note(`n${i % 4}`, i)));
  return concat(...frames);
}

const sorted = (m: Map<Key, unknown>): [Key, unknown][] => [...m].sort((a, b) => compareKeys(a[0], b[0]));

/**
 * Runs the scenario, awaiting each change, with a plain-map model of the changes that
 * reported success. Returns the model and, for the first change that failed, the model
 * as if it had succeeded (a file whose cut also failed may still hold that change).
 */
async function runScenario(c: Collection<unknown>, arm: () => void) {
  const model = new Map<Key, unknown>(stateIn(c));
  let withFirstFailure: Map<Key, unknown> | undefined;
  // Armed only after the collection is open and its state read, so that fault position 1 is the
  // first I/O call of the scenario and not one of the opening.
  arm();
  for (const step of SCENARIO) {
    const after = new Map(model);
    let run: Promise<unknown>;
    if (step.t === 'add') {
      // `nextKey` is read before `add` is called, since the call may move it on.
      after.set(c.nextKey, step.v);
      run = c.add(step.v);
    } else if (step.t === 'put') {
      after.set(step.k, step.v);
      run = c.put(step.k, step.v);
    } else if (step.t === 'delete') {
      after.delete(step.k);
      run = c.delete(step.k);
    } else {
      run = c.compact();
    }
    // Turns a rejection into `false`, so that a failed change is recorded and the remaining steps
    // still run against the same collection.
    const ok = await run.then(
      () => true,
      () => false,
    );
    // Lets work that a change set off, such as the automatic compaction, settle before memory is
    // compared and the next step starts.
    await c.whenIdle();
    if (ok) {
      model.clear();
      for (const [k, v] of after) model.set(k, v);
    } else {
      // `??=` keeps the first failure only; later ones under a persistent fault leave it alone.
      withFirstFailure ??= after;
    }
    // A failed change leaves memory exactly as before it.
    expect(stateIn(c)).toEqual(sorted(model));
  }
  return { model: sorted(model), withFirstFailure: withFirstFailure && sorted(withFirstFailure) };
}

describe('failing I/O', () => {
  const base = scenarioFile();

  // A dry run without faults. It gives the number of I/O calls the scenario makes after opening,
  // which is the upper end of the fault positions tried below.
  async function countIo(): Promise<number> {
    const fs = fsWith(base);
    const c = await open(fs);
    const before = fs.ioCount(ALL_IO);
    const { model } = await runScenario(c, () => {});
    expect(fs.peek(DATA)!.length).toBeLessThan(base.length); // the scenario does compact
    // Keys 4 and 5 come from the two adds; 0 and 1 were deleted.
    expect(model.map(([k]) => k)).toEqual([2, 3, 4, 5, 't']);
    return fs.ioCount(ALL_IO) - before;
  }

  it.each([
    ['once', false, false],
    ['once, tearing a write', false, true],
    ['from then on', true, false],
    ['from then on, tearing a write', true, true],
  ])('at every call, %s: memory undoes failed changes and a reopen finds a consistent file', async (name, persistent, torn) => {
    const calls = await countIo();
    let failures = 0;
    let withFailed = 0;
    for (let at = 1; at <= calls; at++) {
      const fs = fsWith(base);
      const c = await open(fs);
      const { model, withFirstFailure } = await runScenario(c, () =>
        fs.injectFault({ at, kinds: ALL_IO, persistent, torn }),
      );
      failures += fs.faultsTriggered > 0 ? 1 : 0;
      // Closing may itself hit the fault, which is of no interest here; what counts is the state
      // of the file afterwards.
      await c.close().catch(() => {});
      // After a crash only flushed bytes remain: exactly the changes that succeeded.
      const crashed = fs.crash();
      expect(stateIn(await open(crashed))).toEqual(model);
      expect(crashed.listFiles().filter((p) => !p.includes('.damaged-'))).toEqual([LOCK, DATA]);
      // Without a crash, a dead disk may also have kept the one change it failed to take back.
      fs.clearFaults();
      const same = stateIn(await open(fs));
      // The failed change is accepted only when the fault persists, because then the attempt to
      // cut it off again fails too. After a single fault the file must match the model exactly.
      // The JSON comparison merely picks the branch; `toEqual` does the checking.
      if (persistent && withFirstFailure && JSON.stringify(same) !== JSON.stringify(model)) {
        expect(same).toEqual(withFirstFailure);
        withFailed++;
      } else {
        expect(same).toEqual(model);
      }
    }
    console.log(`faults ${name}: ${calls} I/O calls failed in turn, ${withFailed} reopened with the failed change`);
    // Each position must really have triggered a fault, otherwise some rounds would have passed
    // without testing anything.
    expect(failures).toBe(calls);
  });
});

describe('crashes during compaction', () => {
  it('at every step lose nothing: reopening finds the old or the compacted file, never a mix', async () => {
    const frames: Uint8Array[] = [];
    for (let k = 0; k < 5; k++) frames.push(encodeFrame(writer, k, new Note(`n${k}`)));
    for (let i = 0; i < 70; i++) frames.push(encodeFrame(writer, i % 3, new Note(`n${i % 3}`, i)));
    // Key 4 is deleted at the end, so a compaction that dropped the deletion but kept the older
    // frame would bring it back and fail the comparison.
    frames.push(encodeFrame(writer, 4, DELETION));
    const original = concat(...frames);
    const fs = fsWith(original);
    const c = await open(fs);
    const expected = stateIn(c);
    const snapshots: MemoryFileSystem[] = [];
    // Takes a copy of what a crash would leave at each I/O call of the compaction. The hook is
    // removed before the reopenings below, and one last copy covers the finished state.
    fs.onIo = () => snapshots.push(fs.crash());
    await c.compact();
    fs.onIo = undefined;
    snapshots.push(fs.crash());
    const compacted = fs.peek(DATA)!;
    expect(compacted.length).toBeLessThan(original.length);
    let old = 0;
    for (const snap of snapshots) {
      // Must be asked before opening, because opening removes a leftover compaction file.
      const leftover = await snap.exists(COMPACT);
      const again = await open(snap);
      expect(stateIn(again)).toEqual(expected);
      const data = snap.peek(DATA)!;
      expect([original, compacted]).toContainEqual(data);
      expect(await snap.exists(COMPACT)).toBe(false);
      if (data.length === original.length) old++;
      // A compaction file beside data that is already compacted would mean the new file had not
      // simply taken the old one's place.
      expect(leftover && data.length === compacted.length).toBe(false);
    }
    console.log(`compaction crashes: ${snapshots.length} points, ${old} found the old file, ${snapshots.length - old} the compacted one`);
  });
});

describe('random change sequences against a plain map', () => {
  // Few keys, so that sequences often hit the same one again. The empty text and 'ÿ' (code 255)
  // are the shortest text key and the highest character a key may hold.
  const key = fc.oneof(fc.integer({ min: 0, max: 12 }), fc.constantFrom('a', 'b', 'Z', '', 'ÿ'));
  const value = fc.oneof(
    fc.string({ unit: 'grapheme', maxLength: 8 }),
    fc.integer(),
    fc.boolean(),
    fc.constant(undefined),
    fc.record({ title: fc.option(fc.string({ maxLength: 6 }), { nil: undefined }), count: fc.option(fc.integer(), { nil: undefined }) }).map(
      (r) => new Note(r.title, r.count),
    ),
  );
  const op = fc.oneof(
    { arbitrary: fc.record({ t: fc.constant('add' as const), v: value }), weight: 3 },
    { arbitrary: fc.record({ t: fc.constant('put' as const), k: key, v: value }), weight: 4 },
    { arbitrary: fc.record({ t: fc.constant('delete' as const), k: key }), weight: 3 },
    { arbitrary: fc.record({ t: fc.constant('saveMany' as const), k: key, n: fc.integer({ min: 1, max: 70 }) }), weight: 1 },
    { arbitrary: fc.record({ t: fc.constant('reopen' as const), crash: fc.boolean() }), weight: 1 },
    { arbitrary: fc.constant({ t: 'compact' as const }), weight: 1 },
  );

  it('agree on values, key order, next key and superseded count (compaction predicted exactly)', async () => {
    let runs = 0;
    let compactions = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 40 }), async (ops) => {
        runs++;
        let fs = new MemoryFileSystem();
        let c = await open(fs);
        const live = new Map<Key, unknown>();
        // Integer keys with any frame in the file, deleted ones included, since reopening derives
        // the next key from them. After adding 0 and 1 and deleting 1, a reopen gives 2; with a
        // compaction before the reopen, the frames of 1 are gone and it gives 1.
        let fileInts = new Set<number>();
        let superseded = 0;
        let nextKey = 0;
        // Leaves `nextKey` alone: a compaction does not lower it while the collection stays open,
        // only a later reopen can.
        const compactModel = () => {
          superseded = 0;
          fileInts = new Set([...live.keys()].filter((k): k is number => typeof k === 'number'));
          compactions++;
        };
        const put = (k: Key, v: unknown) => {
          if (live.has(k)) superseded++;
          live.set(k, v);
          if (typeof k === 'number') {
            nextKey = Math.max(nextKey, k + 1);
            fileInts.add(k);
          }
          if (superseded > 60 && superseded / live.size > 0.15) compactModel();
        };
        for (const o of ops) {
          switch (o.t) {
            case 'add':
              expect(await c.add(o.v)).toBe(nextKey);
              put(nextKey, o.v);
              break;
            case 'put':
              await c.put(o.k, o.v);
              put(o.k, o.v);
              break;
            case 'saveMany':
              for (let i = 0; i < o.n; i++) {
                await c.put(o.k, i);
                put(o.k, i);
              }
              break;
            case 'delete':
              await c.delete(o.k);
              // Deleting an absent key counts nothing. When the last entry goes, the division by
              // zero gives Infinity, so a count above 60 compacts an empty collection as well.
              if (live.delete(o.k)) {
                superseded++;
                if (superseded > 60 && superseded / live.size > 0.15) compactModel();
              }
              break;
            case 'compact':
              await c.compact();
              compactModel();
              break;
            case 'reopen':
              await c.close();
              if (o.crash) fs = fs.crash();
              c = await open(fs);
              // `superseded` is carried over unchanged, so the check after the switch also proves
              // that opening recounts the same number from the file.
              nextKey = fileInts.size ? Math.max(...fileInts) + 1 : 0;
              for (const k of c.keys()) {
                const v = c.get(k);
                if (v instanceof Note) expect(v.storeKey).toBe(k);
              }
              break;
          }
          await c.whenIdle();
          expect(stateIn(c)).toEqual([...live].sort((a, b) => compareKeys(a[0], b[0])));
          expect([c.nextKey, c.supersededCount, c.liveCount]).toEqual([nextKey, superseded, live.size]);
        }
        await c.close();
      }),
      { numRuns: 100 },
    );
    console.log(`model check: ${runs} sequences, ${compactions} compactions`);
  });
});

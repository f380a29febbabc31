/*
 * Drives collections through their public calls on an in-memory file system and compares the
 * resulting file bytes, frame by frame, with bytes built here by the same encoder. Memory is
 * usually checked twice: right after a call, before its promise is awaited, and again once the
 * write has settled. Failures come from faults injected for a chosen kind and turn of file
 * operation. Many tests then close and reopen the files, often from a crash copy, to show that
 * what memory said is also what the file gives back.
 */
import { describe, expect, it, vi } from 'vitest';
import { CodecRegistry } from './CodecRegistry.ts';
import { DELETION, encodeFrame } from './encodeFrame.ts';
import {
  CollectionClosedError,
  CollectionNotOpenError,
  InvalidKeyError,
  NotInCollectionError,
  StoreLockedError,
  UnexpectedEndOfFileError,
  KeysExhaustedError,
  UnsupportedValueError,
  ValueTooDeepToWriteError,
} from './errors.ts';
import { MAX_INT_KEY, MAX_WRITE_DEPTH } from './format.ts';
import { InjectedFaultError, MemoryFileSystem } from './fs/MemoryFileSystem.ts';
import { ObjectStore } from './ObjectStore.ts';
import { replayFrames } from './replayFrames.ts';
import { COMPACT, concat, DATA, DIR, fsWith, LOCK, makeStore, Note, noteCodec, open } from '../../test/storeFixtures.ts';
import { TypedValueWriter } from './ValueWriter.ts';

/**
 * One registry serves both directions: the writer below encodes expected frames with it, and
 * `replayFrames` decodes the files with it.
 */
const codecs = new CodecRegistry();
codecs.register(noteCodec);
const writer = new TypedValueWriter(codecs);
/**
 * The bytes one stored change should leave in the data file. Passing `DELETION` as the value gives
 * the frame of a delete.
 */
const frame = (key: number | string, value: unknown) => encodeFrame(writer, key, value);

/** A file of `live` notes (keys 0..live-1) after `superseded` extra saves of key 0. */
function fileOf(live: number, superseded = 0): Uint8Array {
  // For example `fileOf(3, 5)` is eight frames: keys 0, 1 and 2, then five more of key 0, so three
  // are live and five superseded.
  const frames: Uint8Array[] = [];
  for (let k = 0; k < live; k++) frames.push(frame(k, new Note(`n${k}`, 0)));
  // Counting from 1 makes the live note of key 0 carry `superseded` as its count, which lets a
  // test tell the last frame from the earlier ones.
  for (let i = 1; i <= superseded; i++) frames.push(frame(0, new Note('n0', i)));
  return concat(...frames);
}

describe('opening', () => {
  it('with no files creates the directory, an empty data file and the lock file; the first key is 0', async () => {
    const fs = new MemoryFileSystem();
    const c = await open(fs);
    expect(fs.listFiles()).toEqual([LOCK, DATA]);
    expect(fs.peek(DATA)).toEqual(new Uint8Array(0));
    expect(fs.isLocked(LOCK)).toBe(true);
    expect(await c.add('first')).toBe(0);
    expect(c.recovery).toBeUndefined();
  });

  it('lower-cases the name, opens once per store, and looks collections up by name', async () => {
    const store = makeStore(new MemoryFileSystem());
    // Looking a collection up does not open it, so the name has to have been opened first.
    expect(() => store.collection('tournaments')).toThrow(CollectionNotOpenError);
    const c = await store.openCollection('TOURNAMENTS');
    expect(await store.openCollection('Tournaments')).toBe(c);
    expect(store.collection('tournaments')).toBe(c);
    expect(c.name).toBe('tournaments');
  });

  it('is refused while another store holds the lock, and allowed after close', async () => {
    const fs = new MemoryFileSystem();
    const c = await open(fs);
    await expect(open(fs)).rejects.toBeInstanceOf(StoreLockedError);
    await c.close();
    await expect(c.put(1, 'x')).rejects.toBeInstanceOf(CollectionClosedError);
    await (await open(fs)).close();
  });

  it('deletes a compaction file left beside the data file, without touching the data file', async () => {
    // The two files differ in size on purpose: two live notes after opening can only have come
    // from the data file, one would mean the compaction file was taken.
    const fs = fsWith(fileOf(2));
    fs.setFile(COMPACT, fileOf(1));
    const lines: string[] = [];
    const c = await open<Note>(fs, lines);
    expect(fs.listFiles()).toEqual([LOCK, DATA]);
    expect(c.liveCount).toBe(2);
    expect(lines.join()).toMatch(/unfinished compaction/);
  });

  it('puts a lone compaction file in place of the missing data file and says so', async () => {
    const fs = new MemoryFileSystem();
    fs.setFile(COMPACT, fileOf(3));
    const lines: string[] = [];
    const c = await open<Note>(fs, lines);
    expect(fs.listFiles()).toEqual([LOCK, DATA]);
    expect(c.values().map((n) => n.title)).toEqual(['n0', 'n1', 'n2']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/tournaments\.storec/);
  });

  it('takes the lock before settling files, so a second opener cannot delete a running compaction', async () => {
    const fs = fsWith(fileOf(1));
    const c = await open(fs);
    fs.setFile(COMPACT, fileOf(1)); // as if the first holder were compacting
    await expect(open(fs)).rejects.toBeInstanceOf(StoreLockedError);
    // The refused opener must fail before it tidies up. If it settled files first, it would delete
    // the file the lock holder is about to rename into place.
    expect(await fs.exists(COMPACT)).toBe(true);
    await c.close();
  });

  it('cuts 3 stray bytes, keeps them in a side file and logs offset, count and reason', async () => {
    const good = fileOf(2);
    const fs = fsWith(concat(good, [1, 2, 3]));
    // This store is built without a `log` option, so its line goes to `console.warn`; the spy
    // catches it and keeps the test output quiet.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const store = new ObjectStore(fs, DIR);
      store.registerCodec(noteCodec);
      const c = await store.openCollection('tournaments');
      expect(c.liveCount).toBe(2);
      expect(c.recovery).toEqual({ offset: good.length, reason: expect.stringMatching(/3 trailing bytes/) });
      expect(fs.peek(DATA)).toEqual(good);
      // The side file's name ends in the time of the cut. This store runs on the real clock, so
      // the file is found by its prefix.
      const side = fs.listFiles().find((p) => p.startsWith(`${DATA}.damaged-`))!;
      expect(fs.peekDurable(side)).toEqual(Uint8Array.from([1, 2, 3]));
      expect(warn).toHaveBeenCalledTimes(1);
      const line = String(warn.mock.calls[0][0]);
      expect(line).toContain(`offset ${good.length}`);
      expect(line).toContain('3 bytes');
      // Strips the directory and the separator after it, so the line has to name the side file but
      // not necessarily its whole path.
      expect(line).toContain(side.slice(DIR.length + 1));
      // New frames go where the good ones end.
      await c.put(5, 'after');
      expect(fs.peek(DATA)).toEqual(concat(good, frame(5, 'after')));
    } finally {
      warn.mockRestore();
    }
  });

  it('cuts at a bad checksum in the middle, dropping the intact frames after it', async () => {
    const a = frame(0, 'a');
    const b = frame(1, 'b');
    // Flipping one bit of the last byte leaves the frame's length as it was, so the frame still
    // ends where the next begins and only the checksum can tell.
    b[b.length - 1] ^= 0x80;
    const fs = fsWith(concat(a, b, frame(2, 'c')));
    const lines: string[] = [];
    const c = await open(fs, lines);
    expect(c.keys()).toEqual([0]);
    expect(fs.peek(DATA)).toEqual(a);
    // The frame of key 2 is intact but lies after the damage, so it is cut too. The side file
    // holds everything from the damaged frame to the end, so no byte is lost.
    expect(fs.peek(`${DATA}.damaged-1234`)).toEqual(concat(b, frame(2, 'c')));
    expect(lines[0]).toMatch(new RegExp(`checksum mismatch.*offset ${a.length}.*cutting ${b.length + frame(2, 'c').length} bytes`));
  });

  it('still cuts (and says so) when the side file cannot be written', async () => {
    const fs = fsWith(concat(frame(0, 'a'), [9, 9]));
    // The first write of this opening is the one for the side file, so the fault hits the copy and
    // not the data file.
    fs.injectFault({ at: 1, kinds: ['write'] });
    const lines: string[] = [];
    const c = await open(fs, lines);
    expect(c.keys()).toEqual([0]);
    expect(fs.peek(DATA)).toEqual(frame(0, 'a'));
    expect(lines[0]).toMatch(/WITHOUT a copy/);
  });

  describe('side files of cut bytes', () => {
    const DAY = 24 * 60 * 60 * 1000;
    // A fixed clock far enough from zero that the oldest file below, 2000 days, still gets a
    // positive time in its name.
    const NOW = 20_000 * DAY;
    const MiB = 1024 * 1024;
    /** Side files as [age in days, size]; what is left after each of `openings` openings, by age. */
    it.each<[string, [number, number][], number, number[][]]>([
      ['six small ones a month and more old: all stay, whatever their number', [[45, 10], [40, 10], [35, 10], [33, 10], [32, 10], [31, 10]], 1, [[45, 40, 35, 33, 32, 31]]],
      ['above the size cap: the oldest past the keeping time goes, one at each opening', [[60, 2 * MiB], [50, 2 * MiB], [40, 2 * MiB], [1, 10]], 3, [[50, 40, 1], [40, 1], [40, 1]]],
      ['above the size cap, all of them recent: all stay', [[29, 3 * MiB], [20, 3 * MiB], [1, 3 * MiB]], 1, [[29, 20, 1]]],
      ['a year old, small: it goes, and the next in a year at the next opening', [[800, 10], [370, 10], [100, 10]], 2, [[370, 100], [100]]],
      ['the only one, years old and above the cap: it stays', [[2000, 5 * MiB]], 1, [[2000]]],
      ['one dated after the clock, and an old one: the old one goes', [[-5, 10], [400, 10]], 1, [[-5]]],
    ])('%s', async (_name, files, openings, left) => {
      // The data file is one intact frame, so opening cuts nothing and adds no side file of its
      // own to those being counted. A plain string needs no codec, hence the empty registry.
      const fs = fsWith(encodeFrame(new TypedValueWriter(new CodecRegistry()), 0, 'a'));
      // The age becomes the time in the name: 40 days gives day 19,960, and the age of -5 gives a
      // day after the clock.
      for (const [days, size] of files) fs.setFile(`${DATA}.damaged-${NOW - days * DAY}`, new Uint8Array(size));
      fs.setFile(`${DATA}.damaged-x`, new Uint8Array(1)); // not a side file's name: left alone
      const lines: string[] = [];
      for (let n = 0; n < openings; n++) {
        // Every opening sees the same time, so a file that goes at the second opening went because
        // of the opening and not because it grew older.
        const store = new ObjectStore(fs, DIR, { log: (l) => lines.push(l), now: () => NOW });
        const c = await store.openCollection('tournaments');
        expect(c.get(0)).toBe('a');
        await c.close();
        // Reads the ages back out of the names, oldest first, to match the order of the expected
        // rows.
        const ages = fs
          .listFiles()
          .filter((f) => f.startsWith(`${DATA}.damaged-`) && !f.endsWith('-x'))
          .map((f) => (NOW - Number(f.slice(`${DATA}.damaged-`.length))) / DAY)
          .sort((x, y) => y - x);
        expect(ages).toEqual(left[n]);
      }
      expect(fs.listFiles()).toContain(`${DATA}.damaged-x`);
      // Each removal is logged once. The row of three 2 MiB files and a small one starts with four
      // and ends with two, so two lines are expected from three openings; the third removes
      // nothing.
      expect(lines.filter((l) => l.includes('removed the old side file'))).toHaveLength(files.length - left[openings - 1].length);
    });
  });

  it('lets other tasks run while it checks a large file, and opens it whole', async () => {
    // About 4 MB of frames, enough work that checking it in one go would hold up the event loop.
    const frames = Array.from({ length: 40 }, (_, k) => frame(k, new Note('x'.repeat(100_000), k)));
    const fs = fsWith(concat(...frames));
    let ticks = 0;
    // Promise callbacks run before timers get a turn, so a tick proves that opening really gave
    // way to other tasks rather than merely awaiting something already done.
    const timer = setInterval(() => ticks++, 0);
    const c = await open<Note>(fs).finally(() => clearInterval(timer));
    expect(ticks).toBeGreaterThan(0);
    expect([c.liveCount, c.get(39)?.count]).toEqual([40, 39]);
  });

  it('fails on a bad frame, cuts nothing and gives the lock back', async () => {
    // A good frame, then eight bytes whose first four give a length of 7. Unlike the three stray
    // bytes above, this is refused instead of cut.
    const bytes = concat(frame(0, 'a'), [7, 0, 0, 0, 0, 0, 0, 0]);
    const fs = fsWith(bytes);
    await expect(open(fs)).rejects.toThrow(/frame length 7/);
    expect(fs.peek(DATA)).toEqual(bytes);
    // A failed opening has to release the lock it took, or the same files could not be opened
    // again after being dealt with.
    expect(fs.isLocked(LOCK)).toBe(false);
  });

  it('links loaded stored objects to their collection and key', async () => {
    const c = await open<Note>(fsWith(concat(frame(3, new Note('x')), frame('k', new Note('y')))));
    const [x, y] = c.values();
    expect([x.storeKey, y.storeKey]).toEqual([3, 'k']);
    expect(x.storeCollection).toBe(c);
  });
});

describe('changes', () => {
  it('add takes the key at the call, links the object, and resolves once the frame is on disk', async () => {
    const fs = new MemoryFileSystem();
    const c = await open<Note>(fs);
    const note = new Note('a');
    // Not awaited, so the checks below see what the call did by itself: key, link and memory are
    // set at once while the file is still empty.
    const added = c.add(note);
    expect(note.storeKey).toBe(0);
    expect(c.nextKey).toBe(1);
    expect(c.get(0)).toBe(note);
    expect(fs.peek(DATA)).toEqual(new Uint8Array(0));
    expect(await added).toBe(0);
    // Compares with the durable bytes, not just the written ones, since the promise stands for a
    // finished flush.
    expect(fs.peekDurable(DATA)).toEqual(frame(0, note));
  });

  it('encodes the value as it was at the call, even if the object changes before the write', async () => {
    const fs = new MemoryFileSystem();
    const c = await open<Note>(fs);
    const note = new Note('before');
    const saved = c.add(note);
    // Runs before the queued write does. Encoding at write time would store 'after' under a call
    // that was made with 'before'.
    note.title = 'after';
    await saved;
    expect(replayFrames(fs.peek(DATA)!, codecs).entries.get(0)?.value).toEqual(new Note('before'));
  });

  it('appends frames in call order without awaiting, and save/delete go through the object', async () => {
    const fs = new MemoryFileSystem();
    const c = await open<Note | string>(fs);
    const n = new Note('n');
    // None of the six is awaited, so their order in the file can only come from the order of the
    // calls.
    const calls = [c.add(n), c.put('t', 'x'), n.save(), c.put(7, 'y'), n.delete(), c.delete('t')];
    await Promise.all(calls);
    expect(fs.peek(DATA)).toEqual(
      concat(frame(0, n), frame('t', 'x'), frame(0, n), frame(7, 'y'), frame(0, DELETION), frame('t', DELETION)),
    );
    expect(c.keys()).toEqual([7]);
    // A key given to `put` moves the counter as well: after key 7 the next `add` takes 8, although
    // key 0 is free again.
    expect(c.nextKey).toBe(8);
    // The second frame of key 0 replaces the first, and each delete replaces the last frame of its
    // key, which makes three. The two deletion frames are not counted.
    expect(c.supersededCount).toBe(3);
  });

  it('deleting a key that is not live writes nothing', async () => {
    const fs = fsWith(concat(frame(0, 'a'), frame(0, DELETION)));
    const c = await open(fs);
    // Taken after opening, whose own reads and writes would otherwise blur the comparison.
    const before = fs.ioCount();
    await c.delete(0);
    await c.delete(42);
    expect(fs.ioCount()).toBe(before);
    expect(c.supersededCount).toBe(1);
  });

  it('rejects objects never added, bad keys and values no codec takes, changing nothing', async () => {
    const fs = new MemoryFileSystem();
    const c = await open(fs);
    await expect(new Note().save()).rejects.toBeInstanceOf(NotInCollectionError);
    await expect(new Note().delete()).rejects.toBeInstanceOf(NotInCollectionError);
    await expect(c.put(-1, 'x')).rejects.toBeInstanceOf(InvalidKeyError);
    // 256 characters, but 512 bytes in UTF-8.
    await expect(c.put('é'.repeat(256), 'x')).rejects.toBeInstanceOf(InvalidKeyError);
    await expect(c.add({ not: 'a note' })).rejects.toBeInstanceOf(UnsupportedValueError);
    // The refused `add` used up no key: the next key is still 0, unlike after an `add` whose write
    // failed.
    expect([c.liveCount, c.nextKey, fs.peek(DATA)!.length]).toEqual([0, 0, 0]);
  });

  it('tells watchers after the call returns, in order, and only while subscribed', async () => {
    const c = await open<string>(new MemoryFileSystem());
    const seen: unknown[] = [];
    const stop = c.watch(1, (e) => seen.push(e));
    c.watch(2, (e) => seen.push(e));
    void c.put(1, 'a');
    void c.put(2, 'b');
    void c.delete(1);
    // Watchers are told later, not inside the call, so a listener cannot run in the middle of the
    // caller's own work.
    expect(seen).toEqual([]);
    await c.whenIdle();
    expect(seen).toEqual([
      { key: 1, value: 'a' },
      { key: 2, value: 'b' },
      { key: 1, value: undefined },
    ]);
    void c.put(1, 'c');
    // The event of the put above is still waiting here. Stopping drops it too, so the count stays
    // at three.
    stop();
    await c.whenIdle();
    expect(seen).toHaveLength(3);
  });

  it('undoes a failed write in memory, tells the watcher again, and keeps a later queued change', async () => {
    const fs = new MemoryFileSystem();
    const c = await open<string>(fs);
    await c.put(0, 'v0');
    const seen: unknown[] = [];
    c.watch(0, (e) => seen.push(e.value));
    fs.injectFault({ at: 1, kinds: ['write'] });
    // Both changes are in memory before the first write fails, so undoing 'v1' must not bring back
    // 'v0' over the newer 'v2'.
    const failed = c.put(0, 'v1');
    const later = c.put(0, 'v2');
    await expect(failed).rejects.toBeInstanceOf(InjectedFaultError);
    await later;
    expect(c.get(0)).toBe('v2');
    expect(c.supersededCount).toBe(1); // v2 replaced v0 in the file; v1 never got there
    const before = fs.peek(DATA);
    // Here the bytes do reach the file and only the flush fails, so the file has to be cut back as
    // well as memory.
    fs.injectFault({ at: 1, kinds: ['flush'] });
    await expect(c.put(0, 'v3')).rejects.toBeInstanceOf(InjectedFaultError);
    // The written but unacknowledged frame is taken off at once, not left for the OS to keep.
    expect(fs.peek(DATA)).toEqual(before);
    await expect(c.add('new')).resolves.toBe(1);
    expect(c.get(0)).toBe('v2');
    // The failure of 'v1' adds no event, because 'v2' had already taken its place. The failure of
    // 'v3' does, since the value goes back to 'v2'.
    expect(seen).toEqual(['v1', 'v2', 'v3', 'v2']);
    expect(fs.peek(DATA)).toEqual(concat(frame(0, 'v0'), frame(0, 'v2'), frame(1, 'new')));
  });

  it('when taking a failed frame back fails too, cuts it before the next write', async () => {
    const fs = new MemoryFileSystem();
    const c = await open<string>(fs);
    await c.put(0, 'v0');
    const before = fs.peek(DATA)!;
    // Both the flush and the cut that should take the frame back keep failing until `clearFaults`,
    // so the leftover bytes stay in the file.
    fs.injectFault({ at: 1, kinds: ['flush', 'truncate'], persistent: true });
    // The length matters: if the next, shorter frame were simply written over this one, the tail
    // of this one would remain behind it and the comparison below would fail.
    await expect(c.put(0, 'a much longer value than the next one')).rejects.toBeInstanceOf(InjectedFaultError);
    expect(fs.peek(DATA)!.length).toBeGreaterThan(before.length);
    fs.clearFaults();
    await c.put(1, 'x');
    expect(fs.peek(DATA)).toEqual(concat(before, frame(1, 'x')));
  });

  it('a failed add leaves the key unused in memory but does not hand it out again', async () => {
    const fs = new MemoryFileSystem();
    const c = await open<string>(fs);
    fs.injectFault({ at: 1 });
    await expect(c.add('lost')).rejects.toBeInstanceOf(InjectedFaultError);
    expect([c.liveCount, c.get(0)]).toEqual([0, undefined]);
    // Key 0 went to the lost value and was visible to the caller, so it is skipped rather than
    // given to a different value.
    expect(await c.add('kept')).toBe(1);
  });

  it('refuses a value nested deeper than it writes at the call, by name, changing nothing', async () => {
    const fs = fsWith(frame(0, new Note('stored')));
    const c = await open<Note>(fs);
    let deep = new Note('leaf');
    // Each turn wraps the note once more, ending with `MAX_WRITE_DEPTH` + 1 notes inside each
    // other, one beyond the limit.
    for (let i = 1; i <= MAX_WRITE_DEPTH; i++) deep = new Note(undefined, undefined, deep);
    const events: unknown[] = [];
    c.watch(0, (e) => events.push(e));
    const stored = c.get(0);
    const put = c.put(0, deep);
    const add = c.add(deep);
    // Already refused when the call returns: nothing in memory changed.
    expect([c.get(0), c.liveCount, c.nextKey, deep.storeKey]).toEqual([stored, 1, 1, undefined]);
    await expect(put).rejects.toBeInstanceOf(ValueTooDeepToWriteError);
    await expect(add).rejects.toBeInstanceOf(ValueTooDeepToWriteError);
    await c.whenIdle();
    expect(events).toEqual([]);
    expect(fs.peek(DATA)).toEqual(frame(0, new Note('stored')));
  });

  it('with a value under the largest integer key, add rejects by name while put and reopening go on working', async () => {
    const fs = fsWith(frame(MAX_INT_KEY, 'top'));
    const c = await open<string>(fs);
    // The second turn shows that a refusal leaves nothing behind that would change the next one.
    for (let i = 0; i < 2; i++) {
      await expect(c.add('more')).rejects.toBeInstanceOf(KeysExhaustedError);
      expect(c.liveCount).toBe(1);
    }
    await c.put(5, 'five');
    await c.put('t', 'text');
    await expect(c.add('more')).rejects.toBeInstanceOf(KeysExhaustedError);
    await c.close();
    const again = await open<string>(fs);
    // Keys come back in key order, integers before text, although the largest key was written to
    // the file first.
    expect(again.keys()).toEqual([5, MAX_INT_KEY, 't']);
    await expect(again.add('more')).rejects.toBeInstanceOf(KeysExhaustedError);
  });
});

describe('compaction', () => {
  // Saves one object again and again, each save awaited, so the file gains one superseded frame
  // per save. The final wait is needed because a compaction a save sets off runs after that save
  // has resolved.
  async function saveRepeatedly(live: number, saves: number) {
    const fs = fsWith(fileOf(live));
    const c = await open<Note>(fs);
    const note = c.get(0)!;
    for (let i = 1; i <= saves; i++) {
      note.count = i;
      await note.save();
    }
    await c.whenIdle();
    return { fs, c };
  }

  it('runs after the 61st save in a collection of 10, leaving the 10 frames as last written', async () => {
    const { fs, c } = await saveRepeatedly(10, 61);
    // Frames are copied in the order they lay in the old file. Key 0 was written last, so it ends
    // up behind keys 1 to 9.
    const expected = concat(...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((k) => frame(k, new Note(`n${k}`, 0))), frame(0, new Note('n0', 61)));
    expect(fs.peek(DATA)).toEqual(expected);
    expect(c.supersededCount).toBe(0);
    expect(fs.listFiles()).toEqual([LOCK, DATA]);
    // Offsets follow the new file: the next save appends after it and reopening agrees.
    await c.put(3, new Note('n3', 1));
    expect(fs.peek(DATA)).toEqual(concat(expected, frame(3, new Note('n3', 1))));
    await c.close();
    // The put of key 3 superseded its compacted frame, and a fresh count from the file has to
    // reach the same 1.
    expect((await open(fs)).supersededCount).toBe(1);
  });

  // The two cases sit on either side of the rule: 60 superseded frames are too few even among 10
  // live ones, and 61 are too few next to 500.
  it.each([
    ['60 saves among 10', 10, 60, 60],
    ['61 saves among 500', 500, 61, 61],
  ])('does not run after %s', async (_name, live, saves, superseded) => {
    const { fs, c } = await saveRepeatedly(live, saves);
    expect(c.supersededCount).toBe(superseded);
    expect(fs.peek(DATA)!.length).toBe(fileOf(live, saves).length);
  });

  it('does not run on opening over the thresholds, only after the first change', async () => {
    const fs = fsWith(fileOf(10, 70));
    const c = await open<Note>(fs);
    await c.whenIdle();
    expect(c.supersededCount).toBe(70);
    expect(fs.peek(DATA)!.length).toBe(fileOf(10, 70).length);
    // A new key supersedes nothing, so the count is still 70; any change, not just a replacing
    // one, makes the collection look at the thresholds.
    await c.put(20, new Note('new'));
    await c.whenIdle();
    expect(c.supersededCount).toBe(0);
    expect(replayFrames(fs.peek(DATA)!, codecs).entries.size).toBe(11);
  });

  it('keeps the written frame of a key whose queued change then fails', async () => {
    const fs = fsWith(fileOf(3, 5));
    const c = await open<Note>(fs);
    const compacted = c.compact();
    expect(c.compact()).toBe(compacted); // a second request joins the pending one
    fs.injectFault({ at: 2, kinds: ['write'] }); // the compaction's write, then this put's
    // Memory already holds the new note while the compaction runs. The compaction must therefore
    // copy key 0's frame from the file, because this put fails and the note with count 5 is all
    // that is left.
    const failing = c.put(0, new Note('never written'));
    await compacted;
    await expect(failing).rejects.toBeInstanceOf(InjectedFaultError);
    expect(c.get(0)).toEqual(new Note('n0', 5));
    await c.close();
    expect((await open<Note>(fs.crash())).get(0)).toEqual(new Note('n0', 5));
  });

  it('counts queued changes against the compacted file', async () => {
    const fs = fsWith(fileOf(3, 5));
    const c = await open<Note>(fs);
    void c.compact();
    void c.put(0, new Note('queued'));
    void c.delete(1);
    await c.whenIdle();
    // The compaction drops the five old frames, then the put and the delete each supersede one
    // compacted frame. Resetting the count to 0 after they were queued would lose those two.
    expect(c.supersededCount).toBe(2);
    await c.close();
    expect((await open(fs)).supersededCount).toBe(2);
  });

  it('fails when the data file is shorter than memory says, leaves it alone, and is not retried until reopened', async () => {
    const fs = fsWith(fileOf(10, 70));
    const lines: string[] = [];
    const c = await open<Note>(fs, lines);
    // A second handle on the same file, opened behind the collection's back, so the offsets it
    // remembers no longer match the file.
    const sneaky = await fs.open(DATA);
    // Cuts three bytes into the frame of key 9, the tenth in the file, and takes away all the
    // later ones, among them the live frame of key 0.
    await sneaky.truncate(fileOf(10).length - 3);
    await sneaky.close();
    const cut = fs.peek(DATA);
    await expect(c.compact()).rejects.toBeInstanceOf(UnexpectedEndOfFileError);
    expect(fs.peek(DATA)).toEqual(cut);
    expect(lines.join()).toMatch(/compaction failed/);
    await c.put(0, new Note('still writes'));
    await c.whenIdle();
    expect(c.supersededCount).toBe(71);
    // Resolves without trying again. The 71 are the 70 from the file and the put above, so nothing
    // was compacted.
    await c.compact();
    expect(c.supersededCount).toBe(71);
  });

  it('never runs where renaming is not atomic: the file only grows', async () => {
    const fs = new MemoryFileSystem(false);
    fs.setFile(DATA, fileOf(10));
    const c = await open<Note>(fs);
    // With 10 live notes, 80 saves are well past the point where the earlier test compacts, so
    // only the file system's lack of atomic renaming holds it back.
    for (let i = 1; i <= 80; i++) await c.put(0, new Note('n0', i));
    await c.compact();
    await c.whenIdle();
    expect(fs.ioCount(['rename'])).toBe(0);
    expect(fs.peek(DATA)!.length).toBe(fileOf(10, 80).length);
    expect(c.supersededCount).toBe(80);
  });

  it('of an empty collection leaves an empty data file', async () => {
    const fs = fsWith(concat(frame(0, 'a'), frame(0, DELETION)));
    const c = await open(fs);
    await c.compact();
    expect(fs.peek(DATA)).toEqual(new Uint8Array(0));
    // The key counter does not start over with the empty file: key 0 was used once, so the next is
    // 1.
    expect(await c.add('again')).toBe(1);
  });
});

describe('values added or deleted together', () => {
  it('take the next keys at the call and are written as plain frames in one write, which reopening and compaction read', async () => {
    const fs = new MemoryFileSystem();
    const c = await open<string>(fs);
    await c.add('x');
    const writes = fs.ioCount(['write', 'flush']);
    const written = c.addAll(['a', 'b', 'c']);
    expect([c.get(2), c.nextKey, c.keys()]).toEqual(['b', 4, [0, 1, 2, 3]]);
    expect(await written).toEqual([1, 2, 3]);
    // One write and one flush for all three frames, where three separate adds would need a pair
    // each.
    expect(fs.ioCount(['write', 'flush']) - writes).toBe(2);
    expect(fs.peek(DATA)).toEqual(concat(frame(0, 'x'), frame(1, 'a'), frame(2, 'b'), frame(3, 'c')));

    const deletes = fs.ioCount(['write', 'flush']);
    // Key 7 is not live and the second 1 is already deleted by the first, so just two deletion
    // frames follow, in the order the keys were given.
    await c.deleteAll([3, 1, 7, 1]);
    expect(fs.ioCount(['write', 'flush']) - deletes).toBe(2);
    expect(fs.peek(DATA)).toEqual(concat(frame(0, 'x'), frame(1, 'a'), frame(2, 'b'), frame(3, 'c'), frame(3, DELETION), frame(1, DELETION)));
    expect([c.keys(), c.supersededCount]).toEqual([[0, 2], 2]);
    await c.close();

    const again = await open<string>(fs.crash());
    // The next key is 4 even though key 3 is deleted, because its frames are still in the file and
    // count towards the highest key used.
    expect([again.values(), again.nextKey, again.supersededCount]).toEqual([['x', 'b'], 4, 2]);
  });

  it('keep each frame where it was written, so a compaction copies them', async () => {
    const fs = new MemoryFileSystem();
    const c = await open<string>(fs);
    await c.addAll(['a', 'b', 'c']);
    await c.put(0, 'a2');
    await c.compact();
    // Each value of the group needs its own offset within the shared write; otherwise the copies
    // of keys 1 and 2 would hold the wrong bytes.
    expect(fs.peek(DATA)).toEqual(concat(frame(1, 'b'), frame(2, 'c'), frame(0, 'a2')));
    await c.close();
    expect((await open<string>(fs)).values()).toEqual(['a2', 'b', 'c']);
  });

  it.each([
    ['a refused write', { at: 1, kinds: ['write'] as const }],
    ['a torn write', { at: 1, kinds: ['write'] as const, torn: true }],
    ['a failed flush', { at: 1, kinds: ['flush'] as const }],
  ])('after %s are none of them stored, in memory or in the file, and their watchers are told', async (_name, fault) => {
    const fs = new MemoryFileSystem();
    const c = await open<string>(fs);
    await c.add('x');
    await c.add('z');
    const before = fs.peek(DATA);
    const seen: unknown[] = [];
    fs.injectFault(fault);
    const written = c.addAll(['a', 'b']);
    // Subscribed after the call, so it hears only of the undo, which arrives as `undefined`
    // because key 3 had no earlier value.
    c.watch(3, (e) => seen.push(e.value));
    await expect(written).rejects.toBeInstanceOf(InjectedFaultError);
    expect([c.keys(), c.liveCount, c.supersededCount]).toEqual([[0, 1], 2, 0]);
    expect(seen).toEqual([undefined]);
    expect(fs.peek(DATA)).toEqual(before);
    // The keys it took are not handed out again, as after a failed add.
    expect(await c.add('y')).toBe(4);

    // The same fault again, now for deletes: the keys leave memory at the call and have to come
    // back with their values, and the superseded count has to return to 0.
    fs.injectFault(fault);
    const deleted = c.deleteAll([0, 1]);
    expect(c.keys()).toEqual([4]);
    await expect(deleted).rejects.toBeInstanceOf(InjectedFaultError);
    expect([c.values(), c.supersededCount]).toEqual([['x', 'z', 'y'], 0]);
    await c.close();
    expect((await open<string>(fs.crash())).values()).toEqual(['x', 'z', 'y']);
  });

  it('are refused, changing nothing, when they would pass the largest key or hold a value no codec takes', async () => {
    const fs = new MemoryFileSystem();
    const c = await open<unknown>(fs);
    // The first value is fine by itself. All values are encoded before any key is taken, so the
    // second one stops the whole group.
    await expect(c.addAll(['a', Symbol('no codec')])).rejects.toBeInstanceOf(UnsupportedValueError);
    expect([c.keys(), c.nextKey, fs.peek(DATA)!.length]).toEqual([[], 0, 0]);
    await c.put(MAX_INT_KEY - 1, 'last but one');
    // One key is left and two are needed. Nothing is stored in part, and the last key stays free
    // for the single value below.
    await expect(c.addAll(['a', 'b'])).rejects.toBeInstanceOf(KeysExhaustedError);
    expect([c.keys(), c.nextKey]).toEqual([[MAX_INT_KEY - 1], MAX_INT_KEY]);
    expect(await c.addAll(['only'])).toEqual([MAX_INT_KEY]);
  });

  it('wait for what is to be stored before them: memory and the file change only once it is, and not at all when it fails', async () => {
    const fs = new MemoryFileSystem();
    const c = await open<string>(fs);
    await c.add('x');
    let release!: () => void;
    let firstKey = -1;
    // The callback gets the group's first key and runs during the call itself, which is why
    // `firstKey` and `release` are set by the time the call returns.
    const written = c.addAll(['a', 'b'], (first) => {
      firstKey = first;
      return new Promise<void>((resolve) => (release = resolve));
    });
    // The keys are taken at the call; a change made meanwhile is written first.
    expect([firstKey, c.nextKey, c.keys()]).toEqual([1, 3, [0]]);
    // Keys 1 and 2 are held for the waiting group, so this takes 3, and its frame goes into the
    // file ahead of theirs.
    expect(await c.add('meanwhile')).toBe(3);
    expect(fs.peek(DATA)).toEqual(concat(frame(0, 'x'), frame(3, 'meanwhile')));
    release();
    expect(await written).toEqual([1, 2]);
    // Values follow key order, so 'meanwhile' comes last here although it was written before 'a'
    // and 'b'.
    expect(c.values()).toEqual(['x', 'a', 'b', 'meanwhile']);

    const refused = new Error('not ready');
    await expect(c.addAll(['c'], () => Promise.reject(refused))).rejects.toBe(refused);
    // Key 4 was taken at the call and is not given back when the wait fails, so the next key is 5
    // while memory and the file stay as they were.
    expect([c.keys(), c.nextKey]).toEqual([[0, 1, 2, 3], 5]);
    await c.close();
    expect((await open<string>(fs.crash())).values()).toEqual(['x', 'a', 'b', 'meanwhile']);
  });
});

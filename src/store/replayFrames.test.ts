/*
 * Checks that replaying a data file gives the right live entries, counts and end, and that a scan
 * fed in parts agrees with one over the whole file. Inputs are byte arrays built in memory, with
 * raw frames for bodies the writer would not produce. A damaged tail must stop replay with a
 * reason, while a frame whose checksum matches but whose content is impossible must throw at its
 * exact offset. The registries and writers are shared, so another codec registered here reaches
 * several tests.
 */
import { describe, expect, it } from 'vitest';
import { CodecRegistry } from './CodecRegistry.ts';
import { DELETION, encodeFrame } from './encodeFrame.ts';
import {
  BadKeyKindError,
  DecodeError,
  FrameTooShortError,
  MalformedTextError,
  NotEnoughBytesError,
  UnregisteredTagError,
  WrongValueKindError,
} from './errors.ts';
import { sendScan } from './remoteScan.ts';
import { replayFrames, scanFrames, scanInParts } from './replayFrames.ts';
import { Branch, branchCodec, concat, intKey, Note, NOTE_TAG, noteCodec, rawFrame, text, u32 } from '../../test/storeFixtures.ts';
import { TypedValueWriter } from './ValueWriter.ts';

const codecs = new CodecRegistry();
codecs.register(noteCodec);
const writer = new TypedValueWriter(codecs);
const frame = (key: number | string, value: unknown) => encodeFrame(writer, key, value);

describe('replayFrames', () => {
  it('applies value and deletion frames: the last frame of a key decides', () => {
    const first = frame(0, 'a');
    const second = frame(1, new Note('b', 2));
    const data = concat(first, second, frame(2, 'c'), frame(2, DELETION));
    const r = replayFrames(data, codecs);
    expect([...r.entries.keys()]).toEqual([0, 1]);
    expect(r.entries.get(1)).toEqual({ value: new Note('b', 2), offset: first.length, length: second.length });
    expect(r.supersededCount).toBe(1);
    // The value frame of key 2 raised the next key to 3, and the deletion after it does not lower
    // it.
    expect(r.nextKey).toBe(3);
    expect(r.end).toBe(data.length);
    expect(r.stoppedAt).toBeUndefined();
  });

  it('counts replaced entries, deletions of live keys only, and keys of deleted frames for the next key', () => {
    const data = concat(
      frame(5, 'x'),
      frame(5, 'y'), // replaces: +1
      frame(9, DELETION), // not live: +0, and does not raise the next key
      frame(5, DELETION), // +1
      frame('t', 1), // text keys never raise the next key
    );
    const r = replayFrames(data, codecs);
    expect([...r.entries.keys()]).toEqual(['t']);
    expect(r.supersededCount).toBe(2);
    expect(r.nextKey).toBe(6);
  });

  it('returns entries in key order whatever the order of the frames', () => {
    const data = concat(frame('b', 1), frame(3, 1), frame('a', 1), frame(1, 1), frame('B', 1));
    // Integers sort before text, and 'B' (0x42) comes before 'a' (0x61) because case is not
    // folded.
    expect([...replayFrames(data, codecs).entries.keys()]).toEqual([1, 3, 'B', 'a', 'b']);
  });

  it('skips extra bytes between the value and a correct checksum', () => {
    // The three extra bytes are covered by the frame's length and checksum. Replay moves on by the
    // declared length, not by where the value ended, so it still finds the next frame.
    const data = concat(rawFrame([...intKey(0), ...text('ok'), 0xde, 0xad, 0xbe]), frame(1, 'next'));
    const r = replayFrames(data, codecs);
    expect(r.entries.get(0)?.value).toBe('ok');
    expect(r.entries.get(1)?.value).toBe('next');
  });

  const intact = [...frame(2, 'intact but after')];
  // The length 0xffffffff must be read as unsigned: as -1 it would fall below the minimum and
  // throw instead of stopping. The flipped byte 10 lies past the length (0-3) and the key (4-8),
  // so the frame keeps its bounds, and the checksum is compared before the value is decoded.
  it.each([
    ['3 stray bytes', [0x14, 0, 0], /3 trailing bytes/],
    ['a frame cut short', [...frame(7, 'lost')].slice(0, -1), /cut short/],
    ['a huge declared length', [...u32(0xffffffff), 0, 0, 0, 0, ...intact], /cut short/],
    ['a checksum mismatch', [...frame(7, 'bad')].map((b, i) => (i === 10 ? b ^ 1 : b)).concat(intact), /checksum/],
  ])('stops at the first bad frame for %s, dropping any intact frame after it', (_name, tail, reason) => {
    const good = concat(frame(0, 'kept'), frame(1, 'kept too'));
    const data = concat(good, tail);
    const r = replayFrames(data, codecs);
    expect(r.stoppedAt?.offset).toBe(good.length);
    expect(r.stoppedAt?.reason).toMatch(reason);
    expect(r.end).toBe(good.length);
    expect([...r.entries.keys()]).toEqual([0, 1]);
  });
});

describe('structurally bad frames with a correct checksum', () => {
  const prefix = frame(0, 'first');
  const at = prefix.length;
  // Offsets count from the start of the file, hence the good frame in front. Within a frame the
  // key kind is at 4, the integer key at 5-8, the value's tag at 9, a text's length at 10-13 and
  // its bytes from 14. The first two rows need no valid checksum, since the length is judged
  // first.
  const cases: [string, Uint8Array, typeof DecodeError, number][] = [
    ['length 7', concat(u32(7), [0, 0, 0, 0]), FrameTooShortError, at],
    ['length 0', new Uint8Array(8), FrameTooShortError, at],
    ['no room for a key kind (length 8)', rawFrame([]), NotEnoughBytesError, at + 4],
    ['key kind 2', rawFrame([2, 0, 0, 0, 0]), BadKeyKindError, at + 4],
    ['key kind 255', rawFrame([255, 1, 2, 3, 4, 4, 0, 0, 0, 0]), BadKeyKindError, at + 4],
    ['an integer key past the checksum', rawFrame([0, 1, 2]), NotEnoughBytesError, at + 5],
    ['a text key length past the checksum', rawFrame([1]), NotEnoughBytesError, at + 5],
    ['a text key past the checksum', rawFrame([1, 9, 0x61, 0x62]), NotEnoughBytesError, at + 5],
    ['a value past the checksum', rawFrame([...intKey(1), 1, 0, 0, 0, 0]), NotEnoughBytesError, at + 10],
    ['a text of 4 GiB', rawFrame([...intKey(1), 4, ...u32(0xfffffff0), 0x61]), NotEnoughBytesError, at + 10],
    ['a text reaching into the checksum', rawFrame([...intKey(1), 4, ...u32(3), 0x61]), NotEnoughBytesError, at + 10],
    ['invalid UTF-8', rawFrame([...intKey(1), 4, ...u32(2), 0xc3, 0x28]), MalformedTextError, at + 14],
    ['an unregistered tag', rawFrame([...intKey(1), 99]), UnregisteredTagError, at + 9],
    ['a record field of the wrong kind', rawFrame([...intKey(1), NOTE_TAG, 1, 1, ...text('x')]), WrongValueKindError, at + 12],
    ['a record cut by the checksum', rawFrame([...intKey(1), NOTE_TAG, 3, 0, 0]), NotEnoughBytesError, at + 13],
  ];

  it.each(cases)('%s fails with its error at its offset', (_name, bad, error, offset) => {
    const before = process.memoryUsage().arrayBuffers;
    let thrown: unknown;
    try {
      replayFrames(concat(prefix, bad, frame(3, 'after')), codecs);
    } catch (e) {
      thrown = e;
    }
    // If nothing was thrown, `thrown` is still undefined and this fails.
    expect(thrown).toBeInstanceOf(error);
    expect((thrown as DecodeError).offset).toBe(offset);
    // Declared lengths are checked against the frame before anything is allocated.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(16 << 20);
  });
});

describe('scanInParts', () => {
  const treeCodecs = new CodecRegistry();
  treeCodecs.register(branchCodec);
  const treeWriter = new TypedValueWriter(treeCodecs);
  // Depth 4 gives 1 + 2 + 4 + 8 + 16 = 31 branches, 30 of them nested in another.
  const tree = (depth: number, name: string): Branch =>
    depth === 0 ? new Branch(name) : new Branch(name, tree(depth - 1, `${name}l`), tree(depth - 1, `${name}r`));
  // Frames of about 1 KB and of 16 bytes, text keys, a replaced and a deleted entry:
  // more than 128 record fields, so the table of them grows.
  const frames = [
    ...Array.from({ length: 40 }, (_, i) => encodeFrame(treeWriter, i, tree(4, `t${i}`))),
    encodeFrame(treeWriter, 'k', new Branch('x')),
    encodeFrame(treeWriter, 3, tree(2, 'again')),
    encodeFrame(treeWriter, 5, DELETION),
  ];
  const sound = concat(...frames);
  // A scan in parts takes checksums as matching, so no file here has a wrong one. The last frame,
  // a deletion, is 13 bytes; cutting 10 leaves 3, too few for a length, so key 5 stays live.
  const files: [string, Uint8Array][] = [
    ['sound frames', sound],
    ['a cut last frame', sound.subarray(0, sound.length - 10)],
    ['three trailing bytes', concat(sound, [1, 2, 3])],
    ['an empty file', new Uint8Array(0)],
  ];
  // One byte at a time splits even the length fields; 1 << 20 exceeds the whole file, which then
  // arrives in a single push.
  const partSizes = [1, 7, 1000, 1 << 20];

  function scannedInParts(bytes: Uint8Array, size: number) {
    const scan = scanInParts(bytes.length, treeCodecs);
    for (let at = 0; at < bytes.length; at += size) {
      // Each part is let go once pushed: a reused buffer, as the file worker sends them.
      const part = bytes.slice(at, at + size);
      // `slice` made a copy, so overwriting the part spares `bytes`, but a scan that kept a view
      // of it would read 0xee.
      scan.push(part);
      part.fill(0xee);
      scan.step();
    }
    // Gives the stored result again, or for the empty file, which has no parts, runs the scan for
    // the first time.
    return scan.step();
  }

  it.each(files.flatMap(([name, bytes]) => partSizes.map((size) => [name, size, bytes] as const)))(
    'finds what a scan of the whole file finds: %s, in parts of %i bytes',
    (_name, size, bytes) => {
      const result = scannedInParts(bytes, size);
      // The values differ in the bytes they hold, so the sent forms are compared. These include
      // the whole skip table with its unused room, so both scans must grow it alike.
      expect(result && sendScan(result)).toEqual(sendScan(scanFrames(bytes, treeCodecs)));
    },
  );

  it('fails where a scan of the whole file fails', () => {
    // Bytes 0-4 are the key, then the root's tag, field count, and its name: index,
    // tag, length at 9-12. The name claims more bytes than the frame holds, its checksum sound.
    const body = frames[1].slice(4, -4);
    // The highest byte of the little-endian length: the 2 bytes of 't1' become 0x7f000002.
    body[12] = 0x7f;
    const bad = concat(frames[0], rawFrame(body), frames[2]);
    expect(() => scanFrames(bad, treeCodecs)).toThrow(NotEnoughBytesError);
    for (const size of partSizes) expect(() => scannedInParts(bad, size)).toThrow(NotEnoughBytesError);
  });
});

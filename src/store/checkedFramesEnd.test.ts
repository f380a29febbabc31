/*
 * Builds a small file of sound frames, damages copies of it in different ways, and pins down the
 * offset where the sound run ends. That offset is first asked of the whole-file check, then of
 * `PartChecksums` fed the same bytes in slices of several sizes, so the two must agree.
 */
import { describe, expect, it } from 'vitest';
import { checkedFramesEnd, PartChecksums } from './checkedFramesEnd.ts';
import { concat, intKey, rawFrame, u32 } from '../../test/storeFixtures.ts';

describe('checksums of a file taken in part by part', () => {
  // Bodies of 0, 1 and 70 bytes past the key: the last is long enough for the
  // checksum's word-at-a-time loop.
  const a = rawFrame(intKey(1));
  const b = rawFrame([...intKey(2), 7]);
  const c = rawFrame([...intKey(3), ...Array.from({ length: 70 }, (_, i) => i)]);
  // The repeat of `a` leaves a sound frame after the damaged one, which must not be counted once
  // the run has stopped.
  const sound = concat(a, b, c, a);
  const second = a.length;
  const third = a.length + b.length;
  const flipped = (at: number) => sound.map((x, i) => (i === at ? x ^ 1 : x));
  // Swaps only the second frame's four length bytes, so the file keeps its size.
  const withLength = (length: number) => concat(a, u32(length), sound.slice(second + 4));

  // Each file with where its sound frames end.
  const files: [string, Uint8Array, number][] = [
    ['sound frames', sound, sound.length],
    ['an empty file', new Uint8Array(0), 0],
    ['a torn last frame', sound.slice(0, -1), sound.length - a.length],
    ['one to three stray bytes after the last frame', concat(sound, [1, 2, 3]), sound.length],
    ['a bad byte in the third frame', flipped(third + 30), third],
    ['a bad stored checksum', flipped(third - 1), second],
    ['a bad length byte', flipped(second + 1), second],
    ['a length too short for a frame', withLength(7), second],
    ['a length past the end of the file', withLength(sound.length), second],
  ];
  // Sizes that split the length bytes, the checksum bytes and the frames every way.
  const partSizes = [1, 2, 3, 5, 7, 13, 64, 1 << 20];

  it.each(files)('ends where the whole file’s check ends, whatever the parts: %s', (_name, file, end) => {
    expect(checkedFramesEnd(file)).toBe(end);
    for (const size of partSizes) {
      // A fresh instance per size, since position and the stopped state carry over between pushes.
      const sums = new PartChecksums(file.length);
      for (let at = 0; at < file.length; at += size) sums.push(file.slice(at, at + size));
      // The size is compared too, so that a failure shows which split caused it.
      expect([size, sums.end()]).toEqual([size, end]);
    }
  });

  it('ends at the last whole frame in when parts stop coming (a read that came back short)', () => {
    const sums = new PartChecksums(sound.length);
    sums.push(sound.slice(0, third + 10));
    expect(sums.end()).toBe(third);
  });
});

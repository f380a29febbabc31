import { describe, expect, it } from 'vitest';
import { encodeFrame } from './encodeFrame.ts';
import { freeDamagedFileName } from './freeDamagedFileName.ts';
import { MemoryFileSystem } from './fs/MemoryFileSystem.ts';
import { TypedValueWriter } from './ValueWriter.ts';
import { CodecRegistry } from './CodecRegistry.ts';
import { concat, DATA, DIR, fsWith, open } from '../../test/storeFixtures.ts';

const writer = new TypedValueWriter(new CodecRegistry());
const frame = (key: number, value: unknown) => encodeFrame(writer, key, value);

describe('side files of set-aside bytes', () => {
  it('a repair in the millisecond of an earlier side file writes the next one and leaves the earlier bytes', async () => {
    // A repair at 1234 already left this; the next opening repairs again within the same millisecond.
    const earlier = new Uint8Array([1, 2, 3]);
    const cut = frame(1, 'b');
    cut[cut.length - 1] ^= 0x80;
    const fs = fsWith(concat(frame(0, 'a'), cut));
    fs.setFile(`${DATA}.damaged-1234`, earlier);
    fs.setFile(`${DATA}.damaged-1233`, new Uint8Array(1));
    fs.setFile(`${DATA}.damaged-1232`, new Uint8Array(1));
    const lines: string[] = [];
    const c = await open(fs, lines);
    expect(c.keys()).toEqual([0]);
    expect(lines[0]).toContain('after copying them to tournaments.store.damaged-1235');
    expect(fs.peek(`${DATA}.damaged-1234`)).toEqual(earlier);
    expect(fs.peek(`${DATA}.damaged-1235`)).toEqual(cut);
    // Still read as side files by their time: all are younger than the age below which
    // none is pruned, so every one stays, the earlier bytes among them.
    expect(fs.listFiles().filter((p) => p.includes('.damaged-'))).toEqual([1232, 1233, 1234, 1235].map((t) => `${DATA}.damaged-${t}`));
  });

  it('gives callers that ask at once in the same millisecond names of their own', async () => {
    const fs = new MemoryFileSystem();
    await fs.ensureDir(DIR);
    const names = await Promise.all([0, 1, 2].map(() => freeDamagedFileName(fs, DIR, 'history', 5000)));
    expect(names).toEqual(['history.store.damaged-5000', 'history.store.damaged-5001', 'history.store.damaged-5002']);
  });
});

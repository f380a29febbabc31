/*
 * Builds history files nested to a chosen depth, opens each through `openHistoryCollection` on an
 * in-memory file system, and checks which side of `MAX_READ_DEPTH` keeps its entry and which is
 * moved aside whole while the history opens empty.
 */
import { describe, expect, it } from 'vitest';
import { MAX_READ_DEPTH, MemoryFileSystem, ObjectStore } from '../../store/index.ts';
import { intKey, rawFrame } from '../../../test/storeFixtures.ts';
import { tournamentCodecs } from '../entity/codecs.ts';
import { historyCodecs } from '../history/index.ts';
import { openHistoryCollection } from './HistoryDao.ts';

/** A history file whose one frame holds matches nested `depth` deep, each in the last one's top match. */
function deepHistoryFile(depth: number): Uint8Array {
  // Every level but the innermost adds one triple, and the last pair ends the chain: depth 3 gives
  // 34, 1, 1, 34, 1, 1, 34, 0.
  const value = [...new Array<number[]>(depth - 1).fill([34, 1, 1]).flat(), 34, 0];
  return rawFrame([...intKey(0), ...value]);
}

describe('a history file nested too deeply to read', () => {
  // The limit is inclusive: a file exactly `MAX_READ_DEPTH` deep must still open, one level more
  // must not.
  it.each([
    { depth: MAX_READ_DEPTH, setAside: false },
    { depth: MAX_READ_DEPTH + 1, setAside: true },
    { depth: 5000, setAside: true },
  ])('of $depth levels: set aside with its bytes kept, $setAside', async ({ depth, setAside }) => {
    const fs = new MemoryFileSystem();
    const file = deepHistoryFile(depth);
    fs.setFile('/d/history.store', file);
    const store = new ObjectStore(fs, '/d', { log: () => {} });
    for (const codec of [...tournamentCodecs(), ...historyCodecs()]) store.registerCodec(codec);
    const lines: string[] = [];
    // The fixed clock makes the set-aside file's suffix predictable: `damaged-42`.
    const history = await openHistoryCollection(store, (line) => lines.push(line), () => 42);
    expect(history).toBeDefined();
    if (setAside) {
      expect(lines).toEqual([expect.stringMatching(/does not decode \(ValueTooDeepError: .*\); moved to .*history\.store\.damaged-42/)]);
      expect(fs.peek('/d/history.store.damaged-42')).toEqual(file);
      expect(history!.keys()).toEqual([]);
    } else {
      expect(lines).toEqual([]);
      expect(history!.keys()).toEqual([0]);
    }
    await history!.close();
  });
});

/*
 * Runs LiveDao over an in-memory file system and checks both the bytes it writes and the link it
 * reads back. `openAll` builds the store with the live codecs and returns the collection, the dao
 * and a joint close. Each test closes one such set and opens a second over the same `fs`, which
 * plays the part of an app restart, so whatever the second set knows has come from the file.
 */
import { describe, expect, it } from 'vitest';
import { exampleBlocks } from '../../../test/docExample.ts';
import { openTournamentStore } from '../../../test/tournamentStore.ts';
import { MemoryFileSystem } from '../../store/index.ts';
import { Knockout } from '../entity/index.ts';
import { LiveLink, liveCodecs, type LiveRole } from '../live/index.ts';
import { LiveDao, openLiveCollection } from './LiveDao.ts';

const DIR = '/documents';

/**
 * The codecs are registered before the collection is opened, because opening already reads the
 * records in its file. The clock is fixed at 1234, so nothing here depends on the real time.
 */
async function openAll(fs: MemoryFileSystem, log: string[] = []) {
  const opened = await openTournamentStore(fs, DIR);
  for (const codec of liveCodecs()) opened.store.registerCodec(codec);
  const collection = await openLiveCollection(opened.store, (line) => log.push(line), () => 1234);
  const live = new LiveDao(collection, (line) => log.push(line));
  const close = async () => {
    await collection.close();
    await opened.close();
  };
  return { ...opened, collection, live, close };
}

describe('the live links of a device', () => {
  it('are written as the worked example of docs/live-sync-format.md shows, and read back', async () => {
    const fs = new MemoryFileSystem();
    const first = await openAll(fs);
    const k = new Knockout({ id: 'k1', title: 'Cup' });
    await first.dao.add(k);
    const link = new LiveLink('k1', 'owner', 'doc', { owner: 'o', coOrganiser: 'c', spectator: 's' }, 'dev', 2, Uint8Array.of(1, 2, 3));
    await first.live.put(k, link);
    await first.close();
    // The example's first block; the steps' JSON blocks after it are the sync test's.
    const [frame] = exampleBlocks(new URL('../../../docs/live-sync-format.md', import.meta.url));
    expect(fs.peek(`${DIR}/live.store`)).toEqual(frame);
    const again = await openAll(fs);
    expect(again.live.get(again.dao.tournaments()[0]!)).toEqual(link);
    await again.close();
  });

  it('keep the link, its tokens and the shared state across a restart, for their own tournament only', async () => {
    const fs = new MemoryFileSystem();
    const first = await openAll(fs);
    const cup = Knockout.create('Cup', '', 2);
    await first.dao.add(cup);
    // 70,000 bytes are more than a 16-bit length can count (65,535), and steps of 7 pass through
    // all 256 byte values.
    const state = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) & 0xff);
    const link = new LiveLink(cup.id, 'owner', 'doc', { owner: 'o', coOrganiser: 'c', spectator: 's' }, 'dev', 3, state);
    await first.live.put(cup, link);
    await first.close();

    const again = await openAll(fs);
    const stored = again.dao.tournaments()[0]!;
    expect(again.live.get(stored)).toEqual(link);
    // A tournament stored later under the same key is another one: not live.
    const other = Object.assign(Object.create(Object.getPrototypeOf(stored) as object) as Knockout, stored, { id: 'another' });
    Object.defineProperty(other, 'storeKey', { value: stored.storeKey });
    // The record under the shared key is found, but it names the id of `cup` and not 'another', so
    // `get` gives undefined.
    expect(again.live.get(other)).toBeUndefined();
    await again.live.delete(stored);
    expect(again.live.get(stored)).toBeUndefined();
    await again.close();
  });

  it('never take a damaged link for one, and say so', async () => {
    const fs = new MemoryFileSystem();
    const log: string[] = [];
    const opened = await openAll(fs, log);
    const cup = Knockout.create('Cup', '', 1);
    await opened.dao.add(cup);
    // As a later version might write it: a role this one does not know.
    await opened.live.put(cup, new LiveLink(cup.id, 'referee' as LiveRole, 'doc', {}, 'dev', 0, new Uint8Array()));
    await opened.close();
    const again = await openAll(fs, log);
    // `put` does not check the role, so the bad link reached the file. On reading it becomes a
    // DamagedLiveRecord, which `get` logs with its reason and does not return.
    expect(again.live.get(again.dao.tournaments()[0]!)).toBeUndefined();
    expect(log.join('\n')).toMatch(/live: the link of tournament \d+ cannot be read \(the link names no role\)/);
    await again.close();
  });
});

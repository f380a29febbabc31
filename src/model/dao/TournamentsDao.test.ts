/*
 * Tests the tournaments repository at three levels: the lists and single tournaments it publishes,
 * the marks it keeps for failed saves, and the exact bytes it leaves on disk. Most tests use a
 * MemoryFileSystem, which can make a chosen write fail and count its operations; the last suite
 * uses real temporary directories. Publications arrive after the call that caused them, so tests
 * register a recorder, make the change, await `settle` and then compare. The file checks use
 * `frames`, a separate reader of the frame layout, so that the store's replay is not tested
 * against itself.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n/S.ts';
import {
  type Collection,
  CodecRegistry,
  dataFileName,
  MemoryFileSystem,
  NotInCollectionError,
} from '../../store/index.ts';
import { NodeFileSystem } from '../../store/fs/nodeFileSystem.ts';
import { TypedValueReader } from '../../store/ValueReader.ts';
import { Position } from '../../util/position.ts';
import { Knockout, Match, Player, tournamentCodecs, Winner, type Tournament } from '../entity/index.ts';
import { IMPORTS_COLLECTION } from './importFormat.ts';
import { openTournamentStore } from '../../../test/tournamentStore.ts';
import { TournamentsDao } from './TournamentsDao.ts';

const DIR = '/documents';
const DATA = `${DIR}/${dataFileName('tournaments')}`;

const openStore = (fs: MemoryFileSystem | NodeFileSystem, dir: string) => openTournamentStore(fs, dir);

async function memoryDao() {
  const fs = new MemoryFileSystem();
  return { fs, ...(await openStore(fs, DIR)) };
}

/** Lets queued microtasks (publications and watch events) run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * One frame as it stands in the file. The fields assume an integer key, which is what the tests
 * that split files write.
 */
interface Frame {
  /**
   * Bytes in the whole frame, counting these four and the four of the checksum. A deletion is
   * therefore 4 + 1 + 4 + 0 + 4 = 13.
   */
  length: number;
  keyKind: number;
  key: number;
  /** The value's tag, or undefined for a deletion frame. */
  tag: number | undefined;
  /**
   * The decoded value; undefined, like the tag, for a deletion frame.
   */
  value: unknown;
  crcOk: boolean;
}

/**
 * A registry apart from any store's, so that `frames` can decode values with no store open.
 */
const codecs = new CodecRegistry();
for (const c of tournamentCodecs()) codecs.register(c);

/** Splits a data file into frames without the store's replay, checking every checksum against zlib's. */
function frames(bytes: Uint8Array): Frame[] {
  // The array may be a view into a larger buffer, so its offset and length are passed on;
  // otherwise position 0 would be the buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: Frame[] = [];
  for (let p = 0; p < bytes.length; ) {
    const length = view.getUint32(p, true);
    // The checksum is the frame's last four bytes and covers all that comes before it, the length
    // included.
    const sumAt = p + length - 4;
    const keyKind = bytes[p + 4];
    const key = view.getUint32(p + 5, true);
    let tag: number | undefined;
    let value: unknown;
    // Length, key kind and key take the first 9 bytes. In a 13-byte deletion frame the checksum
    // starts right there, so there is no value to read.
    if (p + 9 < sumAt) {
      tag = bytes[p + 9];
      const reader = new TypedValueReader(bytes, codecs);
      // The reader is held between the tag and the checksum, so a value cannot be read on into the
      // next frame.
      reader.reset(p + 9, sumAt);
      value = reader.value();
    }
    const crcOk = zlibCrc32(bytes.subarray(p, sumAt)) === view.getUint32(sumAt, true);
    out.push({ length, keyKind, key, tag, value, crcOk });
    // The length spans the whole frame, so adding it lands on the next one; the loop header has no
    // step of its own.
    p += length;
  }
  return out;
}

function recorder<T>() {
  const calls: T[] = [];
  return { calls, listener: (v: T) => void calls.push(v) };
}

const titles = (list: readonly Tournament[]) => list.map((t) => t.title);

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

describe('TournamentsDao', () => {
  it('starts empty and lists an added tournament last, under the next key, before the write lands', async () => {
    const { dao, collection } = await memoryDao();
    expect(dao.tournaments()).toEqual([]);
    await dao.add(Knockout.create('A', '', 1));
    await dao.add(Knockout.create('B', '', 1));
    const all = recorder<Tournament[]>();
    // Registered after both adds were awaited, so that the count below is for C alone.
    dao.observeAll(all.listener);

    const c = Knockout.create('C', '', 2);
    const written = dao.add(c);
    expect(all.calls).toEqual([]); // publications are delivered after the call returns
    await settle();
    expect(all.calls).toHaveLength(1);
    expect(titles(all.calls[0])).toEqual(['A', 'B', 'C']);
    expect(all.calls[0][2]).toBe(c);
    // `written` has not been awaited yet and C already has its key: 0 and 1 went to A and B.
    expect(c.storeKey).toBe(2);
    expect(await written).toBe(2);
    expect(collection.nextKey).toBe(3);
  });

  it('publishes a new list each time, without the deleted tournament and with the others in order', async () => {
    const { dao } = await memoryDao();
    const [a, b, c] = ['A', 'B', 'C'].map((t) => Knockout.create(t, '', 1));
    for (const t of [a, b, c]) void dao.add(t);
    const all = recorder<Tournament[]>();
    // Lets the three additions publish before the listener is there, which leaves the deletion as
    // the one list it receives.
    await settle();
    dao.observeAll(all.listener);
    await dao.delete(b);
    await settle();
    expect(all.calls.map(titles)).toEqual([['A', 'C']]);
    expect(dao.tournaments()).toEqual([a, c]);
    expect(dao.tournaments()).not.toBe(dao.tournaments());
  });

  it('does nothing at all for update(undefined)', async () => {
    const { dao, fs, collection } = await memoryDao();
    await dao.add(Knockout.create('A', '', 1));
    // The addition's write must be finished before the file and the operation count are noted, or
    // it would be taken for work done by the update.
    await collection.whenIdle();
    const before = fs.peek(DATA);
    const writes = fs.ioCount();
    const all = recorder<Tournament[]>();
    dao.observeAll(all.listener);
    // The answer is undefined itself, not a promise, so there is nothing to wait for.
    expect(dao.update(undefined)).toBeUndefined();
    await settle();
    await collection.whenIdle();
    expect(all.calls).toEqual([]);
    expect(fs.ioCount()).toBe(writes);
    expect(fs.peek(DATA)).toEqual(before);
  });

  it('publishes two lists and appends two frames, in order, for two updates in a row', async () => {
    const { dao, fs, collection } = await memoryDao();
    const k = Knockout.create('first', '', 1);
    await dao.add(Knockout.create('other', '', 1));
    await dao.add(k);
    const all = recorder<string[]>();
    dao.observeAll((list) => all.listener(titles(list) as string[]));

    k.title = 'second';
    void dao.update(k);
    k.title = 'third';
    void dao.update(k);
    await settle();
    await collection.whenIdle();

    // Both lists show 'third' because they hold the tournament object, not a copy, and they are
    // delivered after the second edit. The file below still has 'second', so each update fixed its
    // record's content when it was called.
    expect(all.calls).toEqual([
      ['other', 'third'],
      ['other', 'third'],
    ]);
    const written = frames(fs.peek(DATA)!);
    // The tag 33 marks a knockout record. Key 1 appears three times: an update appends a frame
    // under the same key and leaves the earlier ones in place.
    expect(written.map((f) => [f.key, f.tag, (f.value as Knockout).title])).toEqual([
      [0, 33, 'other'],
      [1, 33, 'first'],
      [1, 33, 'second'],
      [1, 33, 'third'],
    ]);
  });

  it('gives a late listener nothing until the next publication', async () => {
    const { dao } = await memoryDao();
    await dao.add(Knockout.create('A', '', 1));
    await settle();
    const late = recorder<Tournament[]>();
    dao.observeAll(late.listener);
    await settle();
    expect(late.calls).toEqual([]);
    dao.forceUpdateTournamentList();
    await settle();
    expect(late.calls.map(titles)).toEqual([['A']]);
  });

  it('stops publishing to a listener that unsubscribed', async () => {
    const { dao } = await memoryDao();
    const all = recorder<Tournament[]>();
    const stop = dao.observeAll(all.listener);
    dao.forceUpdateTournamentList();
    // The publication is already under way when the listener leaves. It must not arrive even so,
    // which is why `stop` comes before `settle`.
    stop();
    await settle();
    expect(all.calls).toEqual([]);
  });

  it('observes one tournament: after each save, absent after deletion, never for others', async () => {
    const { dao } = await memoryDao();
    const a = Knockout.create('A', '', 1);
    const b = Knockout.create('B', '', 1);
    await dao.add(a);
    await dao.add(b);
    const seen = recorder<Tournament | undefined>();
    dao.observe(a, seen.listener);

    void dao.update(b);
    a.rootMatch!.setWinnerOn(Position.top);
    void dao.update(a);
    // Nothing is delivered during the calls themselves, so a listener cannot run in the middle of
    // its caller's change.
    expect(seen.calls).toEqual([]);
    await settle();
    expect(seen.calls).toEqual([a]);

    // A save by another repository object over the same collection reaches it too.
    void new TournamentsDao(a.storeCollection as Collection<Tournament>).update(a);
    void dao.delete(b);
    void dao.delete(a);
    await settle();
    // The second `a` comes from the other repository object and the undefined from the deletion of
    // `a`. Neither the update nor the deletion of `b` adds an entry.
    expect(seen.calls).toEqual([a, a, undefined]);
  });

  it('fails save and delete of a tournament that was never added', async () => {
    const { dao, collection } = await memoryDao();
    const stray = Knockout.create('stray', '', 1);
    await expect(dao.update(stray)).rejects.toThrow(NotInCollectionError);
    await expect(dao.delete(stray)).rejects.toThrow(NotInCollectionError);
    // The failed update must not have stored the stray tournament as a new one.
    expect(collection.liveCount).toBe(0);
  });

  it('publishes the undone change itself when a write fails, and its caller still sees the rejection', async () => {
    const { dao, fs } = await memoryDao();
    await dao.add(Knockout.create('kept', '', 1));
    const all = recorder<Tournament[]>();
    dao.observeAll(all.listener);
    // The first write from here on fails; the addition of 'kept' was awaited and is past.
    fs.injectFault({ at: 1, kinds: ['write'] });
    const written = dao.add(Knockout.create('lost', '', 1));
    await expect(written).rejects.toThrow();
    await settle();
    // The new tournament is listed at once, before its write is known to succeed. The failure
    // takes it out again, and that is published as a second list.
    expect(all.calls.map(titles)).toEqual([['kept', 'lost'], ['kept']]);
    expect(titles(dao.tournaments())).toEqual(['kept']);
  });

  it('publishes one list for tournaments added together, once their keys are recorded, and leaves no record behind', async () => {
    const { dao, fs, store } = await memoryDao();
    await dao.add(Knockout.create('kept', '', 1));
    const all = recorder<Tournament[]>();
    dao.observeAll(all.listener);
    // Key 0 is taken by 'kept', so the three get 1 to 3, in the order given.
    expect(await dao.addAll(['a', 'b', 'c'].map((t) => Knockout.create(t, '', 1)))).toEqual([1, 2, 3]);
    await settle();
    expect(all.calls.map(titles)).toEqual([['kept', 'a', 'b', 'c']]);
    expect(store.collection(IMPORTS_COLLECTION).keys()).toEqual([]);
    // The record's frame, then its deletion: the journal's file holds no record.
    expect(fs.peek(`${DIR}/${dataFileName(IMPORTS_COLLECTION)}`)!.length).toBeGreaterThan(0);
  });

  it.each([
    ["the record's write", 1, []],
    ["the tournaments' write", 2, [['kept', 'x', 'y'], ['kept']]],
  ])('refuses tournaments added together when %s fails, storing none of them and leaving no record', async (_what, at, lists) => {
    // `at` says which write fails. `addAll` first writes the journal record and then the
    // tournaments, so failing write 1 stops it before any list is published, while failing write 2
    // shows x and y and then takes them back.
    const { dao, fs, store } = await memoryDao();
    await dao.add(Knockout.create('kept', '', 1));
    const before = fs.peek(DATA);
    const all = recorder<Tournament[]>();
    dao.observeAll(all.listener);
    fs.injectFault({ at, kinds: ['write'] });
    await expect(dao.addAll(['x', 'y'].map((t) => Knockout.create(t, '', 1)))).rejects.toThrow();
    await settle();
    expect(all.calls.map(titles)).toEqual(lists);
    // The file is compared byte for byte with the earlier one, so a refused batch must not leave
    // even part of a frame.
    expect([titles(dao.tournaments()), fs.peek(DATA)]).toEqual([['kept'], before]);
    expect(store.collection(IMPORTS_COLLECTION).keys()).toEqual([]);
    // Nothing shown is unsaved: the caller reports the refusal.
    expect(dao.saveFailed).toBe(false);
  });

  // Writes are left unawaited, as the screens do: an unhandled rejection would fail the run.
  it.each([
    {
      what: 'a failed edit stays marked until a later save of that tournament succeeds',
      // Each `run` returns the marks it read along the way, and the shared test body compares them
      // with `marks`.
      run: async (dao: TournamentsDao, fs: MemoryFileSystem, [a, b]: Knockout[]) => {
        // Without `persistent` the fault strikes once, so the later saves here go through.
        fs.injectFault({ at: 1, kinds: ['write'] });
        a!.title = 'edited';
        void dao.update(a);
        await settle();
        const marks = [dao.saveFailed];
        void dao.update(b); // another tournament's success clears nothing
        await settle();
        marks.push(dao.saveFailed);
        void dao.update(a);
        await settle();
        return [...marks, dao.saveFailed];
      },
      marks: [true, true, false],
    },
    {
      what: 'a failed deletion brings the tournament back, marked until deleting it succeeds',
      run: async (dao: TournamentsDao, fs: MemoryFileSystem, [a]: Knockout[]) => {
        fs.injectFault({ at: 1, kinds: ['write'] });
        void dao.delete(a!);
        await settle();
        // Two readings at each point: the mark, and whether 'a' is listed. After the failed
        // deletion both are true; after the one that succeeds both are false.
        const marks = [dao.saveFailed, titles(dao.tournaments()).includes('a')];
        void dao.delete(a!);
        await settle();
        return [...marks, dao.saveFailed, titles(dao.tournaments()).includes('a')];
      },
      marks: [true, true, false, false],
    },
    {
      what: 'a failed creation leaves nothing to save: any later success clears its mark',
      run: async (dao: TournamentsDao, fs: MemoryFileSystem, [a]: Knockout[]) => {
        // A lasting fault, so that the addition and the update both fail before it is cleared.
        fs.injectFault({ at: 1, kinds: ['write'], persistent: true });
        void dao.add(Knockout.create('lost', '', 1));
        void dao.update(a);
        await settle();
        const marks = [dao.saveFailed];
        fs.clearFaults();
        // The tournament 'lost' is no longer there to be saved again, so its mark cannot wait for
        // a save of its own. This success for `a` has to clear both.
        void dao.update(a);
        await settle();
        return [...marks, dao.saveFailed];
      },
      marks: [true, false],
    },
  ])('$what', async ({ run, marks }) => {
    const { dao, fs } = await memoryDao();
    const made = ['a', 'b'].map((t) => Knockout.create(t, '', 1));
    for (const k of made) await dao.add(k);
    const told = recorder<boolean>();
    dao.observeSaveFailure(told.listener);
    expect(await run(dao, fs, made)).toEqual(marks);
    // Told once per change of the mark, never twice the same.
    expect(told.calls).toEqual([true, false]);
  });

  it.each([
    ['nothing stored', ''],
    ['only other values', 'xx'],
    ['tournaments only', 'ttt'],
    ['other values before, among and after the tournaments', 'xtxtxx'],
  ])('built as read, with %s, gives the same list as built whole, and says whether there is any', async (_, stored) => {
    // Values that are not tournaments draw a warning when the list is built; the spy keeps those
    // out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { dao, collection } = await memoryDao();
      // The collection is typed for tournaments, so the cast is what allows a plain text to be put
      // into it.
      const others = collection as unknown as Collection<unknown>;
      // An 'x' stores a text and a 't' a tournament. Each is awaited, so the keys follow the
      // letters: 'xtxtxx' puts tournaments under 1 and 3.
      for (const [i, kind] of [...stored].entries()) {
        await (kind === 't' ? dao.add(Knockout.create(`Cup ${i}`, '', 1)) : others.put(collection.nextKey, `not a tournament ${i}`));
      }
      const whole = dao.tournaments();
      expect(dao.hasTournaments()).toBe(whole.length > 0);
      const asRead = dao.tournamentsAsRead();
      // Before anything is read the length counts all stored values, tournaments or not: 6 for
      // 'xtxtxx', though the list has 2.
      expect(asRead.length).toBe(stored.length);
      // Indexes that yield no tournament give undefined and are filtered out; what remains must be
      // the same objects in the same order.
      expect(Array.from({ length: asRead.length }, (_, i) => asRead.at(i)).filter((t) => t !== undefined)).toEqual(whole);
      // Once read, each index's key is its tournament's.
      expect(whole.map((_, i) => asRead.keyAt(i))).toEqual(whole.map((t) => t.storeKey));
    } finally {
      warn.mockRestore();
    }
  });

  it('lists only tournaments: other values under its keys are left out with one warning each', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { dao, collection } = await memoryDao();
      await dao.add(Knockout.create('first', '', 1));
      const others = collection as unknown as Collection<unknown>;
      await others.put(2, 'a text');
      await others.put(3, 42);
      // A text key as well: the list must cope with keys that are not numbers and with a record of
      // another known type.
      await others.put('named', Player.create('a player record'));
      await dao.add(Knockout.create('last', '', 1));
      expect(titles(dao.tournaments())).toEqual(['first', 'last']);
      const published = recorder<Tournament[]>();
      dao.observeAll(published.listener);
      dao.forceUpdateTournamentList();
      await settle();
      expect(published.calls.map(titles)).toEqual([['first', 'last']]);
      // The list was built more than once by now, for the direct call and for the publication, yet
      // each key is named a single time.
      expect(warn.mock.calls.map((c) => String(c[0]).match(/key (\S+)/)?.[1])).toEqual(['2', '3', 'named']);
    } finally {
      warn.mockRestore();
    }
  });

});

describe('tournaments on disk', () => {
  let dir: string;
  // `force` keeps the cleanup from failing when the directory is already gone.
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('reads back the same tournaments, bracket and winners after reopening in a new store', async () => {
    dir = await mkdtemp(join(tmpdir(), 'brackwell-dao-'));
    const first = await openStore(new NodeFileSystem(), dir);
    // A bracket of r rounds has 2 ** r players, so these are cups of 2, 4, 8 and 256, under the
    // keys 0 to 3.
    const made = [1, 2, 3, 8].map((r) => Knockout.create(`Cup of ${2 ** r}`, `rounds: ${r}`, r));
    for (const k of made) void first.dao.add(k);
    // Decide a path to a champion in the three-round bracket, then edit it twice more.
    const k3 = made[2];
    k3.rootMatch!.setWinnerOn(Position.top);
    k3.rootMatch!.matchTop!.setWinnerOn(Position.bottom);
    // With this the path is complete: the final goes to its top side, that semi-final to its
    // bottom side, and the match below it to its top player.
    k3.rootMatch!.matchTop!.matchBot!.setWinnerOn(Position.top);
    void first.dao.update(k3);
    k3.getAllPlayers()[0].name = 'Åsa Øberg 山田';
    void first.dao.update(k3);
    void first.dao.delete(made[1]);
    // None of the writes above was awaited. Closing has to complete them, since the second store
    // knows nothing but the file.
    await first.collection.close();

    const second = await openStore(new NodeFileSystem(), dir);
    const back = second.dao.tournaments() as Knockout[];
    const expected = [made[0], made[2], made[3]];
    // Key 1 stays vacant after its tournament is deleted, and the others keep theirs.
    expect(back.map((t) => t.storeKey)).toEqual([0, 2, 3]);
    expect(back.map((t) => [t.id, t.title, t.desc])).toEqual(expected.map((t) => [t.id, t.title, t.desc]));
    for (let i = 0; i < back.length; i++) {
      expect(back[i]).not.toBe(expected[i]);
      expect(tree(back[i].rootMatch)).toEqual(tree(expected[i].rootMatch));
    }
    // The champion is the third player: the upper first-round match has players 0 and 1, the next
    // one 2 and 3, and its top player won.
    expect(back[1].rootMatch!.getWinnerPlayer()!.id).toBe(k3.getAllPlayers()[2].id);
    expect(back[1].getAllPlayers()[0].name).toBe('Åsa Øberg 山田');
    expect(second.collection.nextKey).toBe(4);
    // Two earlier frames of the three-round cup, replaced by its two updates, and the one of the
    // deleted cup of 4.
    expect(second.collection.supersededCount).toBe(3);

    // A loaded tournament saves under its own key.
    back[0].title = 'renamed';
    await second.dao.update(back[0]);
    await second.collection.close();
    const third = await openStore(new NodeFileSystem(), dir);
    expect(titles(third.dao.tournaments())).toEqual(['renamed', 'Cup of 8', 'Cup of 256']);
    await third.collection.close();
  });

  it('writes one known tournament as length, integer key, knockout record and CRC-32, frame after frame', async () => {
    dir = await mkdtemp(join(tmpdir(), 'brackwell-dao-'));
    const { dao, collection } = await openStore(new NodeFileSystem(), dir);
    // Fixed ids and short names, so that the file can be written out by hand below.
    const k = new Knockout({
      id: '0f8fad5b-d9cb-469f-a165-70867728950e',
      title: 'Final',
      desc: '',
      rootMatch: new Match({
        id: '7c9e6679-7425-40de-944b-e07fc1f90ae7',
        playerTop: new Player({ id: '16fd2706-8baf-433b-82eb-8c7fada847da', name: 'Ann' }),
        playerBot: new Player({ id: '886313e1-3b8a-4372-9b90-0c9aee199e5d', name: 'Bo' }),
        winner: Winner.none,
      }),
    });
    void dao.add(k);
    // Changed while the addition may still be unwritten. The first expected frame nevertheless has
    // the old winner, so the record's content is settled when `add` is called.
    k.rootMatch!.setWinnerOn(Position.bottom);
    void dao.update(k);
    void dao.delete(k);
    await collection.close();

    const file = new Uint8Array(await readFile(join(dir, dataFileName('tournaments'))));
    // A text is its tag 4, a four-byte length with the low byte first, and the UTF-8 bytes. Taking
    // `s.length` for the byte count holds for ASCII, and a single length byte for texts under 256;
    // the texts here are both.
    const text = (s: string) => [4, s.length, 0, 0, 0, ...new TextEncoder().encode(s)];
    // Tag 35 and three fields, each preceded by its number: 0 the id, 1 the name, and 2 with
    // nothing in it, written as a single 0.
    const player = (id: string, name: string) => [35, 3, 0, ...text(id), 1, ...text(name), 2, 0];
    // Tag 33 and five fields. Field 100, the root match, and 101 come before 0 to 2, the id, title
    // and description. The match inside has tag 34 and six fields: its id, two empty child
    // matches, the two players and the winner, so `winner` is the one byte that varies.
    const record = (winner: number) => [
      33, 5,
      100, 34, 6,
      0, ...text('7c9e6679-7425-40de-944b-e07fc1f90ae7'),
      1, 0,
      2, 0,
      3, ...player('16fd2706-8baf-433b-82eb-8c7fada847da', 'Ann'),
      4, ...player('886313e1-3b8a-4372-9b90-0c9aee199e5d', 'Bo'),
      5, 132, winner,
      101, 0,
      0, ...text('0f8fad5b-d9cb-469f-a165-70867728950e'),
      1, ...text('Final'),
      2, ...text(''),
    ];
    const frame = (body: number[]) => {
      // The length field, key kind, key, body and checksum, in that order.
      const length = 4 + 1 + 4 + body.length + 4;
      // Nine bytes: the length with its low byte first, key kind 0 and the four bytes of key 0.
      // Two bytes of length are filled in, which is enough for frames under 65,536 bytes.
      const head = [length & 0xff, length >>> 8, 0, 0, 0, 0, 0, 0, 0];
      const crc = zlibCrc32(Uint8Array.from([...head, ...body]));
      // The checksum, low byte first as well. The last shift needs no mask, since an unsigned
      // shift by 24 leaves just 8 bits.
      return [...head, ...body, crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, crc >>> 24];
    };
    // The addition with winner byte 2 for none, the update with 1 for bottom, and the deletion,
    // which has an empty body.
    const expected = [...frame(record(2)), ...frame(record(1)), ...frame([])];
    expect([...file]).toEqual(expected);

    const split = frames(file);
    // The first two frames have equal lengths because they differ in the winner's byte and the
    // checksum alone.
    expect(split.map((f) => [f.length, f.keyKind, f.key, f.tag, f.crcOk])).toEqual([
      [split[0].length, 0, 0, 33, true],
      [split[0].length, 0, 0, 33, true],
      [13, 0, 0, undefined, true],
    ]);
  });
});

/** Ids, names and winners of a tree, for comparing a copy read back with its original. */
function tree(m: Match | undefined): unknown {
  // Ends the recursion. An absent match or player leaves a null in its place, so a child that
  // moved from the top to the bottom side shows as a difference.
  if (m === undefined) return null;
  const p = (x: Player | undefined) => (x === undefined ? null : [x.id, x.name, x.reservedNumber]);
  return [m.id, m.winner?.name ?? null, p(m.playerTop), p(m.playerBot), tree(m.matchTop), tree(m.matchBot)];
}

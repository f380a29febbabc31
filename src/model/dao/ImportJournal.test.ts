/*
 * Checks how an import of several tournaments survives being cut off, by building the bytes of the
 * two files a store keeps, tournaments and import journal, and opening a store on them. One
 * fixture runs a real import and hands out its files before and after; the tests cut, pair or
 * replace those bytes, open the store, which settles the journal, and compare titles, the number
 * of imports taken out and the log. The last group works below that opening, on the journal
 * collection alone, and ties the record's bytes to the format document.
 */
import { describe, expect, it } from 'vitest';
import { dataFileName, DAMAGED_INFIX, MemoryFileSystem, ObjectStore } from '../../store/index.ts';
import { intKey, rawFrame } from '../../../test/storeFixtures.ts';
import { Knockout, tournamentCodecs } from '../entity/index.ts';
import { ImportJournalUnavailableError } from './ImportJournal.ts';
import { IMPORT_RECORD_TYPE_ID, IMPORTS_COLLECTION } from './importFormat.ts';
import { DamagedImportRecord, ImportRecord, importCodecs } from './ImportRecord.ts';
import { openTournamentStore } from '../../../test/tournamentStore.ts';
import { exampleBlocks } from '../../../test/docExample.ts';

const DIR = '/documents';
const TOURNAMENTS = `${DIR}/${dataFileName('tournaments')}`;
const IMPORTS = `${DIR}/${dataFileName(IMPORTS_COLLECTION)}`;
const titles = (dao: { tournaments(): { title?: string }[] }) => dao.tournaments().map((t) => t.title);
/**
 * A frame starts with its own whole length as a little-endian 32-bit number, so that length is
 * also where the first frame ends. The view starts at byteOffset because the bytes may themselves
 * be a part of a larger buffer.
 */
const firstFrame = (bytes: Uint8Array) => bytes.subarray(0, new DataView(bytes.buffer, bytes.byteOffset).getUint32(0, true));
const tag = 32 + IMPORT_RECORD_TYPE_ID;

/**
 * The files of a real import of X, Y and Z into a store that held A, B, C and D, of
 * which C and D were deleted and compacted away, so the import takes keys 2 .. 4
 * again: the tournaments file before and after it, and the journal file holding the
 * import's record alone (as while the import is under way) and after it.
 */
async function importFixture() {
  const fs = new MemoryFileSystem();
  const first = await openTournamentStore(fs, DIR);
  for (const title of ['A', 'B', 'C', 'D']) await first.dao.add(new Knockout({ title }));
  // The four adds took keys 0 to 3, so skipping two leaves C (key 2) and D (key 3).
  const [, , c, d] = first.dao.tournaments();
  await first.dao.delete(c!);
  await first.dao.delete(d!);
  await first.collection.compact();
  const files = fs.crash();
  const second = await openTournamentStore(files, DIR);
  const before = files.peek(TOURNAMENTS)!;
  // The tests below count on these keys: X is 2, Y is 3 and Z is 4, so the import's record says
  // first 2, count 3.
  expect(await second.dao.addAll(['X', 'Y', 'Z'].map((title) => new Knockout({ title })))).toEqual([2, 3, 4]);
  const journal = files.peek(IMPORTS)!;
  // By now the journal file holds the record and, after it, the record's deletion. Its first frame
  // alone is the journal as it stood while the tournaments were being written.
  return { before, after: files.peek(TOURNAMENTS)!, record: firstFrame(journal), journal };
}

function filesOf(tournaments: Uint8Array, imports: Uint8Array): MemoryFileSystem {
  const fs = new MemoryFileSystem();
  fs.setFile(TOURNAMENTS, tournaments);
  fs.setFile(IMPORTS, imports);
  return fs;
}

describe('an import cut off', () => {
  it('leaves, once opened, every tournament of it or none, for every cut of its write, and tells of it only then', async () => {
    const { before, after, record, journal } = await importFixture();
    const states: [string, Uint8Array, Uint8Array][] = [['before its record reached the disk', before, new Uint8Array()]];
    // Both ends are included. A cut at before.length has the record but no tournament, and still
    // counts as one import taken out; a cut at after.length has all three frames with the record
    // not yet deleted, and key 2 + 3 - 1 = 4 being there keeps the import.
    for (let cut = before.length; cut <= after.length; cut++) states.push([`its write cut at ${cut}`, after.subarray(0, cut), record]);
    states.push(['finished', after, journal]);
    let none = 0;
    for (const [name, tournaments, imports] of states) {
      const fs = filesOf(tournaments, imports);
      const opened = await openTournamentStore(fs, DIR);
      const kept = titles(opened.dao);
      expect([['A', 'B'], ['A', 'B', 'X', 'Y', 'Z']], name).toContainEqual(kept);
      if (kept.length === 2) none++;
      // Told once, when an import that had shown its tournaments was taken out.
      expect(opened.notKept, name).toBe(kept.length === 2 && imports === record ? 1 : 0);
      expect(opened.store.collection(IMPORTS_COLLECTION).keys(), name).toEqual([]);
      // Settled on disk: the next opening finds the same, with nothing to tell.
      const again = await openTournamentStore(fs.crash(), DIR);
      expect([titles(again.dao), again.notKept], name).toEqual([kept, 0]);
    }
    // Every cut short of the end takes the import out, whole frames before the cut included.
    expect(none).toBe(1 + after.length - before.length);
  });

  it('is told from a finished one by its last tournament alone: one deleted after it finished is not a reason to take out the rest', async () => {
    const { after, record } = await importFixture();
    const fs = filesOf(after, record);
    // A session whose deletion of the record failed, in which the user then deleted Y.
    const session = new ObjectStore(fs, DIR);
    // Opening the collection directly, without the start-up that settles the journal, leaves the
    // import's record in place while Y, key 3, is deleted.
    for (const codec of tournamentCodecs()) session.registerCodec(codec);
    const collection = await session.openCollection('tournaments');
    await collection.delete(3);
    await collection.close();
    const opened = await openTournamentStore(fs, DIR);
    expect([titles(opened.dao), opened.notKept]).toEqual([['A', 'B', 'X', 'Z'], 0]);
  });
});

describe('the journal', () => {
  it.each([
    ['a file that does not decode', rawFrame([...intKey(0), 32 + 99]), 'moved to'],
    ['a record of a layout this version does not know', rawFrame([...intKey(0), tag, 3, 2, 2, 3]), 'cannot be read'],
  ])('with %s does not stop the opening, leaves the tournaments as they are and records imports afresh', async (_name, imports, logged) => {
    const { after } = await importFixture();
    // Three bytes short, the frame of Z no longer counts, while X and Y are whole. With a readable
    // record both would be taken out, as key 4 is not there.
    const torn = after.subarray(0, after.length - 3);
    const log: string[] = [];
    const fs = filesOf(torn, imports);
    const opened = await openTournamentStore(fs, DIR, (line) => log.push(line));
    // Which keys were under way cannot be told: the whole frames stay.
    expect([titles(opened.dao), opened.notKept]).toEqual([['A', 'B', 'X', 'Y'], 0]);
    expect(log.join('\n')).toContain(logged);
    // Two tournaments at once need a working journal, so this shows that one is open again; their
    // keys follow Y's 3.
    expect(await opened.dao.addAll([new Knockout({ title: 'P' }), new Knockout({ title: 'Q' })])).toEqual([4, 5]);
    expect(opened.store.collection(IMPORTS_COLLECTION).keys()).toEqual([]);
    // Only the file that does not decode is moved aside. A record of an unknown layout is read as
    // a damaged one and deleted from the journal in place.
    if (logged === 'moved to') expect(fs.listFiles().some((f) => f.startsWith(`${IMPORTS}${DAMAGED_INFIX}`))).toBe(true);
  });

  it('that cannot be opened (another opener holds it) refuses tournaments added together, and adds one alone', async () => {
    const fs = new MemoryFileSystem();
    const other = new ObjectStore(fs, DIR);
    for (const codec of importCodecs()) other.registerCodec(codec);
    // Held open from here on, so the opening below fails for the journal alone and the tournaments
    // still open.
    await other.openCollection(IMPORTS_COLLECTION);
    const log: string[] = [];
    const { dao, journal } = await openTournamentStore(fs, DIR, (line) => log.push(line));
    expect(journal).toBeUndefined();
    expect(log.join('\n')).toMatch(/imports of several tournaments are refused/);
    await expect(dao.addAll([new Knockout({ title: 'P' }), new Knockout({ title: 'Q' })])).rejects.toBeInstanceOf(ImportJournalUnavailableError);
    // Key 0 and the single title show that the refused pair took no key and left nothing in
    // memory.
    expect(await dao.addAll([new Knockout({ title: 'P' })])).toEqual([0]);
    expect(titles(dao)).toEqual(['P']);
  });
});

describe('the journal format document', () => {
  const example = exampleBlocks(new URL('../../../docs/import-journal-format.md', import.meta.url));

  it("shows in its worked example the record of the fixture's import, and what it reads as", async () => {
    const { record } = await importFixture();
    expect(example[0]).toEqual(record);
    // A bare store, since the usual opening would settle the record and delete it before it could
    // be looked at.
    const store = new ObjectStore(filesOf(new Uint8Array(), record), DIR);
    for (const codec of importCodecs()) store.registerCodec(codec);
    expect((await store.openCollection(IMPORTS_COLLECTION)).values()).toEqual([new ImportRecord(2, 3)]);
  });

  // Each body starts with the number of bytes that follow, then the layout, the first key and the
  // count: 3, 1, 2, 3 would be a sound record of keys 2 to 4. Each row departs from that in one
  // way. Reading them as damaged matters because settling deletes tournaments only for a record it
  // can read.
  it.each([
    ['an unknown layout version', [3, 2, 2, 3], /layout 2 is unknown/],
    ['bytes left over', [4, 1, 2, 3, 0], /1 bytes left over/],
    ['a count of 0', [3, 1, 2, 0], /no keys an import takes/],
    ['keys past the largest', [7, 1, 0xff, 0xff, 0xff, 0xff, 0x0f, 2], /no keys an import takes/],
    ['a count running past the body', [2, 1, 2], /runs past the end/],
  ])('reads a record body with %s as damaged, not as keys to take out', async (_name, body, reason) => {
    const store = new ObjectStore(filesOf(new Uint8Array(), rawFrame([...intKey(0), tag, ...body])), DIR);
    for (const codec of importCodecs()) store.registerCodec(codec);
    const [value] = (await store.openCollection(IMPORTS_COLLECTION)).values();
    expect(value).toBeInstanceOf(DamagedImportRecord);
    expect((value as DamagedImportRecord).reason).toMatch(reason);
  });
});

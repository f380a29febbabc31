/*
 * Checks the tournament file and the share link from end to end: what is written reads back the
 * same, an import stores everything or nothing, and bad input is refused with a fixed reason.
 * Stores live in memory, so a test can compare raw bytes, make a chosen write fail, and open the
 * same files again as after a crash. Good input is made by writing real tournaments, bad input by
 * small JSON texts wrapped in a valid envelope. Refusals are checked by their reason, and by the
 * path of the faulty member where a case gives one. An import changes the objects it is given, so
 * tests that import twice read the text twice.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { dataFileName, MemoryFileSystem } from '../../store/index.ts';
import { openTournamentStore } from '../../../test/tournamentStore.ts';
import { Knockout, Match, Player, recordResult, TournamentResults, Winner, type Tournament } from '../entity/index.ts';
import { openResultsCollection, ResultsDao } from '../dao/index.ts';
import { RESULTS_COLLECTION, resultsCodecs } from '../entity/result/index.ts';
import {
  decodeShareEntry,
  decodeShareFragment,
  encodeShareFragment,
  importTournaments,
  MAX_TRANSFER_BYTES,
  readTransfer,
  readTransferFile,
  SHARE_FRAGMENT_PREFIX,
  TransferError,
  writeTransfer,
  type TransferErrorReason,
} from './index.ts';

async function memoryDao() {
  const fs = new MemoryFileSystem();
  const { dao } = await openTournamentStore(fs, '/documents');
  // `bytes` reads the tournaments' data file when called, so it shows what has been written by
  // then, not what was there at opening.
  return { dao, fs, bytes: () => fs.peek(`/documents/${dataFileName('tournaments')}`)! };
}

/**
 * The ids come from the names: `duel('P', 'Q')` is the match "m-P-Q", and the results tests use
 * that as a key. Passing undefined as the winner gives `Winner.none` through the default, so a
 * match with an absent winner has to be built by hand.
 */
const duel = (a: string, b: string, winner: Winner | undefined = Winner.none) =>
  new Match({ id: `m-${a}-${b}`, playerTop: new Player({ id: `p-${a}`, name: a }), playerBot: new Player({ id: `p-${b}`, name: b }), winner });

/**
 * A tree with what the app can make and what only stored records carry: a group hung
 * beside a slot (uneven depth), an added single player, emoji, Japanese and a
 * 10,000-character name, empty and absent texts, an absent winner, the reserved fields.
 */
function awkwardKnockout(): Knockout {
  // The emoji is one character but two UTF-16 units, so this is 10,000 characters with a `length`
  // of 10,001.
  const long = 'x'.repeat(9_999) + '🎾';
  const group = new Match({ id: 'g', matchTop: duel('山田 太郎', '👩🏽‍🚀 Zoë'), playerBot: new Player({ id: 'added', name: '' }), winner: Winner.bottom });
  const left = new Match({ id: 'l', matchTop: group, matchBot: duel(long, 'Ben', Winner.top), winner: Winner.top });
  // Holds the absent members: a player without a name, a player without an id, and a match whose
  // winner is undefined rather than `Winner.none`. Reading must keep those two apart.
  const right = new Match({ id: 'r', playerTop: new Player({ id: 'np', reservedNumber: 7 }), playerBot: new Player({ name: 'no id' }), winner: undefined });
  // The empty `desc` and the false `reservedFlag` are present but falsy, so a writer or reader
  // that tested for truth instead of undefined would lose them and the stored bytes would differ.
  return new Knockout({ id: 'k', title: 'トーナメント 🏆', desc: '', reservedFlag: false, rootMatch: new Match({ id: 'root', matchTop: left, matchBot: right, winner: Winner.top }) });
}

describe('the tournament file', () => {
  it('reads the documented example into the tree it describes and writes it back to the same text', () => {
    // The first JSON block of the format's documentation is the test data, so an edit of that
    // block has to keep this test passing.
    const doc = readFileSync(new URL('../../../docs/tournament-file-format.md', import.meta.url), 'utf8');
    const example = /```json\n([\s\S]*?)\n```/.exec(doc)![1]!;
    const [entry] = readTransferFile(example);
    const k = entry!.knockout;
    expect([...entry!.results.entries()]).toEqual([
      ['1e2d3c4b-5a69-4788-96a5-b4c3d2e1f001', { result: { kind: 'sets', sets: [[6, 3], [7, 5]] }, decision: 'top' }],
    ]);
    expect(entry!.results.tournamentId).toBe(k.id);
    expect(k!.title).toBe('Club cup');
    const root = k!.rootMatch!;
    expect(root.winner).toBe(Winner.none);
    expect(root.matchTop!.winner).toBe(Winner.top);
    expect(root.matchTop!.getWinnerPlayer()!.name).toBe('Ann');
    expect(root.playerBot!.name).toBe('Chloé 🎾');
    expect(k!.getAllPlayers().map((p) => p.name)).toEqual(['Ann', 'Ben', 'Chloé 🎾']);
    // The comparison is by text, so the documented example must also have the writer's order of
    // members and its indentation.
    expect(writeTransfer([k], true, () => entry!.results)).toBe(example);

    // Version 1 of the same file: the same tournament, no results, and a "results"
    // member there is no part of the format (ignored, as it always was).
    const v1 = JSON.parse(example);
    v1.version = 1;
    delete v1.tournaments[0].results;
    // The second document has a result that would refuse a version 2 file. Reading it without an
    // error shows that the member is not even looked at in version 1.
    for (const doc of [v1, { ...v1, tournaments: [{ ...v1.tournaments[0], results: { bogus: { points: [-1] } } }] }]) {
      const [old] = readTransferFile(JSON.stringify(doc, null, 2));
      expect(old!.results.size).toBe(0);
      // The writer gives version 2 even for a tournament that came from version 1 and has no
      // results. Overriding `version` after the spread keeps its place among the members, which
      // the text comparison needs.
      expect(writeTransfer([old!.knockout])).toBe(JSON.stringify({ ...v1, version: 2 }, null, 2));
    }
  });

  it('round-trips a tree to the same stored bytes, through a file and through a share link', async () => {
    const original = await memoryDao();
    await original.dao.add(awkwardKnockout());
    // The reference for both ways below. Each of them imports into a store of its own that starts
    // out empty, as this one did, so that the files can be equal byte for byte.
    const expected = original.bytes();

    const viaFile = await memoryDao();
    await importTournaments(viaFile.dao, readTransfer(writeTransfer(original.dao.tournaments())));
    expect(viaFile.bytes()).toEqual(expected);

    const viaLink = await memoryDao();
    const fragment = await encodeShareFragment(original.dao.tournaments()[0] as Knockout);
    expect(fragment.startsWith(SHARE_FRAGMENT_PREFIX)).toBe(true);
    // Nothing but base64url characters may follow the prefix; the "=" of padding would fail here
    // too.
    expect(fragment.slice(SHARE_FRAGMENT_PREFIX.length)).toMatch(/^[A-Za-z0-9_-]+$/);
    await importTournaments(viaLink.dao, [await decodeShareFragment(fragment)]);
    expect(viaLink.bytes()).toEqual(expected);
  });

  it('adds an imported tournament whose id is stored already as a copy with a new id, replacing nothing', async () => {
    const { dao } = await memoryDao();
    const kept = awkwardKnockout();
    await dao.add(kept);
    // The file has the id "k" twice, and "k" is stored as well. Both become copies with an id of
    // their own, which makes 2, while "other" is free and keeps its id.
    const file = writeTransfer([kept, awkwardKnockout(), new Knockout({ id: 'other', title: 'Other' })]);
    const result = await importTournaments(dao, readTransfer(file));
    expect(result.copies).toBe(2);
    // A title already stored is told apart as Duplicate does; the copies' titles are not compared among themselves.
    expect(dao.tournaments().map((t) => t.title)).toEqual([kept.title, `${kept.title} (2)`, `${kept.title} (2)`, 'Other']);
    const ids = dao.tournaments().map((t) => t.id);
    expect(ids).toHaveLength(4);
    expect(new Set(ids).size).toBe(4);
    expect(ids[0]).toBe('k');
    expect(ids[3]).toBe('other');
    // The form of a random UUID: a 4 as the version digit and 8, 9, a or b as the variant digit.
    expect(ids[1]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Compared by identity: the stored object itself is still in the list, not an equal one put in
    // its place.
    expect(dao.tournaments()[0]).toBe(kept);
    // The copies carry the same tree.
    const tree = (t: Tournament) => writeTransfer([t]).replace(/"id": "[^"]+",\n {6}"title": "[^"]*"/, '');
    // Id and title are cut from both texts first, since those are the two members an import may
    // change.
    expect(tree(dao.tournaments()[1]!)).toBe(tree(kept));
  });
});

/** A store with the results beside the tournaments, as start-up opens it. */
async function storeWithResults(fs = new MemoryFileSystem()) {
  const opened = await openTournamentStore(fs, '/documents');
  for (const codec of resultsCodecs()) opened.store.registerCodec(codec);
  const results = new ResultsDao((await openResultsCollection(opened.store))!);
  // Looks everything up again at each call, with the results in the order of the tournaments.
  // Originals and copies can be compared this way although their ids differ.
  const stored = () => ({
    titles: opened.dao.tournaments().map((t) => t.title),
    results: opened.dao.tournaments().map((t) => [...results.get(t).entries()]),
  });
  return { ...opened, fs, results, stored };
}

describe('results in a file', () => {
  /** Two tournaments; the first has a walkover and a score that disagrees with its bracket decision. */
  async function source() {
    const app = await storeWithResults();
    const a = new Knockout({ id: 'a', title: 'A', rootMatch: new Match({ id: 'f', matchTop: duel('P', 'Q', Winner.bottom), playerBot: new Player({ name: 'R' }) }) });
    await app.dao.add(a);
    await app.dao.add(new Knockout({ id: 'b', title: 'B', rootMatch: duel('S', 'T') }));
    // The walkover has P absent, which agrees with Q's win in the bracket. The 3 to 1 in "f" goes
    // to the top side, while that match is built without a winner.
    const ra = new TournamentResults('a')
      .with('m-P-Q', recordResult({ kind: 'walkover', absent: 'top' }))
      .with('f', recordResult({ kind: 'points', top: 3, bot: 1 }));
    await app.results.put(a, ra);
    return app;
  }

  it('go with a backup, an import (a copy with a new id keeps them) and a share link', async () => {
    const from = await source();
    const backup = writeTransfer(from.dao.tournaments(), true, (t) => from.results.get(t));
    const to = await storeWithResults();
    await importTournaments(to.dao, readTransferFile(backup), to.results);
    // The same backup again: "a" and "b" are stored by now, so this round adds copies, titled "A
    // (2)" and "B (2)".
    await importTournaments(to.dao, readTransferFile(backup), to.results);
    const expected = from.stored();
    expect(to.stored()).toEqual({ titles: ['A', 'B', 'A (2)', 'B (2)'], results: [...expected.results, ...expected.results] });
    const copy = to.dao.tournaments()[2]!;
    // The results have to name the copy's new id; they are rebuilt around it by the import,
    // because those read from the file still have the old one.
    expect(to.results.get(copy).tournamentId).toBe(copy.id);
    expect(copy.id).not.toBe('a');

    // Across a restart.
    await to.close();
    // The results collection is closed on its own after the tournaments, before both are opened
    // again on the same file system.
    await to.store.collection(RESULTS_COLLECTION).close();
    const reopened = await storeWithResults(to.fs);
    expect(reopened.stored()).toEqual(to.stored());

    const a = from.dao.tournaments()[0] as Knockout;
    const link = await decodeShareEntry(await encodeShareFragment(a, from.results.get(a)));
    expect([...link.results.entries()]).toEqual(expected.results[0]);
  });

  it('leave out the result of a match the bracket no longer has (a deleted side keeps it for its Undo), so the file reads back', async () => {
    const k = new Knockout({ id: 'k', rootMatch: new Match({ id: 'f', matchTop: duel('P', 'Q', Winner.bottom), playerBot: new Player({ name: 'R' }) }) });
    const kept = recordResult({ kind: 'walkover', absent: 'top' });
    const results = new TournamentResults('k').with('m-P-Q', kept).with('deleted', recordResult({ kind: 'points', top: 3, bot: 1 }));
    // The tree has the matches "f" and "m-P-Q" alone. Had the writer let "deleted" through, this
    // read would refuse the file as having a result for an unknown match.
    const [entry] = readTransferFile(writeTransfer([k], true, () => results));
    expect([...entry!.results.entries()]).toEqual([['m-P-Q', kept]]);
  });

  it('is refused by a repository without results, never dropped', async () => {
    const from = await source();
    const to = await storeWithResults();
    // Reading succeeds; the refusal comes from the import, which is called without a `ResultsDao`
    // and throws before it touches the store.
    await expect(importTournaments(to.dao, readTransferFile(writeTransfer(from.dao.tournaments(), true, (t) => from.results.get(t))))).rejects.toThrow(
      /results/,
    );
    expect(to.dao.tournaments()).toHaveLength(0);
  });

  // The two cases take different ways out. When the results write fails, the tournaments are not
  // written at all. When the tournaments write fails, the results are already stored, and the
  // import's catch block has to drop them under the keys it noted.
  it.each([
    ['the results write is refused', 2],
    ['the tournaments write is refused', 3],
  ])('keeps neither tournaments nor results when %s', async (_, at) => {
    const from = await source();
    const file = readTransferFile(writeTransfer(from.dao.tournaments(), true, (t) => from.results.get(t)));
    const to = await storeWithResults();
    // Writes of the import: the journal's record, the results, the tournaments.
    to.fs.injectFault({ at, kinds: ['write'] });
    await expect(importTournaments(to.dao, file, to.results)).rejects.toThrow();
    // The import does not wait for the results it drops, so the collection has to come to rest
    // before its content is checked.
    await to.store.collection(RESULTS_COLLECTION).whenIdle();
    expect(to.stored()).toEqual({ titles: [], results: [] });
    // `stored` finds results only through tournaments, and there are none here. Results left
    // behind without a tournament would show in this count alone.
    expect(to.store.collection(RESULTS_COLLECTION).liveCount).toBe(0);
    const reopened = await storeWithResults(to.fs.crash());
    expect([reopened.stored().titles, reopened.store.collection(RESULTS_COLLECTION).liveCount]).toEqual([[], 0]);
  });
});

describe('the title of an imported tournament', () => {
  it('is that of a duplicate where a stored tournament has it; untitled ones and titles not stored stay as they are', async () => {
    const { dao } = await memoryDao();
    await dao.add(new Knockout({ title: 'Cup' }));
    await dao.add(new Knockout({}));
    // Only "Cup" counts as a stored title, since the untitled tournament is left out of the
    // comparison. The first entry becomes "Cup (2)", and the third keeps its own "Cup (2)" because
    // titles are not compared within the file.
    const file = [new Knockout({ title: 'Cup' }), new Knockout({}), new Knockout({ title: 'Cup (2)' }), new Knockout({ title: 'Plate' })];
    await importTournaments(dao, readTransfer(writeTransfer(file)));
    expect(dao.tournaments().map((t) => t.title)).toEqual(['Cup', undefined, 'Cup (2)', undefined, 'Cup (2)', 'Plate']);
  });

  it('stays as read for a tournament joined live, which is the same tournament as on the other devices', async () => {
    const { dao } = await memoryDao();
    await dao.add(new Knockout({ title: 'Cup' }));
    // Without `keepTitles` the second title would be "Cup (2)". The knockout is passed bare, not
    // as a `TransferEntry`, which the import takes as well.
    await importTournaments(dao, [new Knockout({ title: 'Cup' })], undefined, undefined, { keepTitles: true });
    expect(dao.tournaments().map((t) => t.title)).toEqual(['Cup', 'Cup']);
  });
});

/**
 * The least a match needs to be read: something on both sides. Cases that spread this in can fail
 * only for the fault they add.
 */
const side = { playerTop: { name: 'A' }, playerBot: { name: 'B' } };

/** A version 2 file of one match "m" (A against B) with these results. */
const withResults = (results: unknown) =>
  JSON.stringify({ format: 'brackwell-tournaments', version: 2, tournaments: [{ id: 't', rootMatch: { id: 'm', ...side }, results }] });
/**
 * Version 1 is enough for faults in the tree. Faults in results need `withResults`, because a
 * version 1 file has its results ignored.
 */
const wrap = (tournament: unknown) => JSON.stringify({ format: 'brackwell-tournaments', version: 1, tournaments: [tournament] });

describe('an import the store refuses', () => {
  // The number is the write that fails, counted within the import. There are no results here, so
  // the tournaments are the second write, not the third as in the results tests above.
  it.each([
    ['its record of the keys is refused', 1, false],
    ['its tournaments are refused', 2, false],
    ['its tournaments are torn: half of them reach the file', 2, true],
  ])('keeps none of the file when %s, and the list published after it shows what is stored', async (_name, at, torn) => {
    const { dao, fs } = await memoryDao();
    // Added before the fault is set, so its own writes succeed and there is something stored that
    // a failed import could damage.
    await dao.add(new Knockout({ id: 'kept', title: 'Kept' }));
    const published: (string | undefined)[][] = [];
    dao.observeAll((list) => published.push(list.map((t) => t.title)));
    // The write fails, as on a full disk.
    fs.injectFault({ at, kinds: ['write'], torn });
    const file = readTransfer(writeTransfer([new Knockout({ title: 'A' }), new Knockout({ title: 'B' }), new Knockout({ title: 'C' })]));
    await expect(importTournaments(dao, file)).rejects.toThrow();
    // Gives callbacks still waiting a turn, so that a list published late is recorded before the
    // checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(dao.tournaments().map((t) => t.title)).toEqual(['Kept']);
    // A failed import may publish nothing at all, which is as good as a last list that shows the
    // kept tournament alone.
    expect(published.at(-1) ?? ['Kept']).toEqual(['Kept']);
    // Opened again after the process ends, the file holds the kept tournament alone, and there is nothing to tell.
    const reopened = await openTournamentStore(fs.crash(), '/documents');
    expect([reopened.dao.tournaments().map((t) => t.title), reopened.notKept]).toEqual([['Kept'], 0]);
  });
});

describe('a refused file', () => {
  // The path is optional and checked only where a case gives it. The file over the limit is made
  // of spaces, which are not JSON either; getting "tooLarge" shows that the size is checked before
  // parsing.
  it.each<[string, string, TransferErrorReason, string?]>([
    ['not JSON', '{"format": "brackwell-tournaments",', 'notJson'],
    ['a JSON list', '[]', 'wrongFormat'],
    ['another format', '{"format": "chess-games", "version": 1, "tournaments": []}', 'wrongFormat'],
    ['no list of tournaments', '{"format": "brackwell-tournaments", "version": 1}', 'wrongFormat', 'tournaments'],
    ['a newer version', '{"format": "brackwell-tournaments", "version": 3, "tournaments": []}', 'wrongVersion'],
    ['a version as text', '{"format": "brackwell-tournaments", "version": "1", "tournaments": []}', 'wrongVersion'],
    ['a tournament that is a list', wrap([]), 'brokenTree', 'tournaments[0]'],
    ['a match that is text', wrap({ rootMatch: { matchTop: 'x', playerBot: {} } }), 'brokenTree', 'tournaments[0].rootMatch.matchTop'],
    ['a winner of another name', wrap({ rootMatch: { ...side, winner: 'left' } }), 'brokenTree', 'tournaments[0].rootMatch.winner'],
    ['a player that is null', wrap({ rootMatch: { playerTop: null, playerBot: {} } }), 'brokenTree', 'tournaments[0].rootMatch.playerTop'],
    ['a reserved number with a fraction', wrap({ rootMatch: { playerTop: { reservedNumber: 1.5 }, playerBot: {} } }), 'brokenTree'],
    ['a side with neither player nor match', wrap({ rootMatch: { matchTop: { playerTop: {} }, playerBot: {} } }), 'emptySide', 'tournaments[0].rootMatch.matchTop'],
    ['a name that is a number', wrap({ rootMatch: { playerTop: { name: 12 }, playerBot: {} } }), 'notText', 'tournaments[0].rootMatch.playerTop.name'],
    ['a title that is a list', wrap({ title: ['Cup'] }), 'notText', 'tournaments[0].title'],
    ['over 10 MB', ' '.repeat(MAX_TRANSFER_BYTES + 1), 'tooLarge'],
    ['a negative score', withResults({ m: { decision: 'top', points: [-1, 0] } }), 'badResult', 'tournaments[0].results["m"]'],
    ['a score as text', withResults({ m: { decision: 'top', sets: [['6', '3']] } }), 'badResult', 'tournaments[0].results["m"]'],
    ['an absurdly long list of sets', withResults({ m: { decision: 'top', sets: Array(100_000).fill([6, 0]) } }), 'badResult'],
    ['a result of no kind', withResults({ m: { decision: 'top' } }), 'badResult'],
    ['results that are a list', withResults([]), 'badResult', 'tournaments[0].results'],
    ['a result for a match the tournament does not have', withResults({ m: { decision: 'top', walkover: 'top' }, gone: { decision: 'top', walkover: 'top' } }), 'unknownMatch', 'tournaments[0].results["gone"]'],
  ])('%s', (_what, text, reason, path) => {
    // Returns the error rather than using `toThrow`, so that class, reason and path can each be
    // checked. A text that is wrongly accepted gives undefined and fails at the first check.
    const error = (() => {
      try {
        readTransfer(text);
      } catch (e) {
        return e;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(TransferError);
    expect((error as TransferError).reason).toBe(reason);
    if (path !== undefined) expect((error as TransferError).path).toBe(path);
  });

  it('is refused whole when a later tournament is bad, storing nothing', async () => {
    const { dao } = await memoryDao();
    // The first tournament is good and has been read by the time the title 3 is found, yet the
    // call throws and gives back neither.
    const text = JSON.stringify({ format: 'brackwell-tournaments', version: 1, tournaments: [{ title: 'Good' }, { title: 3 }] });
    expect(() => readTransfer(text)).toThrow(TransferError);
    expect(dao.tournaments()).toHaveLength(0);
  });

  it('refuses a tree nested deeper than the store can hold', () => {
    let match: object = { playerTop: {}, playerBot: {} };
    // Wraps the innermost match 1000 times: the root is at depth 0 and the innermost at depth
    // 1000. Each level has an empty player at the bottom, so no side is empty and the depth is the
    // only fault.
    for (let i = 0; i < 1000; i++) match = { matchTop: match, playerBot: {} };
    expect(() => readTransfer(wrap({ rootMatch: match }))).toThrow(expect.objectContaining({ reason: 'brokenTree' }));
  });
});

describe('a refused share link', () => {
  // Packs text of the test's choosing the way a link does, so that documents `writeTransfer` would
  // not write can be tried. The base64url comes from Node's `Buffer`, not from the code under
  // test.
  const deflated = async (text: string) => {
    const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('deflate-raw'));
    const bytes = new Uint8Array(await new Response(stream).arrayBuffer());
    return SHARE_FRAGMENT_PREFIX + Buffer.from(bytes).toString('base64url');
  };

  // The cases fail at successive stages: prefix, characters, unpacking, document, number of
  // tournaments, tree. In "abc+/def" the length of 8 is possible, so it is the "+" that is
  // refused. The cut-off link keeps 73 characters after the 7 of the prefix; 73 leaves 1 when
  // divided by 4, a length no encoding gives, so it is refused before unpacking.
  it.each<[string, () => Promise<string>, TransferErrorReason]>([
    ['a fragment of another kind', async () => '#/tournament/3', 'damagedLink'],
    ['characters outside base64url', async () => `${SHARE_FRAGMENT_PREFIX}abc+/def`, 'damagedLink'],
    ['data that does not unpack', async () => `${SHARE_FRAGMENT_PREFIX}AAAAAAAAAAAA`, 'damagedLink'],
    ['a cut-off link', async () => (await encodeShareFragment(awkwardKnockout())).slice(0, 80), 'damagedLink'],
    ['a foreign document', () => deflated('{"hello": "world"}'), 'wrongFormat'],
    ['two tournaments', () => deflated(writeTransfer([awkwardKnockout(), awkwardKnockout()], false)), 'wrongFormat'],
    ['a broken tree', () => deflated(wrap({ rootMatch: { playerTop: {} } })), 'emptySide'],
    ['data that unpacks past 10 MB', () => deflated(' '.repeat(MAX_TRANSFER_BYTES + 1)), 'tooLarge'],
  ])('%s', async (_what, fragment, reason) => {
    await expect(decodeShareFragment(await fragment())).rejects.toMatchObject({ name: 'TransferError', reason });
  });
});

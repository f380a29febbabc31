/*
 * Checks that linked brackets stay with their tournament through a file, a share link and an
 * import, and that faulty ones refuse the file. The tests start from one played tournament, write
 * it to text, read that text back and compare the two sides as JSON. Tests that import also open a
 * fresh in-memory store with a repository for linked brackets beside the tournaments. Refusals are
 * provoked by parsing a good file, spoiling one part of it and reading it again.
 */
import { describe, expect, it } from 'vitest';
import { Position } from '../../util/position.ts';
import { MemoryFileSystem } from '../../store/index.ts';
import { openTournamentStore } from '../../../test/tournamentStore.ts';
import { LinkedDao, openLinkedCollection } from '../dao/index.ts';
import { Knockout, recordResult, TournamentResults } from '../entity/index.ts';
import { addThirdPlace, decideLinkedMatch, LinkedBrackets, linkedBracketsJson, linkedCodecs } from '../entity/linked/index.ts';
import { importTournaments } from './importTournaments.ts';
import { readTransferFile } from './readTransfer.ts';
import { TransferError } from './TransferError.ts';
import { writeTransfer } from './writeTransfer.ts';
import { decodeShareEntry, encodeShareFragment } from './shareLink.ts';

/** Four players, semi-finals decided, the third-place match decided for its bottom side. */
function playedThirdPlace(): { k: Knockout; linked: LinkedBrackets } {
  // The final is left undecided; only the two matches below the root get a winner, each its top
  // side.
  const k = Knockout.fromNames('Club', '', ['Ann', 'Ben', 'Cy', 'Di']);
  k.rootMatch!.matchTop!.setWinnerOn(Position.top);
  k.rootMatch!.matchBot!.setWinnerOn(Position.top);
  // `addThirdPlace` hands back the brackets to go on with, while the return value of
  // `decideLinkedMatch` is not used: the tests rely on the decision being made inside `linked`
  // itself.
  const linked = addThirdPlace(k, new LinkedBrackets(k.id));
  decideLinkedMatch(k, linked, linked.byKind('thirdPlace')!.rootMatch.id!, Position.bottom);
  return { k, linked };
}

async function openApp() {
  const opened = await openTournamentStore(new MemoryFileSystem(), '/documents');
  // The codecs are registered before the collection is opened, the same order in which the results
  // are set up in transfer.test.ts.
  for (const codec of linkedCodecs()) opened.store.registerCodec(codec);
  const linkedDao = new LinkedDao((await openLinkedCollection(opened.store))!);
  return { ...opened, linkedDao };
}

describe('linked brackets in a tournament file', () => {
  it('travel with their tournament through export, a share link and import, also when the import makes a copy under a new id', async () => {
    const { k, linked } = playedThirdPlace();
    const text = writeTransfer([k], true, undefined, (t) => (t === k ? linked : undefined));
    const app = await openApp();
    // The order matters: the first pass finds an empty store and keeps the id, the second finds
    // that id stored and must get a new one. `copy` says which outcome is expected.
    for (const copy of [false, true]) {
      // Read anew in each pass, because the import sets id and title on the very objects it is
      // given.
      const entries = readTransferFile(text);
      expect(linkedBracketsJson(entries[0]!.linked!)).toEqual(linkedBracketsJson(linked));
      const { added } = await importTournaments(app.dao, entries, undefined, app.linkedDao);
      const stored = app.linkedDao.get(added[0]!);
      // The import builds new `LinkedBrackets` around the id the tournament ends up with, so on
      // the second pass this is the copy's id, not the one in the file.
      expect(stored.tournamentId).toBe(added[0]!.id);
      expect(added[0]!.id === k.id).toBe(!copy);
      expect(linkedBracketsJson(stored)).toEqual(linkedBracketsJson(linked));
    }
    // A share link carries them as a file does.
    const shared = await decodeShareEntry(await encodeShareFragment(k, undefined, linked));
    expect(linkedBracketsJson(shared.linked!)).toEqual(linkedBracketsJson(linked));
    // A tournament without linked brackets writes no member for them.
    expect(JSON.parse(writeTransfer([Knockout.fromNames('Plain', '', ['A', 'B'])])).tournaments[0]).not.toHaveProperty('linked');
  });

  it('carry the results of linked matches beside those of the bracket, and still refuse a result for a match neither has', async () => {
    const { k, linked } = playedThirdPlace();
    const thirdId = linked.byKind('thirdPlace')!.rootMatch.id!;
    // Bottom wins both sets, 6 to 4 and 6 to 3, which agrees with the decision made in
    // `playedThirdPlace` and gives the `Position.bottom` expected below.
    const sets = recordResult({ kind: 'sets', sets: [[4, 6], [3, 6]] });
    // One result is for the linked match and one for a semi-final of the bracket, so the size of 2
    // below shows that neither kind was lost.
    const results = new TournamentResults(k.id).with(thirdId, sets).with(k.rootMatch!.matchTop!.id!, recordResult({ kind: 'walkover', absent: 'bottom' }));
    const text = writeTransfer([k], true, () => results, () => linked);
    const read = readTransferFile(text)[0]!;
    expect(read.results.size).toBe(2);
    expect(read.results.get(thirdId)?.decision).toBe(Position.bottom);
    const shared = await decodeShareEntry(await encodeShareFragment(k, results, linked));
    expect(shared.results?.get(thirdId)?.decision).toBe(Position.bottom);
    // Without its linked brackets the file leaves the linked result out rather than carry it loose.
    expect(readTransferFile(writeTransfer([k], true, () => results)).at(0)!.results.get(thirdId)).toBeUndefined();
    const doc = JSON.parse(text);
    // `JSON.stringify` leaves out a member that is undefined, so the text keeps the result but no
    // longer has the match it belongs to.
    doc.tournaments[0].linked = undefined;
    expect(() => readTransferFile(JSON.stringify(doc))).toThrow(expect.objectContaining({ reason: 'unknownMatch' }));
  });

  it.each([
    [
      'a route from a match that does not exist',
      (route: Record<string, unknown>) => Object.assign(route, { sourceMatch: 'no-such-match' }),
      'linkedMissingMatch',
    ],
    [
      'a route from its own bracket\'s final, a cycle',
      (route: Record<string, unknown>, bracketId: string) => {
        // The route now takes the winner of the bracket it belongs to, so the match it fills would
        // have to be decided before it could be filled.
        delete route.sourceMatch;
        Object.assign(route, { from: 'winner', sourceBracket: bracketId });
      },
      'linkedCycle',
    ],
  ] as const)('refuse a file whose linked brackets hold %s, saying so, and nothing is stored', async (_, spoil, reason) => {
    const { k, linked } = playedThirdPlace();
    const doc = JSON.parse(writeTransfer([k], true, undefined, () => linked));
    const bracket = doc.tournaments[0].linked[0];
    spoil(bracket.routes[0], bracket.id);
    const app = await openApp();
    let error: unknown;
    try {
      // The reading is an argument of the import, so it throws before `importTournaments` is
      // entered. The empty list at the end therefore holds without anything having to be taken out
      // again.
      await importTournaments(app.dao, readTransferFile(JSON.stringify(doc)), undefined, app.linkedDao);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TransferError);
    expect((error as TransferError).reason).toBe(reason);
    // The path ends at the member `linked`; which route is at fault is not part of it.
    expect((error as TransferError).path).toBe('tournaments[0].linked');
    expect(app.dao.tournaments()).toEqual([]);
  });
});

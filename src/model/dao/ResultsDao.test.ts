/*
 * Tests how match results are written, read back, refused and cleaned up beside the tournaments
 * they belong to. The first suite ties the store's bytes to the worked example in the format
 * document, the second exercises ResultsDao across restarts. `openAll` opens tournaments and
 * results over one MemoryFileSystem, and a test restarts the app by closing that set and calling
 * it again with the same `fs`. Some tests go past the dao, through the raw collection or the file
 * itself, to plant records that `put` would refuse.
 */
import { exampleBlocks } from '../../../test/docExample.ts';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { intKey, rawFrame, text } from '../../../test/storeFixtures.ts';
import { openTournamentStore } from '../../../test/tournamentStore.ts';
import { DAMAGED_INFIX, dataFileName, MemoryFileSystem, ObjectStore } from '../../store/index.ts';
import { Knockout, Match, Player, Winner } from '../entity/index.ts';
import {
  DamagedResultsRecord,
  recordResult,
  RESULTS_COLLECTION,
  RESULTS_TYPE_ID,
  resultsCodecs,
  TournamentResults,
  type MatchResult,
} from '../entity/result/index.ts';
import { openResultsCollection, ResultsDao } from './ResultsDao.ts';

const DIR = '/documents';
const RESULTS_FILE = `${DIR}/${dataFileName(RESULTS_COLLECTION)}`;

/** The tournament of the documented examples: Ann beat Ben; the final against Chloé is open. */
function clubCup(): Knockout {
  // The ids are fixed because the results file contains the tournament's and the match's, and its
  // bytes are compared with the document's.
  const semi = new Match({
    id: '1e2d3c4b-5a69-4788-96a5-b4c3d2e1f001',
    playerTop: new Player({ id: '2f3e4d5c-6b7a-4899-a7b6-c5d4e3f2a102', name: 'Ann' }),
    playerBot: new Player({ id: '3a4f5e6d-7c8b-49aa-b8c7-d6e5f4a3b203', name: 'Ben' }),
    winner: Winner.top,
  });
  const root = new Match({
    id: '4b5a6f7e-8d9c-4abb-89d8-e7f6a5b4c304',
    matchTop: semi,
    playerBot: new Player({ id: '6d7c8b9a-0f1e-4cdd-ab1a-0918c7d6e506', name: 'Chloé 🎾' }),
  });
  return new Knockout({ id: '5b0c6a52-3f1e-4c8e-9a51-0f3b7d2c9e10', title: 'Club cup', desc: 'Saturday, court 2', rootMatch: root });
}

/** The store opened as start-up opens it, with the results beside the tournaments. */
async function openAll(fs: MemoryFileSystem, log: string[] = []) {
  const opened = await openTournamentStore(fs, DIR);
  for (const codec of resultsCodecs()) opened.store.registerCodec(codec);
  // The fixed clock supplies the 1234 that ends the name of a file set aside.
  const collection = await openResultsCollection(opened.store, (line) => log.push(line), () => 1234);
  const results = new ResultsDao(collection!, (line) => log.push(line));
  // Both are closed before a test looks at the file or reopens it, so that the awaited writes are
  // complete and the next store starts from the bytes alone.
  const close = async () => {
    await collection!.close();
    await opened.close();
  };
  return { ...opened, results, close };
}

describe('the results format document', () => {
  const doc = readFileSync(new URL('../../../docs/results-format.md', import.meta.url), 'utf8');

  it('shows in its worked example the bytes the store writes for a result, which read back as that result', async () => {
    const fs = new MemoryFileSystem();
    const app = await openAll(fs);
    const k = clubCup();
    await app.dao.add(k);
    const semi = k.rootMatch!.matchTop!;
    await app.results.put(k, app.results.get(k).with(semi.id!, recordResult({ kind: 'sets', sets: [[6, 3], [7, 5]] })));
    await app.close();
    expect(fs.peek(RESULTS_FILE)).toEqual(exampleBlocks(new URL('../../../docs/results-format.md', import.meta.url))[0]);
    // The dot does not match a line break, so this finds a JSON block whose whole content is one
    // line.
    const json = /```json\n(.*)\n```/.exec(doc)![1]!;
    // The JSON begins at 59: frame length 4, key 5, then tag, field count and field number 3, the
    // id as text 5 + 36, the next field number 1, and the JSON's own text header 5. It is 80 bytes
    // long, so it ends at 139, where the checksum follows.
    expect(new TextDecoder().decode(fs.peek(RESULTS_FILE)!.subarray(59, 139))).toBe(json);

    const again = await openAll(fs);
    const [stored] = again.dao.tournaments();
    // No decision was passed in: 6-3 and 7-5 are both sets for the top side, so 'top' is worked
    // out from the score.
    expect(again.results.get(stored!).get(semi.id)).toEqual({ result: { kind: 'sets', sets: [[6, 3], [7, 5]] }, decision: 'top' });
    await again.close();
  });
});

describe('ResultsDao', () => {
  it('keeps every kind of result across a restart, follows puts and deletes, and deletes the record with the last result', async () => {
    const fs = new MemoryFileSystem();
    const app = await openAll(fs);
    const k = Knockout.fromNames('Open', '', ['A', 'B', 'C', 'D', 'E', 'F', 'G']);
    await app.dao.add(k);
    // Collects match ids from the root down, each match before its children. Seven players need
    // six matches to leave one winner, so there is an id for each of the five kinds below.
    const ids = (function ids(m: Match): string[] {
      return [m.id!, ...(m.matchTop ? ids(m.matchTop) : []), ...(m.matchBot ? ids(m.matchBot) : [])];
    })(k.rootMatch!);
    const kinds: MatchResult[] = [
      { kind: 'points', top: 21, bot: 23 },
      { kind: 'sets', sets: [[6, 4], [4, 6]] },
      { kind: 'walkover', absent: 'top' },
      { kind: 'retired', retiring: 'bottom', soFar: { kind: 'sets', sets: [[6, 3], [2, 1]] } },
      { kind: 'disqualified', side: 'bottom' },
    ];
    let results = app.results.get(k);
    // `with` returns the changed set, hence the reassignment. The 'bottom' matters for the second
    // kind, whose sets stand at one each and so name no winner themselves.
    kinds.forEach((r, i) => (results = results.with(ids[i]!, recordResult(r, 'bottom'))));
    const seen: number[] = [];
    app.results.follow(k, (r) => seen.push(r.size));
    await app.results.put(k, results);
    await app.close();

    const again = await openAll(fs);
    const [stored] = again.dao.tournaments();
    const read = again.results.get(stored!);
    expect([...read.entries()]).toEqual([...results.entries()]);
    expect(read.get(ids[1])!.decision).toBe('bottom');
    // Taking out all five leaves a size of 0, and `put` then deletes the record instead of storing
    // an empty one.
    await again.results.put(stored!, read.without(ids[0]!).without(ids[1]!).without(ids[2]!).without(ids[3]!).without(ids[4]!));
    expect(again.results.get(stored!).size).toBe(0);
    await again.close();
    // One entry, for the one put made through `app`. The later put went through another store,
    // which this listener does not watch.
    expect(seen).toEqual([5]);
    const third = await openAll(fs);
    // Read from a fresh store, so the deletion itself must have reached the file.
    expect(third.store.collection(RESULTS_COLLECTION).liveCount).toBe(0);
    await third.close();
  });

  it("takes no record for a tournament but its own: a reused key, a damaged body, a tournament not stored", async () => {
    const fs = new MemoryFileSystem();
    const log: string[] = [];
    const app = await openAll(fs, log);
    const k = clubCup();
    await app.dao.add(k);
    const collection = app.store.collection<unknown>(RESULTS_COLLECTION);
    // A deleted tournament's record under the key a new tournament was given.
    await collection.put(0, new TournamentResults('someone-else', [['x', recordResult({ kind: 'walkover', absent: 'top' })]]));
    // The record at key 0 names 'someone-else', so `get` answers with an empty set that carries
    // this tournament's own id and can be added to and stored.
    expect(app.results.get(k).size).toBe(0);
    expect(app.results.get(k).tournamentId).toBe(k.id);
    await expect(app.results.put(k, new TournamentResults('someone-else'))).rejects.toThrow(/not 5b0c/);
    // Here the ids agree, but the missing store key is checked first and gives the rejection.
    await expect(app.results.put(new Knockout({ id: 'new' }), new TournamentResults('new'))).rejects.toThrow(/not stored/);
    await app.close();

    // Good frames whose JSON does not read as results stay on disk and are not taken.
    const tag = 32 + RESULTS_TYPE_ID;
    // Key 0, the type's tag, a count of two fields, field 0 with the right tournament id and field
    // 1 with the JSON. With the id correct, the JSON is what makes the record unusable.
    const frame = (json: string) => rawFrame([...intKey(0), tag, 2, 0, ...text(k.id!), 1, ...text(json)]);
    // A negative score, text that is not JSON, and one match with ten sets.
    for (const json of ['{"m":{"decision":"top","points":[-1,0]}}', '{not json', '{"m":{"decision":"top","sets":[[6,3],[6,3],[6,3],[6,3],[6,3],[6,3],[6,3],[6,3],[6,3],[6,3]]}}']) {
      fs.setFile(RESULTS_FILE, frame(json));
      const again = await openAll(fs, log);
      const [stored] = again.dao.tournaments();
      expect(again.store.collection(RESULTS_COLLECTION).get(0)).toBeInstanceOf(DamagedResultsRecord);
      expect(again.results.get(stored!).size).toBe(0);
      await again.close();
    }
    // One line for each of the three bodies: every reopening makes a new ResultsDao, whose memory
    // of keys already warned about starts empty.
    expect(log.filter((l) => l.includes('cannot be read'))).toHaveLength(3);
  });

  it('sets aside a file that does not decode and starts afresh, and prunes records of tournaments that are gone', async () => {
    const fs = new MemoryFileSystem();
    const log: string[] = [];
    const app = await openAll(fs, log);
    const k = clubCup();
    await app.dao.add(k);
    await app.results.put(k, new TournamentResults(k.id, [['m', recordResult({ kind: 'points', top: 1, bot: 0 })]]));
    await app.close();
    // The results of a tournament deleted while Undo was still offered, then the app closed.
    const store = new ObjectStore(fs, DIR, { log: () => {} });
    for (const codec of resultsCodecs()) store.registerCodec(codec);
    const raw = await store.openCollection<TournamentResults>(RESULTS_COLLECTION);
    // Key 7 belongs to no tournament in this store; the one in use is 0.
    await raw.put(7, new TournamentResults('gone', [['m', recordResult({ kind: 'points', top: 1, bot: 0 })]]));
    await raw.close();
    const again = await openAll(fs, log);
    again.results.prune(new Set(again.collection.keys() as number[]));
    // `prune` starts its deletions without returning a promise, so the test waits for the
    // collection to finish them before it looks at the keys.
    await again.store.collection(RESULTS_COLLECTION).whenIdle();
    expect(again.store.collection(RESULTS_COLLECTION).keys()).toEqual([0]);
    await again.close();

    // A field of the wrong kind fails the whole file: it goes aside, the tournaments open.
    fs.setFile(RESULTS_FILE, rawFrame([...intKey(0), 32 + RESULTS_TYPE_ID, 1, 1, 3, 1]));
    const third = await openAll(fs, log);
    expect(third.dao.tournaments()).toHaveLength(1);
    // The results start again from nothing, while the tournament, kept in a file of its own, is
    // still listed.
    expect(third.store.collection(RESULTS_COLLECTION).liveCount).toBe(0);
    expect(fs.peek(`${RESULTS_FILE}${DAMAGED_INFIX}1234`)).toBeDefined();
    expect(log.some((l) => l.includes('does not decode'))).toBe(true);
    await third.close();
  });
});

/*
 * Runs deletions against real repositories over an in-memory file system and checks what survives
 * Undo and what is gone once the deletion is final. A restart is played by closing everything and
 * opening again over the same file system, so the last checks see what was written rather than
 * what was held in memory. Results and live links each have their own opener, as they live in
 * separate collections.
 */
import { describe, expect, it, vi } from 'vitest';
import { openTournamentStore } from '../../../test/tournamentStore.ts';
import { openResultsCollection, ResultsDao } from '../../model/dao/index.ts';
import { LiveDao, openLiveCollection } from '../../model/dao/LiveDao.ts';
import { LiveLink, liveCodecs } from '../../model/live/index.ts';
import { Knockout, Match, recordResult, RESULTS_COLLECTION, resultsCodecs, TournamentResults } from '../../model/entity/index.ts';
import { MemoryFileSystem } from '../../store/index.ts';
import { deleteTournament } from './deleteTournament.ts';

async function open(fs: MemoryFileSystem) {
  const app = await openTournamentStore(fs, '/documents');
  for (const codec of resultsCodecs()) app.store.registerCodec(codec);
  const collection = (await openResultsCollection(app.store))!;
  const results = new ResultsDao(collection);
  // The results collection closes before the store it was opened from.
  const close = async () => {
    await collection.close();
    await app.close();
  };
  return { ...app, results, collection, close };
}

describe('deleting a tournament with results', () => {
  // Both forms go through the same `Promise.resolve` in `expire`, so a repository and a promise of
  // one must end alike.
  it.each([
    ['open', (dao: ResultsDao) => dao],
    ['still opening, as start-up hands it over', (dao: ResultsDao) => Promise.resolve(dao)],
  ])('brings the results back with Undo, and takes them once the deletion is final, across a restart (repository %s)', async (_, given) => {
    const fs = new MemoryFileSystem();
    const app = await open(fs);
    const k = new Knockout({ id: 'k', title: 'Cup', rootMatch: Match.buildMatch(1) });
    await app.dao.add(k);
    const results = new TournamentResults('k', [[k.rootMatch!.id!, recordResult({ kind: 'walkover', absent: 'top' })]]);
    await app.results.put(k, results);

    // Undo comes in the same turn as the deletion, without waiting for the delete to finish. It
    // restores the tournament alone: the results were never removed, and are found again because
    // the tournament gets its old key back.
    deleteTournament(app.dao, undefined, k, undefined, given(app.results)).undo();
    await app.collection.whenIdle();
    expect([...app.results.get(k).entries()]).toEqual([...results.entries()]);

    const deletion = deleteTournament(app.dao, undefined, k, undefined, given(app.results));
    deletion.expire();
    // Has no effect, since `expire` has already settled the deletion; if it did restore, the
    // tournament would be listed after the restart.
    deletion.undo();
    await app.collection.whenIdle();
    await app.close();
    const again = await open(fs);
    // The raw collection's keys are checked because a leftover record could not be found through a
    // tournament that no longer exists.
    expect([again.dao.tournaments(), again.store.collection(RESULTS_COLLECTION).keys()]).toEqual([[], []]);
    await again.close();
  });
});

describe('deleting a live tournament', () => {
  // The live counterpart of `open`; the two callbacks the live repository asks for do nothing
  // here.
  async function openLive(fs: MemoryFileSystem) {
    const app = await openTournamentStore(fs, '/documents');
    for (const codec of liveCodecs()) app.store.registerCodec(codec);
    const collection = await openLiveCollection(app.store, () => {});
    const live = new LiveDao(collection, () => {});
    const close = async () => {
      await collection.close();
      await app.close();
    };
    return { ...app, live, collection, close };
  }

  it('keeps its live link through Undo and lets it go once the deletion is final, across a restart', async () => {
    const fs = new MemoryFileSystem();
    const app = await openLive(fs);
    const k = new Knockout({ id: 'k', title: 'Cup', rootMatch: Match.buildMatch(1) });
    await app.dao.add(k);
    const link = new LiveLink('k', 'co-organiser', 'doc', { coOrganiser: 'c' }, 'dev', 1, Uint8Array.of(1));
    await app.live.put(k, link);

    // The live links are passed as a function, which `undo` never calls, so the link can be
    // checked at once without waiting.
    deleteTournament(app.dao, undefined, k, undefined, undefined, undefined, () => Promise.resolve(app.live)).undo();
    expect(app.live.get(k)).toEqual(link);

    const deletion = deleteTournament(app.dao, undefined, k, undefined, undefined, undefined, () => Promise.resolve(app.live));
    // Returns before the link is gone, as the repository is reached through a promise; hence the
    // polling below.
    deletion.expire();
    deletion.undo();
    // The live collection is asked for once the deletion is final, then written.
    await vi.waitFor(() => expect(app.collection.keys()).toEqual([]));
    await app.collection.whenIdle();
    await app.close();
    const again = await openLive(fs);
    expect([again.dao.tournaments(), again.collection.keys()]).toEqual([[], []]);
    await again.close();
  });
});

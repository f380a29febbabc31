/*
 * Runs the organiser's session, a co-organiser's session and the spectator's watcher through whole
 * scenarios: going live, deciding, losing the server, settling a dispute and stopping. Decisions
 * are made on the tournament objects a test holds and saved through their store; the test then
 * waits until the other side reports them. One server process is shared by the cases that need it
 * to stay up, while the cases that kill it start their own on a database path they keep, so that a
 * second process can carry on from the same file. Helpers build one device's store, a recording
 * spectator and a wait on a session's status.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { openTournamentStore } from '../test/tournamentStore.ts';
import { LiveDao, openLiveCollection } from '../src/model/dao/LiveDao.ts';
import { Knockout, recordResult, resultsCodecs, TournamentResults, Winner } from '../src/model/entity/index.ts';
import { openResultsCollection, ResultsDao } from '../src/model/dao/index.ts';
import { setAppResults } from '../src/view_model/providers/appResults.ts';
import { LiveAddressError, liveCodecs } from '../src/model/live/index.ts';
import { MemoryFileSystem } from '../src/store/index.ts';
import { Position } from '../src/util/position.ts';
import type { LiveStatus } from '../src/view_model/live/liveConnection.ts';
import { goLive, joinLive, stopLive, type LiveSession } from '../src/view_model/live/LiveOrganiser.ts';
import { importTournaments } from '../src/model/transfer/index.ts';
import { watchLive, type LiveView } from '../src/view_model/live/LiveWatcher.ts';
import { startLiveProcess, temporaryDatabase, type LiveProcess } from './testing/liveProcess.ts';

// The app's live client (the organiser's session and a spectator's watcher) against the
// live server as its own process on loopback, the organiser's store in memory.

let server: LiveProcess;

beforeAll(async () => {
  // The sync engine's client takes the platform's WebSocket, which Node 20 lacks.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  server = await startLiveProcess({ LIVE_DB: temporaryDatabase() });
});

// The `?.` covers a server that failed to start: the variable is then unset, and an unguarded kill
// would add a second error to the real one.
afterAll(() => server?.kill());

/**
 * Each call without an argument gets a file system of its own, so two calls stand for two devices
 * that share nothing. It is handed back so that a case can open a further store on it.
 */
async function organiserStore(fs = new MemoryFileSystem()) {
  const opened = await openTournamentStore(fs, '/documents');
  for (const codec of liveCodecs()) opened.store.registerCodec(codec);
  const collection = await openLiveCollection(opened.store);
  // Closes in the reverse order of opening: the collection first, then the store it was opened on.
  const close = async () => {
    await collection.close();
    await opened.close();
  };
  return { fs, dao: opened.dao, live: new LiveDao(collection), close };
}

/** A spectator following the link, with every view and status it was given. */
function spectator(origin: string, document: string, token: string) {
  const views: LiveView[] = [];
  const statuses: LiveStatus[] = [];
  const waiters: (() => void)[] = [];
  // Wakes each waiter once. splice(0) takes out the whole list, and an `until` whose test still
  // fails puts itself in again for the next event.
  const heard = () => waiters.splice(0).forEach((w) => w());
  // Both callbacks record what they were given before waking the waiters, so a test run again by
  // `until` sees the very event that woke it.
  const { stop, state } = watchLive(
    origin,
    { role: 'spectator', document, token },
    (v) => void (views.push(v), heard()),
    (s) => void (statuses.push(s), heard()),
    (e) => {
      // A refused link arrives as a status, so whatever comes here is unexpected and is thrown
      // instead of collected.
      throw e;
    },
  );
  const until = async (test: () => boolean) => {
    // Tests before the first wait, so a condition already met returns without needing another
    // event. There is no time limit here; one that never comes true runs into the test runner's
    // own.
    while (!test()) await new Promise<void>((resolve) => waiters.push(resolve));
  };
  return { views, statuses, stop, state, until, last: () => views.at(-1)?.knockout };
}

/**
 * Resolves once the session's status passes the test, looking at the present status first because
 * the change may have come before the call.
 */
function waitFor(session: LiveSession, test: (s: LiveStatus) => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (test(session.status)) return resolve();
    // The check above also lets the callback use `stop`: if follow were to report the present
    // status during the call, that status has just failed the test, so the callback returns before
    // it touches a constant not yet assigned.
    const stop = session.follow((s) => {
      if (!test(s)) return;
      stop();
      resolve();
    });
  });
}

describe('the live client', () => {
  test('a spectator sees the tournament and each decision; after Stop live the link is refused', async () => {
    const organiser = await organiserStore();
    // Created with 2, the cup has a final, rootMatch, and two matches that lead to it, matchTop
    // and matchBot.
    const cup = Knockout.create('Cup', '', 2);
    await organiser.dao.add(cup);
    // The callback's promise is dropped by `void`, so nothing here tells when the store has caught
    // up; a case that reads the store afterwards awaits session.whenStored() first.
    const session = await goLive(cup, organiser.dao, organiser.live, (k) => void organiser.dao.update(k), server.http);
    const { document, tokens } = session.link;

    const watcher = spectator(server.http, document, tokens.spectator!);
    await watcher.until(() => watcher.last() !== undefined);
    expect(watcher.last()!.getAllPlayers().map((p) => p.name)).toEqual(cup.getAllPlayers().map((p) => p.name));

    // The session is not told of the decision. It is made on the cup and saved, and that alone
    // must bring it to the spectator.
    cup.rootMatch!.matchTop!.setWinnerOn(Position.bottom);
    await cup.save();
    await watcher.until(() => watcher.last()?.rootMatch?.matchTop?.winner === Winner.bottom);
    expect(watcher.statuses.at(-1)).toMatchObject({ kind: 'online' });

    await stopLive(cup, organiser.live, server.http);
    await watcher.until(() => watcher.statuses.some((s) => s.kind === 'refused'));
    // Looks at the last status, not at any refusal in the list, so a return to another state after
    // the refusal would fail here.
    expect(watcher.statuses.at(-1)).toEqual({ kind: 'refused', reason: 'stopped' });
    // The last bracket stays, and the tournament stays on the organiser's device.
    expect(watcher.last()?.rootMatch?.matchTop?.winner).toBe(Winner.bottom);
    expect(organiser.live.get(cup)).toBeUndefined();
    const late = spectator(server.http, document, tokens.spectator!);
    await late.until(() => late.statuses.some((s) => s.kind === 'refused'));
    // The late spectator is refused without being given a single view, unlike the first one, which
    // keeps what it had.
    expect(late.views).toEqual([]);
    watcher.stop();
    late.stop();
    await organiser.close();
  });

  test('a bracket with an object of no id is refused before any live document is made, and nothing is kept', async () => {
    const organiser = await organiserStore();
    const cup = Knockout.create('Cup', '', 2);
    // The id is removed before the tournament is added, so the stored bracket has the gap too.
    cup.rootMatch!.matchBot!.playerTop!.id = undefined;
    await organiser.dao.add(cup);
    // No server was started for this address. An attempt to reach it would end in a different
    // error, so LiveAddressError shows that the ids are checked before anything is sent.
    await expect(goLive(cup, organiser.dao, organiser.live, () => undefined, 'http://127.0.0.1:9')).rejects.toThrow(LiveAddressError);
    expect(organiser.live.get(cup)).toBeUndefined();
    await organiser.close();
  });

  test('a decision made while the server is down is kept on the device and reaches spectators once it is back', async () => {
    // The path is kept apart from the process because the second process must open the same file
    // to know the document and its tokens.
    const database = temporaryDatabase();
    let own = await startLiveProcess({ LIVE_DB: database });
    const organiser = await organiserStore();
    const cup = Knockout.create('Cup', '', 2);
    await organiser.dao.add(cup);
    const session = await goLive(cup, organiser.dao, organiser.live, (k) => void organiser.dao.update(k), own.http);
    const { document, tokens } = session.link;
    await own.kill('SIGKILL');
    // Without this wait the decision below could be made while the session still counts itself
    // online, and the case would not test an offline decision.
    await waitFor(session, (s) => s.kind === 'offline');

    cup.rootMatch!.matchBot!.setWinnerOn(Position.top);
    await cup.save();
    await session.whenStored();
    // Kept on the device with the step: a restart now would still send it.
    expect(organiser.live.get(cup)!.steps).toBe(1);

    // The old port is taken again because the session goes on trying the address it was given at
    // the start.
    own = await startLiveProcess({ LIVE_DB: database, LIVE_PORT: String(own.port) });
    // This spectator connects only after the restart, and the first process never had the
    // decision, so it can see it only if the session reconnected and sent it.
    const watcher = spectator(own.http, document, tokens.spectator!);
    await watcher.until(() => watcher.last()?.rootMatch?.matchBot?.winner === Winner.top);
    watcher.stop();
    await stopLive(cup, organiser.live, own.http);
    await organiser.close();
    await own.kill();
  });

  test('a co-organiser joins and both stay in step; decisions of one match made apart are disputed on both until one settles them', async () => {
    const database = temporaryDatabase();
    let own = await startLiveProcess({ LIVE_DB: database });
    const organiser = await organiserStore();
    const cup = Knockout.create('Cup', '', 2);
    await organiser.dao.add(cup);
    const session = await goLive(cup, organiser.dao, organiser.live, (k) => void organiser.dao.update(k), own.http);
    const { document, tokens } = session.link;

    // The co-organiser opens the link (as the viewer does), then joins: the tournament is stored on their device.
    const co = await organiserStore();
    const watcher = spectator(own.http, document, tokens.coOrganiser!);
    await watcher.until(() => watcher.last() !== undefined);
    const { added } = await importTournaments(co.dao, [watcher.last()!]);
    // `mine` is the co-organiser's own object, not `cup`. What one of them shows of the other's
    // decisions has therefore come through the server.
    const mine = added[0] as Knockout;
    // The join takes the state the watcher has reached, which is why the watcher is stopped only
    // afterwards.
    const joined = await joinLive(mine, co.dao, co.live, (k) => void co.dao.update(k), document, tokens.coOrganiser!, watcher.state(), own.http);
    watcher.stop();
    const semis = (k: Knockout) => [k.rootMatch!.matchTop!.winner, k.rootMatch!.matchBot!.winner];
    // Polls instead of listening, because the conditions below read the tournament objects and
    // disputes directly and those give the test no event.
    const until = (test: () => boolean) => expect.poll(test, { timeout: 10_000 }).toBe(true);

    // Both ways, online.
    mine.rootMatch!.matchTop!.setWinnerOn(Position.top);
    await co.dao.update(mine);
    // `cup` is not loaded again: the session applies the other side's decision to the object it
    // was given.
    await until(() => cup.rootMatch!.matchTop!.winner === Winner.top);
    cup.rootMatch!.matchBot!.setWinnerOn(Position.bottom);
    await organiser.dao.update(cup);
    await until(() => mine.rootMatch!.matchBot!.winner === Winner.bottom);

    // Apart (the server is down): the final decided one way here, the other way there.
    await own.kill('SIGKILL');
    // Both must be offline before either decides. Otherwise one decision could reach the other
    // device first, and the second would be a later change of mind, not a dispute.
    await Promise.all([waitFor(session, (s) => s.kind === 'offline'), waitFor(joined, (s) => s.kind === 'offline')]);
    cup.rootMatch!.setWinnerOn(Position.top);
    await organiser.dao.update(cup);
    mine.rootMatch!.setWinnerOn(Position.bottom);
    await co.dao.update(mine);
    own = await startLiveProcess({ LIVE_DB: database, LIVE_PORT: String(own.port) });
    await until(() => session.disputes.length === 1 && joined.disputes.length === 1);
    expect(joined.disputes).toEqual(session.disputes);
    // Sorted, so the check does not depend on which choice comes first in the shared list:
    // 'co-organiser' sorts before 'organiser' whichever was recorded first.
    expect(session.disputes[0]!.choices.map((c) => [c.by, c.value]).sort()).toEqual([['co-organiser', 'bottom'], ['organiser', 'top']]);
    // Both devices show the same result meanwhile: the one first in the shared list.
    expect(mine.rootMatch!.winner).toBe(cup.rootMatch!.winner);

    // One tap on the co-organiser's device settles it everywhere, and it is stored on both.
    joined.settle(joined.disputes[0]!, 'bottom');
    await until(() => session.disputes.length === 0 && cup.rootMatch!.winner === Winner.bottom);
    expect(joined.disputes).toEqual([]);
    // Settling the final leaves the two matches before it as they were decided online, top and
    // bottom.
    expect([...semis(mine), mine.rootMatch!.winner]).toEqual([Winner.top, Winner.bottom, Winner.bottom]);
    await session.whenStored();
    // Read from the organiser's store, not from `cup`, to show that a decision settled on the
    // other device was also saved here.
    expect((organiser.dao.tournaments()[0] as Knockout).rootMatch!.winner).toBe(Winner.bottom);

    await stopLive(cup, organiser.live, own.http);
    await until(() => joined.status.kind === 'refused');
    await organiser.close();
    await co.close();
    await own.kill();
  });

  test('the organiser\'s results reach spectators with their decisions, and the results a tournament went live with', async () => {
    const organiser = await organiserStore();
    // The results live in a store of their own, in another directory of the same device's file
    // system.
    const opened = await openTournamentStore(organiser.fs, '/results');
    for (const codec of resultsCodecs()) opened.store.registerCodec(codec);
    const collection = (await openResultsCollection(opened.store))!;
    const results = new ResultsDao(collection);
    // This setting is shared by the whole module, which is why the `finally` below clears it: a
    // later case would otherwise find results whose collection is closed.
    setAppResults(Promise.resolve(results));
    try {
      const cup = Knockout.create('Cup', '', 2);
      await organiser.dao.add(cup);
      const [semi1, semi2] = [cup.rootMatch!.matchTop!, cup.rootMatch!.matchBot!];
      semi1.setWinnerOn(Position.top);
      await organiser.dao.update(cup);
      // The first result is put before going live, so no later change carries it; the spectator
      // can get it only with what the document starts with.
      await results.put(cup, new TournamentResults(cup.id, [[semi1.id!, recordResult({ kind: 'walkover', absent: Position.bottom })]]));
      const session = await goLive(cup, organiser.dao, organiser.live, (k) => void organiser.dao.update(k), server.http);
      const watcher = spectator(server.http, session.link.document, session.link.tokens.spectator!);
      await watcher.until(() => watcher.views.at(-1)?.results?.get(semi1.id) !== undefined);

      // Entered as the editor does: the decision stored, then the result.
      semi2.setWinnerOn(Position.bottom);
      await organiser.dao.update(cup);
      const score = recordResult({ kind: 'points', top: 15, bot: 21 });
      // with() builds on the results already held, so the put keeps the walkover of the first
      // semi-final. The score of 15 to 21 agrees with the bottom side decided above.
      await results.put(cup, results.get(cup).with(semi2.id!, score));
      await watcher.until(() => watcher.views.at(-1)?.results?.get(semi2.id) !== undefined);
      const last = watcher.views.at(-1)!;
      expect(last.knockout.rootMatch!.matchBot!.winner).toBe(Winner.bottom);
      // Compares the entries in order and in full: the walkover from before going live and the
      // points entered after it.
      expect([...last.results!.entries()]).toEqual([...results.get(cup).entries()]);
      watcher.stop();
      await stopLive(cup, organiser.live, server.http);
    } finally {
      // Cleared before the collection behind it is closed, so the app is not left with a results
      // object that can no longer store.
      setAppResults(undefined);
      await collection.close();
      await opened.close();
      await organiser.close();
    }
  });
});

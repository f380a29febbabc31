import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { openTournamentStore } from '../test/tournamentStore.ts';
import { LiveDao, openLiveCollection } from '../src/model/dao/LiveDao.ts';
import { Knockout, Winner } from '../src/model/entity/index.ts';
import { liveCodecs } from '../src/model/live/index.ts';
import { MemoryFileSystem } from '../src/store/index.ts';
import { Position } from '../src/util/position.ts';
import type { LiveStatus } from '../src/view_model/live/liveConnection.ts';
import { goLive, stopLive, type LiveSession } from '../src/view_model/live/LiveOrganiser.ts';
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

afterAll(() => server?.kill());

async function organiserStore(fs = new MemoryFileSystem()) {
  const opened = await openTournamentStore(fs, '/documents');
  for (const codec of liveCodecs()) opened.store.registerCodec(codec);
  const collection = await openLiveCollection(opened.store);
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
  const heard = () => waiters.splice(0).forEach((w) => w());
  const stop = watchLive(
    origin,
    { role: 'spectator', document, token },
    (v) => void (views.push(v), heard()),
    (s) => void (statuses.push(s), heard()),
    (e) => {
      throw e;
    },
  );
  const until = async (test: () => boolean) => {
    while (!test()) await new Promise<void>((resolve) => waiters.push(resolve));
  };
  return { views, statuses, stop, until, last: () => views.at(-1)?.knockout };
}

function waitFor(session: LiveSession, test: (s: LiveStatus) => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (test(session.status)) return resolve();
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
    const cup = Knockout.create('Cup', '', 2);
    await organiser.dao.add(cup);
    const session = await goLive(cup, organiser.dao, organiser.live, server.http);
    const { document, tokens } = session.link;

    const watcher = spectator(server.http, document, tokens.spectator!);
    await watcher.until(() => watcher.last() !== undefined);
    expect(watcher.last()!.getAllPlayers().map((p) => p.name)).toEqual(cup.getAllPlayers().map((p) => p.name));

    cup.rootMatch!.matchTop!.setWinnerOn(Position.bottom);
    await cup.save();
    await watcher.until(() => watcher.last()?.rootMatch?.matchTop?.winner === Winner.bottom);
    expect(watcher.statuses.at(-1)).toMatchObject({ kind: 'online' });

    await stopLive(cup, organiser.live, server.http);
    await watcher.until(() => watcher.statuses.some((s) => s.kind === 'refused'));
    expect(watcher.statuses.at(-1)).toEqual({ kind: 'refused', reason: 'stopped' });
    // The last bracket stays, and the tournament stays on the organiser's device.
    expect(watcher.last()?.rootMatch?.matchTop?.winner).toBe(Winner.bottom);
    expect(organiser.live.get(cup)).toBeUndefined();
    const late = spectator(server.http, document, tokens.spectator!);
    await late.until(() => late.statuses.some((s) => s.kind === 'refused'));
    expect(late.views).toEqual([]);
    watcher.stop();
    late.stop();
    await organiser.close();
  });

  test('a decision made while the server is down is kept on the device and reaches spectators once it is back', async () => {
    const database = temporaryDatabase();
    let own = await startLiveProcess({ LIVE_DB: database });
    const organiser = await organiserStore();
    const cup = Knockout.create('Cup', '', 2);
    await organiser.dao.add(cup);
    const session = await goLive(cup, organiser.dao, organiser.live, own.http);
    const { document, tokens } = session.link;
    await own.kill('SIGKILL');
    await waitFor(session, (s) => s.kind === 'offline');

    cup.rootMatch!.matchBot!.setWinnerOn(Position.top);
    await cup.save();
    await session.whenStored();
    // Kept on the device with the step: a restart now would still send it.
    expect(organiser.live.get(cup)!.steps).toBe(1);

    own = await startLiveProcess({ LIVE_DB: database, LIVE_PORT: String(own.port) });
    const watcher = spectator(own.http, document, tokens.spectator!);
    await watcher.until(() => watcher.last()?.rootMatch?.matchBot?.winner === Winner.top);
    watcher.stop();
    await stopLive(cup, organiser.live, own.http);
    await organiser.close();
    await own.kill();
  });
});

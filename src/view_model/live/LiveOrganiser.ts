import * as Y from 'yjs';
import type { ResultsDao, TournamentsDao } from '../../model/dao/index.ts';
import type { LiveDao } from '../../model/dao/LiveDao.ts';
import { type Knockout, newId, type TournamentResults } from '../../model/entity/index.ts';
import { adoptLive, type Dispute, LiveLink, LiveRecorder, LiveShadow, replayLive, type LiveValue } from '../../model/live/index.ts';
import { appendLiveSteps, liveBase, liveCarriesResults, liveSteps, startLiveDoc } from '../../model/live/liveDoc.ts';
import { type LiveResults, liveResultsOf, tournamentResultsOf } from '../../model/live/liveResults.ts';
import { readRecordedResult } from '../../model/entity/result/resultJson.ts';
import { Position } from '../../util/position.ts';
import { appResults } from '../providers/appResults.ts';
import { decodeShareEntry, encodeShareFragment, SHARE_FRAGMENT_PREFIX } from '../../model/transfer/index.ts';
import { connectLive, type LiveStatus } from './liveConnection.ts';
import { publishLiveDisputes } from './liveDisputes.ts';
import { noteLiveUsed } from './liveUsed.ts';
import { createLiveDocument, liveOrigin, LiveRefusedError, stopLiveDocument } from './liveServer.ts';

// Loaded only when a live feature is used: it brings the sync engine and its client.

/** Marks the shared document's updates that this device made itself. */
const OWN = Symbol('this device');

/**
 * Stores the device's tournament after the other devices changed it (through the
 * editor when it has the tournament open, so its screen shows the change), with its
 * results when they changed too.
 */
export type SaveTournament = (k: Knockout, results?: TournamentResults) => void;

/**
 * An organiser's or co-organiser's side of one live tournament on this device: every
 * stored change of the tournament becomes a step of the shared document, which is kept
 * in the collection "live" after each step and sent to the server whenever it can be;
 * the other devices' steps change the tournament here in turn, and disputes between
 * them are kept until a device settles them.
 */
class LiveSession {
  readonly doc = new Y.Doc();
  #status: LiveStatus = { kind: 'connecting' };
  readonly #listeners = new Set<(s: LiveStatus) => void>();
  #disputes: readonly Dispute[] = [];
  readonly #disputeListeners = new Set<(d: readonly Dispute[]) => void>();
  #base: Knockout | undefined;
  #baseResults: LiveResults | undefined;
  /** The tournament as this device holds it (the object last stored). */
  #current: Knockout;
  #link: LiveLink;
  #recorder: LiveRecorder | undefined;
  /** Where this device keeps the tournament's results, when the document carries them (version 2). */
  #results: ResultsDao | undefined;
  #ends: (() => void)[] = [];
  /** The write of the link now under way, so writes follow one another. */
  #writing: Promise<void> = Promise.resolve();
  #writeAgain = false;

  constructor(
    readonly knockout: Knockout,
    link: LiveLink,
    readonly tournaments: TournamentsDao,
    readonly live: LiveDao,
    readonly origin: string | undefined,
    readonly save: SaveTournament,
  ) {
    this.#current = knockout;
    this.#link = link;
    if (link.state.length > 0) Y.applyUpdate(this.doc, link.state);
  }

  get link(): LiveLink {
    return this.#link;
  }

  get status(): LiveStatus {
    return this.#status;
  }

  follow(listener: (s: LiveStatus) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Fields changed apart on two devices, open until one device settles them. */
  get disputes(): readonly Dispute[] {
    return this.#disputes;
  }

  followDisputes(listener: (d: readonly Dispute[]) => void): () => void {
    this.#disputeListeners.add(listener);
    return () => this.#disputeListeners.delete(listener);
  }

  /** Settles a dispute with one of its values: a step like any other, on every device. */
  settle(dispute: Dispute, value: LiveValue): void {
    if (this.#recorder === undefined) return;
    this.#record(this.#current);
    appendLiveSteps(this.doc, [this.#recorder.settle(dispute, value, this.#decidedBy(dispute, value))], OWN);
    this.#adopt();
    this.#store();
  }

  /**
   * Starts recording: a change made while no session ran (the app was closed before
   * the collection opened, say) is caught up as one step, found by replaying the
   * shared document and comparing it with the tournament.
   */
  async start(): Promise<void> {
    const base = liveBase(this.doc);
    if (base === undefined) throw new Error('The live tournament has lost its start');
    const entry = await decodeShareEntry(SHARE_FRAGMENT_PREFIX + base);
    this.#base = entry.knockout;
    if (liveCarriesResults(this.doc)) {
      this.#results = await appResults();
      this.#baseResults = this.#results && liveResultsOf(entry.results);
    }
    const shared = replayLive(this.#base, liveSteps(this.doc), { results: this.#baseResults });
    const by = this.#link.role === 'owner' ? 'organiser' : 'co-organiser';
    this.#recorder = new LiveRecorder(this.#link.device, by, shared.knockout, this.#link.steps, this.#baseResults && shared.results);
    this.#setDisputes(shared.disputes);
    this.#ends.push(
      this.tournaments.observe(this.knockout, (written) => {
        if (written === undefined) void stopSession(this.knockout, this.live);
        else {
          this.#current = written as Knockout;
          this.#record(this.#current);
        }
      }),
    );
    if (this.#results !== undefined) this.#ends.push(this.#results.follow(this.knockout, () => this.#record(this.#current)));
    this.#record(this.knockout);
    const heard = (_: Uint8Array, origin: unknown) => {
      if (origin === OWN) return;
      this.#adopt();
      this.#store();
    };
    this.doc.on('update', heard);
    this.#ends.push(() => this.doc.off('update', heard));
    const origin = this.origin;
    const token = this.#link.role === 'owner' ? this.#link.tokens.owner : this.#link.tokens.coOrganiser;
    if (origin === undefined || token === undefined) this.#setStatus({ kind: 'offline' });
    else this.#ends.push(connectLive(origin, this.#link.document, token, this.doc, (s) => this.#setStatus(s)));
  }

  /** The device's results of the tournament as steps compare them; undefined where the document carries none. */
  #localResults(): LiveResults | undefined {
    return this.#results && liveResultsOf(this.#results.get(this.knockout));
  }

  /**
   * The decision that goes with a result chosen in a dispute: the match's disputed
   * winner, settled by the same step to the side the result decides for.
   */
  #decidedBy(dispute: Dispute, value: LiveValue): [Dispute, LiveValue][] {
    if (dispute.field !== 'result' || typeof value !== 'string') return [];
    const winner = this.#disputes.find((d) => d.object === dispute.object && d.field === 'winner');
    if (winner === undefined) return [];
    try {
      return [[winner, readRecordedResult(JSON.parse(value)).decision === Position.top ? 'top' : 'bottom']];
    } catch {
      return [];
    }
  }

  #record(k: Knockout): void {
    const step = this.#recorder?.record(k, this.#localResults());
    if (step === undefined) return;
    appendLiveSteps(this.doc, [step], OWN);
    this.#store();
  }

  /**
   * Takes in what the shared document now says: this device's own change not yet
   * recorded goes in first (so it is not taken back), then the tournament here is
   * changed to the shared state and stored, and the disputes are published.
   */
  #adopt(): void {
    if (this.#recorder === undefined || this.#base === undefined) return;
    this.#record(this.#current);
    const shared = replayLive(this.#base, liveSteps(this.doc), { results: this.#baseResults });
    const changed = adoptLive(this.#current, shared.knockout);
    const local = this.#localResults();
    const results = local !== undefined && !sameResults(local, shared.results) ? tournamentResultsOf(this.#current.id, shared.results) : undefined;
    this.#recorder.rebase(this.#current, local && shared.results);
    if (changed || results !== undefined) this.save(this.#current, results);
    this.#setDisputes(shared.disputes);
  }

  #setDisputes(d: readonly Dispute[]): void {
    if (JSON.stringify(d) === JSON.stringify(this.#disputes)) return;
    this.#disputes = d;
    for (const l of [...this.#disputeListeners]) l(d);
    publishLiveDisputes(this.knockout.storeKey, { disputes: d, settle: (dispute, value) => this.settle(dispute, value) });
  }

  /** Writes the link with the document's state; a write asked for while one runs is done once after it. */
  #store(): void {
    if (this.#writeAgain) return;
    this.#writeAgain = true;
    this.#writing = this.#writing.then(async () => {
      this.#writeAgain = false;
      this.#link = this.#link.with({ steps: this.#recorder?.count, state: Y.encodeStateAsUpdate(this.doc) });
      await this.live.put(this.knockout, this.#link).catch((e: unknown) => console.warn(`live: ${e instanceof Error ? e.message : String(e)}`));
    });
  }

  whenStored(): Promise<void> {
    return this.#writing;
  }

  #setStatus(s: LiveStatus): void {
    this.#status = s;
    for (const l of [...this.#listeners]) l(s);
  }

  end(): void {
    publishLiveDisputes(this.knockout.storeKey, undefined);
    for (const end of this.#ends.splice(0)) end();
    this.doc.destroy();
  }
}

function sameResults(a: LiveResults, b: LiveResults): boolean {
  return a.size === b.size && [...a].every(([id, text]) => b.get(id) === text);
}

/**
 * The running sessions by repository and the tournament's store key: one per
 * tournament, whichever object holds it.
 */
const running = new WeakMap<LiveDao, Map<unknown, LiveSession>>();
const sessionsOf = (live: LiveDao) => {
  let map = running.get(live);
  if (map === undefined) running.set(live, (map = new Map()));
  return map;
};

/** The running session of a tournament, started from its stored link when it is live on this device. */
export async function resumeLive(
  knockout: Knockout,
  tournaments: TournamentsDao,
  live: LiveDao,
  save: SaveTournament,
  origin = liveOrigin(),
): Promise<LiveSession | undefined> {
  const sessions = sessionsOf(live);
  const existing = sessions.get(knockout.storeKey);
  if (existing !== undefined) return existing;
  const link = live.get(knockout);
  if (link === undefined) return undefined;
  const session = new LiveSession(knockout, link, tournaments, live, origin, save);
  sessions.set(knockout.storeKey, session);
  try {
    await session.start();
  } catch (e) {
    sessions.delete(knockout.storeKey);
    session.end();
    throw e;
  }
  return session;
}

/**
 * Takes the tournament live: a new document on the server, its start (the tournament
 * as it is, in a share link's encoding) written into the shared document, the link
 * stored on this device before anything is shown, then the session started.
 */
export async function goLive(
  knockout: Knockout,
  tournaments: TournamentsDao,
  live: LiveDao,
  save: SaveTournament,
  origin = liveOrigin(),
): Promise<LiveSession> {
  const already = await resumeLive(knockout, tournaments, live, save, origin);
  if (already !== undefined) return already;
  // Steps name objects by id: a bracket with an object of none (a record from before
  // ids) is refused here, before a document is made for it.
  new LiveShadow(knockout);
  const tokens = await createLiveDocument(origin);
  const doc = new Y.Doc();
  const results = (await appResults())?.get(knockout);
  startLiveDoc(doc, (await encodeShareFragment(knockout, results)).slice(SHARE_FRAGMENT_PREFIX.length));
  const link = new LiveLink(
    knockout.id,
    'owner',
    tokens.document,
    { owner: tokens.ownerToken, coOrganiser: tokens.coOrganiserToken, spectator: tokens.spectatorToken },
    newId(),
    0,
    Y.encodeStateAsUpdate(doc),
  );
  doc.destroy();
  noteLiveUsed();
  await live.put(knockout, link);
  return (await resumeLive(knockout, tournaments, live, save, origin))!;
}

/**
 * Joins as a co-organiser: `knockout` is the tournament as the link showed it, just
 * stored on this device; the link with the shared document's state as received is
 * stored beside it, then the session starts, keeping the two in step both ways.
 */
export async function joinLive(
  knockout: Knockout,
  tournaments: TournamentsDao,
  live: LiveDao,
  save: SaveTournament,
  document: string,
  token: string,
  state: Uint8Array,
  origin = liveOrigin(),
): Promise<LiveSession> {
  noteLiveUsed();
  await live.put(knockout, new LiveLink(knockout.id, 'co-organiser', document, { coOrganiser: token }, newId(), 0, state));
  return (await resumeLive(knockout, tournaments, live, save, origin))!;
}

async function stopSession(knockout: Knockout, live: LiveDao): Promise<void> {
  const sessions = sessionsOf(live);
  const session = sessions.get(knockout.storeKey);
  sessions.delete(knockout.storeKey);
  session?.end();
  await session?.whenStored();
}

/**
 * Stops live: the server refuses both links from then on, and this device forgets the
 * link. A server that cannot be reached leaves everything as it was (the links
 * would go on working), and says so.
 */
export async function stopLive(knockout: Knockout, live: LiveDao, origin = liveOrigin()): Promise<void> {
  const link = live.get(knockout);
  if (link === undefined) return;
  if (link.tokens.owner === undefined) throw new LiveRefusedError('forbidden');
  await stopLiveDocument(link.document, link.tokens.owner, origin);
  await stopSession(knockout, live);
  await live.delete(knockout);
}

export type { LiveSession };

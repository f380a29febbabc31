import * as Y from 'yjs';
import type { TournamentsDao } from '../../model/dao/index.ts';
import type { LiveDao } from '../../model/dao/LiveDao.ts';
import { type Knockout, newId } from '../../model/entity/index.ts';
import { LiveLink, LiveRecorder, replayLive } from '../../model/live/index.ts';
import { appendLiveSteps, liveBase, liveSteps, startLiveDoc } from '../../model/live/liveDoc.ts';
import { decodeShareFragment, encodeShareFragment, SHARE_FRAGMENT_PREFIX } from '../../model/transfer/index.ts';
import { connectLive, type LiveStatus } from './liveConnection.ts';
import { createLiveDocument, liveOrigin, LiveRefusedError, stopLiveDocument } from './liveServer.ts';

// Loaded only when a live feature is used: it brings the sync engine and its client.

/**
 * The organiser's side of one live tournament on this device: every stored change of
 * the tournament becomes a step of the shared document, which is kept in the
 * collection "live" after each step and sent to the server whenever it can be.
 */
class LiveSession {
  readonly doc = new Y.Doc();
  #status: LiveStatus = { kind: 'connecting' };
  readonly #listeners = new Set<(s: LiveStatus) => void>();
  #link: LiveLink;
  #recorder: LiveRecorder | undefined;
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
  ) {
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

  /**
   * Starts recording: a change made while no session ran (the app was closed before
   * the collection opened, say) is caught up as one step, found by replaying the
   * shared document and comparing it with the tournament.
   */
  async start(): Promise<void> {
    const base = liveBase(this.doc);
    if (base === undefined) throw new Error('The live tournament has lost its start');
    const shared = replayLive(await decodeShareFragment(SHARE_FRAGMENT_PREFIX + base), liveSteps(this.doc)).knockout;
    this.#recorder = new LiveRecorder(this.#link.device, this.#link.role === 'owner' ? 'organiser' : 'co-organiser', shared, this.#link.steps);
    this.#ends.push(
      this.tournaments.observe(this.knockout, (written) => {
        if (written === undefined) void stopSession(this.knockout);
        else this.#record(written as Knockout);
      }),
    );
    this.#record(this.knockout);
    const origin = this.origin;
    const token = this.#link.role === 'owner' ? this.#link.tokens.owner : this.#link.tokens.coOrganiser;
    if (origin === undefined || token === undefined) this.#setStatus({ kind: 'offline' });
    else this.#ends.push(connectLive(origin, this.#link.document, token, this.doc, (s) => this.#setStatus(s)));
  }

  #record(k: Knockout): void {
    const step = this.#recorder?.record(k);
    if (step === undefined) return;
    appendLiveSteps(this.doc, [step]);
    this.#store();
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
    for (const end of this.#ends.splice(0)) end();
    this.doc.destroy();
  }
}

/** The running sessions by the tournament's store key: one per tournament, whichever object holds it. */
const sessions = new Map<unknown, LiveSession>();

/** The running session of a tournament, started from its stored link when it is live on this device. */
export async function resumeLive(
  knockout: Knockout,
  tournaments: TournamentsDao,
  live: LiveDao,
  origin = liveOrigin(),
): Promise<LiveSession | undefined> {
  const running = sessions.get(knockout.storeKey);
  if (running !== undefined) return running;
  const link = live.get(knockout);
  if (link === undefined) return undefined;
  const session = new LiveSession(knockout, link, tournaments, live, origin);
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
export async function goLive(knockout: Knockout, tournaments: TournamentsDao, live: LiveDao, origin = liveOrigin()): Promise<LiveSession> {
  const running = await resumeLive(knockout, tournaments, live, origin);
  if (running !== undefined) return running;
  const tokens = await createLiveDocument(origin);
  const doc = new Y.Doc();
  startLiveDoc(doc, (await encodeShareFragment(knockout)).slice(SHARE_FRAGMENT_PREFIX.length));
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
  await live.put(knockout, link);
  return (await resumeLive(knockout, tournaments, live, origin))!;
}

async function stopSession(knockout: Knockout): Promise<void> {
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
  await stopSession(knockout);
  await live.delete(knockout);
}

export type { LiveSession };

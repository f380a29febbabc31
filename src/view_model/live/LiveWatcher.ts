import * as Y from 'yjs';
import type { Knockout, TournamentResults } from '../../model/entity/index.ts';
import { replayLive } from '../../model/live/index.ts';
import { liveBase, liveCarriesResults, liveSteps } from '../../model/live/liveDoc.ts';
import { liveResultsOf, tournamentResultsOf } from '../../model/live/liveResults.ts';
import type { LiveFragment } from '../../model/live/liveFragment.ts';
import { decodeShareEntry, SHARE_FRAGMENT_PREFIX, type TransferEntry } from '../../model/transfer/index.ts';
import { connectLive, type LiveStatus } from './liveConnection.ts';

// Loaded only when a live link is opened: it brings the sync engine and its client.

export interface LiveView {
  /** The tournament as the shared document has it now. */
  readonly knockout: Knockout;
  /** Its results, for the results sheet; undefined for a document that carries none (version 1). */
  readonly results?: TournamentResults;
  /** When this device last received a change (or the whole tournament). */
  readonly updatedAt: number;
}

/**
 * Follows a live tournament read only: the tournament after every change that
 * arrives, and the connection's status. While the connection is down the last
 * tournament stays as it was; the engine catches up on reconnecting.
 */
export function watchLive(
  origin: string,
  link: LiveFragment,
  onView: (view: LiveView) => void,
  onStatus: (status: LiveStatus) => void,
  onError: (error: unknown) => void,
  now: () => number = Date.now,
): { stop: () => void; state: () => Uint8Array } {
  const doc = new Y.Doc();
  let base: Promise<TransferEntry> | undefined;
  let shown = 0;
  const show = async () => {
    const fragment = liveBase(doc);
    if (fragment === undefined) return;
    base ??= decodeShareEntry(SHARE_FRAGMENT_PREFIX + fragment);
    const turn = ++shown;
    const entry = await base;
    const carries = liveCarriesResults(doc);
    const shared = replayLive(entry.knockout, liveSteps(doc), { results: carries ? liveResultsOf(entry.results) : undefined });
    const results = carries ? tournamentResultsOf(shared.knockout.id, shared.results) : undefined;
    // Replays of updates that arrived while the base was decoding: only the last is shown.
    if (turn === shown) onView({ knockout: shared.knockout, ...(results && { results }), updatedAt: now() });
  };
  const update = () => void show().catch(onError);
  doc.on('update', update);
  const disconnect = connectLive(origin, link.document, link.token, doc, onStatus);
  return {
    stop: () => {
      disconnect();
      doc.off('update', update);
      doc.destroy();
    },
    // What a co-organiser who joins takes along: the shared document as received.
    state: () => Y.encodeStateAsUpdate(doc),
  };
}

import * as Y from 'yjs';
import type { Knockout } from '../../model/entity/index.ts';
import { replayLive } from '../../model/live/index.ts';
import { liveBase, liveSteps } from '../../model/live/liveDoc.ts';
import type { LiveFragment } from '../../model/live/liveFragment.ts';
import { decodeShareFragment, SHARE_FRAGMENT_PREFIX } from '../../model/transfer/index.ts';
import { connectLive, type LiveStatus } from './liveConnection.ts';

// Loaded only when a live link is opened: it brings the sync engine and its client.

export interface LiveView {
  /** The tournament as the shared document has it now. */
  readonly knockout: Knockout;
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
  let base: Promise<Knockout> | undefined;
  let shown = 0;
  const show = async () => {
    const fragment = liveBase(doc);
    if (fragment === undefined) return;
    base ??= decodeShareFragment(SHARE_FRAGMENT_PREFIX + fragment);
    const turn = ++shown;
    const knockout = replayLive(await base, liveSteps(doc)).knockout;
    // Replays of updates that arrived while the base was decoding: only the last is shown.
    if (turn === shown) onView({ knockout, updatedAt: now() });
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

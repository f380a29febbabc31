import { HocuspocusProvider } from '@hocuspocus/provider';
import type * as Y from 'yjs';
import { liveSocketUrl } from './liveServer.ts';

/** Where a device's connection to its live tournament stands. */
export type LiveStatus =
  | { readonly kind: 'connecting' }
  /** In step with the server; `unsaved`: changes of this device it has not acknowledged yet. */
  | { readonly kind: 'online'; readonly unsaved: number }
  | { readonly kind: 'offline' }
  /** The server refuses this link: `stopped` by the organiser, else not valid (`forbidden`). */
  | { readonly kind: 'refused'; readonly reason: string };

/**
 * Connects a shared document to its live tournament on the server at `origin` with
 * `token`, reconnecting by itself after the network comes back. The document is the
 * device's own: it keeps working while the connection is down, and both sides merge
 * on reconnecting. A refusal (a stopped or unknown link) ends the connection.
 */
export function connectLive(
  origin: string,
  document: string,
  token: string,
  doc: Y.Doc,
  onStatus: (status: LiveStatus) => void,
): () => void {
  let refused = false;
  const provider = new HocuspocusProvider({
    url: liveSocketUrl(origin),
    name: document,
    token,
    document: doc,
  });
  const report = (status: LiveStatus) => {
    if (!refused) onStatus(status);
  };
  provider.on('status', ({ status }: { status: string }) => {
    if (status === 'connecting') report({ kind: 'connecting' });
    else if (status === 'disconnected') report({ kind: 'offline' });
  });
  provider.on('synced', () => report({ kind: 'online', unsaved: provider.unsyncedChanges }));
  provider.on('unsyncedChanges', () => {
    if (provider.isSynced) report({ kind: 'online', unsaved: provider.unsyncedChanges });
  });
  provider.on('authenticationFailed', ({ reason }: { reason: string }) => {
    report({ kind: 'refused', reason });
    refused = true;
    // Destroyed after the event is handled: the provider is still inside its dispatch.
    queueMicrotask(() => provider.destroy());
  });
  report({ kind: 'connecting' });
  return () => {
    refused = true;
    provider.destroy();
  };
}

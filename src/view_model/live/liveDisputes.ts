import type { Dispute, LiveValue } from '../../model/live/index.ts';

// Free of the sync engine: the detail screen's title bar reads this without loading it.

/** A live tournament's open disputes, and how to settle one. */
export interface LiveDisputes {
  readonly disputes: readonly Dispute[];
  readonly settle: (dispute: Dispute, value: LiveValue) => void;
}

const byKey = new Map<unknown, LiveDisputes>();
const listeners = new Set<() => void>();

/** What the running session of the tournament under `key` has open; undefined when none. */
export function liveDisputesOf(key: unknown): LiveDisputes | undefined {
  return byKey.get(key);
}

/** Published by a session: no disputes (or none left) takes the entry away. */
export function publishLiveDisputes(key: unknown, entry: LiveDisputes | undefined): void {
  if (entry === undefined || entry.disputes.length === 0) byKey.delete(key);
  else byKey.set(key, entry);
  for (const l of [...listeners]) l();
}

export function followLiveDisputes(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

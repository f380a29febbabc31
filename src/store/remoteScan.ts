import { CodecRegistry } from './CodecRegistry.ts';
import type { Key } from './Key.ts';
import type { RecordLayout } from './RecordLayout.ts';
import { type ReplayEntry, type ScanResult, UnbuiltValue } from './replayFrames.ts';

/**
 * Opening's structural check, run on another thread: what that thread needs to know
 * of the codecs (plain data), and the scan's result as plain data to send back.
 * Only layouts can be checked there; a file holding a record of a codec without one
 * comes back unchecked and is checked on the page as before.
 */
export interface ScanPlan {
  readonly codecs: readonly { readonly typeId: number; readonly layout?: RecordLayout }[];
}

export type RemoteScan =
  | { readonly kind: 'scanned'; readonly scan: SentScan }
  | { readonly kind: 'failed' }
  | { readonly kind: 'unchecked' };

/** A `ScanResult` as plain data: per entry, in key order, its key and six numbers. */
export interface SentScan {
  readonly keys: Key[];
  /** offset, length, valueAt, sumAt, skipFrom, skipTo of each entry. */
  readonly places: Float64Array;
  readonly skips: Uint32Array;
  readonly nextKey: number;
  readonly supersededCount: number;
  readonly end: number;
  readonly stoppedAt?: { offset: number; reason: string };
}

const PLACES = 6;

export function scanPlanOf(codecs: CodecRegistry): ScanPlan {
  return { codecs: codecs.codecs.map(({ typeId, layout }) => ({ typeId, layout })) };
}

/** Thrown inside the remote scan at a record it cannot check. */
class _Unchecked extends Error {}

/** A registry for the remote scan: the plan's codecs, which only check (by layout) and never write. */
export function registryOf(plan: ScanPlan): CodecRegistry {
  const codecs = new CodecRegistry();
  for (const { typeId, layout } of plan.codecs) {
    codecs.register({
      typeId,
      layout,
      accepts: (_v: unknown): _v is never => false,
      write: () => {
        throw new _Unchecked('a remote scan writes nothing');
      },
      read: () => {
        throw new _Unchecked(`records of codec ${typeId} are checked on the page`);
      },
    });
  }
  return codecs;
}

/** What a remote scan that threw gives back. */
export function remoteFailure(error: unknown): RemoteScan {
  return { kind: error instanceof _Unchecked ? 'unchecked' : 'failed' };
}

export function sendScan(result: ScanResult): SentScan {
  const keys: Key[] = [];
  const places = new Float64Array(result.entries.size * PLACES);
  let i = 0;
  for (const [key, e] of result.entries) {
    keys.push(key);
    const v = e.value;
    places.set([e.offset, e.length, v.valueAt, v.sumAt, v.skipFrom, v.skipTo], i);
    i += PLACES;
  }
  const { nextKey, supersededCount, end, stoppedAt } = result;
  return { keys, places, skips: result.skips, nextKey, supersededCount, end, stoppedAt };
}

/** The `ScanResult` a `SentScan` stands for, its values over `data` (the same bytes). */
export function receivedScan(sent: SentScan, data: Uint8Array): ScanResult {
  const entries = new Map<Key, ReplayEntry<UnbuiltValue>>();
  const p = sent.places;
  sent.keys.forEach((key, n) => {
    const i = n * PLACES;
    entries.set(key, { value: new UnbuiltValue(data, p[i + 2], p[i + 3], p[i + 4], p[i + 5]), offset: p[i], length: p[i + 1] });
  });
  const { nextKey, supersededCount, end, stoppedAt, skips } = sent;
  return { entries, nextKey, supersededCount, end, stoppedAt, skips };
}

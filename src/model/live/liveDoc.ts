import * as Y from 'yjs';
import type { LiveStep } from './liveSteps.ts';

/**
 * The layout of the shared documents made now; a reader refuses any but these. Version 2
 * adds the matches' results (steps' `result` changes, results in the base); documents of
 * version 1 are read and kept in step as before, without results, since a device of
 * that layout would leave a step of an unknown field out whole.
 */
export const LIVE_DOC_VERSION = 2;
const READ_VERSIONS: readonly unknown[] = [1, 2];

/** A shared document that is not a live tournament of this layout. */
export class LiveDocError extends Error {
  override readonly name = 'LiveDocError';
}

/**
 * The shared document of one live tournament: the map `live` holds `version` and
 * `base` (the tournament when it went live, as a share link's fragment after
 * `#share=`), the array `steps` every step since, in the order every device sees.
 */
export function startLiveDoc(doc: Y.Doc, base: string, version = LIVE_DOC_VERSION): void {
  doc.transact(() => {
    const meta = doc.getMap('live');
    meta.set('version', version);
    meta.set('base', base);
  });
}

/** The base fragment, or undefined while the document has not arrived yet. */
export function liveBase(doc: Y.Doc): string | undefined {
  const meta = doc.getMap('live');
  const version = meta.get('version');
  if (version === undefined) return undefined;
  if (!READ_VERSIONS.includes(version)) throw new LiveDocError(`a live tournament of layout ${String(version)}`);
  const base = meta.get('base');
  if (typeof base !== 'string') throw new LiveDocError('a live tournament without its start');
  return base;
}

/** Whether the document's steps carry the matches' results (a layout from version 2). */
export function liveCarriesResults(doc: Y.Doc): boolean {
  return doc.getMap('live').get('version') !== 1;
}

export function liveSteps(doc: Y.Doc): LiveStep[] {
  return doc.getArray<LiveStep>('steps').toArray();
}

/** Appends steps at the end of the list, as one update; `origin` marks the update as this device's own. */
export function appendLiveSteps(doc: Y.Doc, steps: readonly LiveStep[], origin?: unknown): void {
  if (steps.length > 0) doc.transact(() => doc.getArray<LiveStep>('steps').push([...steps]), origin);
}

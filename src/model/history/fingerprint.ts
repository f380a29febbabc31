import type { Knockout } from '../entity/knockout/Knockout.ts';
import { Shadow } from './Shadow.ts';

/**
 * A 32-bit hash of everything a tournament's record holds (every field of every
 * object, in pre-order). A history is applied only to the tree whose fingerprint it
 * was recorded against, so a tournament changed behind its back (another writer, a
 * write lost in a crash) never gets another tree's changes.
 */
export function fingerprint(k: Knockout): number {
  return new Shadow(k).fingerprint;
}

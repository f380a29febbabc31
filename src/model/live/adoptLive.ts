import type { Knockout } from '../entity/knockout/Knockout.ts';
import { LiveShadow } from './liveSteps.ts';
import { replayLive } from './replayLive.ts';

/**
 * Changes the device's tournament `local` in place into `shared` (the state the shared
 * document leads to), keeping every object both have, so that the screens holding
 * `local` show the other devices' changes. True when anything changed.
 */
export function adoptLive(local: Knockout, shared: Knockout): boolean {
  const ch = new LiveShadow(local).changesTo(shared);
  if (ch.length === 0) return false;
  replayLive(local, [{ id: '', by: '', ch }], { inPlace: true });
  return true;
}

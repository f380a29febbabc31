import { useLayoutEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import type { Knockout, Tournament } from '../../model/entity/index.ts';
import { knockoutProvider, tournamentsDaoProvider } from '../../view_model/index.ts';

/**
 * The knockout the tile opened, then its stored changes. The knockout is read from
 * the editor once, when the component is made: the page works on that one, whatever
 * the editor holds later. `onStored` hears it as stored after every later save by
 * any caller, and undefined once it is deleted; nothing is replayed on subscribing.
 */
export function useOpenKnockout(onStored: (written: Tournament | undefined) => void): Knockout | undefined {
  const container = useStore();
  const [source] = useState(() => ({
    knockout: container.get(knockoutProvider).state.knockout,
    dao: container.get(tournamentsDaoProvider),
  }));
  const listener = useRef(onStored);
  listener.current = onStored;

  // A layout effect: the subscription stands before anything the component draws can
  // be edited, so no save falls between the reading and the listening.
  useLayoutEffect(() => {
    if (source.knockout === undefined) return undefined;
    return source.dao.observe(source.knockout, (written) => listener.current(written));
  }, [source]);

  return source.knockout;
}

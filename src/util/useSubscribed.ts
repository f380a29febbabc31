import { useCallback, useSyncExternalStore } from 'react';
import type { Subscribable } from './Subscribable.ts';

/**
 * The source's current value in a component, re-rendered when it changes; with `select`,
 * only the selected part, re-rendered when that part changes (by `Object.is`). `select`
 * must return a value that stays the same for the same snapshot: a fresh object on each
 * call would re-render without end.
 */
export function useSubscribed<T>(source: Subscribable<T>): T;
export function useSubscribed<T, U>(source: Subscribable<T>, select: (snapshot: T) => U): U;
export function useSubscribed<T, U>(source: Subscribable<T>, select?: (snapshot: T) => U): T | U {
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  const getSnapshot = useCallback(
    () => (select === undefined ? source.getSnapshot() : select(source.getSnapshot())),
    [source, select],
  );
  return useSyncExternalStore(subscribe, getSnapshot);
}

import { useSyncExternalStore } from 'react';

/** Anything that holds a state and calls listeners on every assignment. */
export interface Notifier<S> {
  readonly state: S;
  addListener(listener: (state: S) => void): () => void;
}

/** The notifier's state in a component, re-rendered on every assignment (each is a new object). */
export function useNotifierState<S>(notifier: Notifier<S>): S {
  return useSyncExternalStore(
    (cb) => notifier.addListener(cb),
    () => notifier.state,
  );
}

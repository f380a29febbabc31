import type { Subscribable } from '../util/Subscribable.ts';

/** Anything that holds a state and calls listeners on every assignment. */
export interface Notifier<S> extends Subscribable<S> {
  readonly state: S;
  addListener(listener: (state: S) => void): () => void;
}

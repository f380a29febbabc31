/** Anything that holds a state and calls listeners on every assignment. */
export interface Notifier<S> {
  readonly state: S;
  addListener(listener: (state: S) => void): () => void;
}

/**
 * A value that changes over time and says when: `subscribe` registers a listener called
 * after each change and returns its removal; `getSnapshot` returns the current value.
 * Between two changes `getSnapshot` returns the same value (by `Object.is`), since a
 * React binding re-renders whenever it differs.
 */
export interface Subscribable<T> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
}

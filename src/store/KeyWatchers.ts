import type { Key } from './Key.ts';

export interface WatchEvent<T> {
  key: Key;
  /** The new value, or undefined when the key was deleted. */
  value: T | undefined;
}

type Listener<T> = (event: WatchEvent<T>) => void;

/**
 * The listeners of a collection's keys. Events are delivered in a microtask after
 * the change, in order of the changes, to the listeners subscribed at the change
 * and still subscribed at delivery.
 */
export class KeyWatchers<T> {
  private readonly listeners = new Map<Key, Set<Listener<T>>>();
  private events: { key: Key; value: T | undefined; to: Listener<T>[] }[] = [];

  watch(key: Key, listener: Listener<T>): () => void {
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => {
      const s = this.listeners.get(key);
      if (!s) return;
      s.delete(listener);
      if (s.size === 0) this.listeners.delete(key);
    };
  }

  emit(key: Key, value: T | undefined): void {
    const set = this.listeners.get(key);
    if (!set || set.size === 0) return;
    if (this.events.length === 0) queueMicrotask(() => this.deliver());
    this.events.push({ key, value, to: [...set] });
  }

  private deliver(): void {
    const batch = this.events;
    this.events = [];
    for (const { key, value, to } of batch) {
      const current = this.listeners.get(key);
      for (const listener of to) {
        if (!current?.has(listener)) continue;
        try {
          listener({ key, value });
        } catch (error) {
          // One failing listener must not starve the others or the store.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }
  }
}

import type { Notifier } from './Notifier.ts';

/**
 * Holds a state; assigning one calls every listener once, synchronously, in order of
 * registration, without comparing with the old state. A listener that throws does
 * not keep the others from being called; its error is rethrown afterwards.
 */
export class StateNotifier<S> implements Notifier<S> {
  #state: S;
  readonly #listeners: ((state: S) => void)[] = [];

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  /** Assigns a new state and notifies. */
  protected assign(value: S): void {
    this.#state = value;
    const errors: unknown[] = [];
    for (const listener of [...this.#listeners]) {
      try {
        listener(value);
      } catch (e) {
        errors.push(e);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, 'Several state listeners failed');
  }

  addListener(listener: (state: S) => void): () => void {
    this.#listeners.push(listener);
    return () => {
      const i = this.#listeners.indexOf(listener);
      if (i >= 0) this.#listeners.splice(i, 1);
    };
  }

  subscribe(listener: () => void): () => void {
    return this.addListener(() => listener());
  }

  getSnapshot(): S {
    return this.#state;
  }
}

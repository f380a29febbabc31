import { TournamentResults } from '../../model/entity/result/index.ts';
import type { Subscribable } from '../../util/Subscribable.ts';

/**
 * The open tournament's results as one value that says when it changes: every result
 * entered or cleared, and every undo or redo of one, gives a new `TournamentResults`.
 */
export class ResultsNotifier implements Subscribable<TournamentResults> {
  #value = new TournamentResults(undefined);
  readonly #listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  getSnapshot(): TournamentResults {
    return this.#value;
  }

  set(value: TournamentResults): void {
    if (value === this.#value) return;
    this.#value = value;
    for (const listener of [...this.#listeners]) listener();
  }
}

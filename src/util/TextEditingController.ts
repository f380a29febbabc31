import type { Subscribable } from './Subscribable.ts';

/** The editing state of a text field that outlives the field (its text and listeners). */
export class TextEditingController implements Subscribable<string> {
  #text: string;
  readonly #listeners = new Set<(text: string) => void>();

  constructor(text = '') {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    this.#text = value;
    for (const l of [...this.#listeners]) l(value);
  }

  addListener(listener: (text: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  subscribe(listener: () => void): () => void {
    return this.addListener(() => listener());
  }

  getSnapshot(): string {
    return this.#text;
  }
}

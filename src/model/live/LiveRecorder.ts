import type { Knockout } from '../entity/knockout/Knockout.ts';
import type { Dispute } from './replayLive.ts';
import { type LiveChange, LiveShadow, type LiveStep, type LiveValue } from './liveSteps.ts';
import type { LiveResults } from './liveResults.ts';

/**
 * Turns one device's edits into live steps: each call compares the tournament with
 * the state of the previous call (or of the start) and numbers the step after the
 * device's last one. Given results (documents of version 2), a match's result is
 * compared too, as its field `result`; then every call gives them.
 */
export class LiveRecorder {
  #shadow: LiveShadow;
  #count: number;

  /**
   * @param device this device's id, unique per live tournament and device
   * @param by who the device's user is to the others ("organiser", "co-organiser")
   * @param count the number of steps this device has already made
   */
  constructor(
    readonly device: string,
    readonly by: string,
    k: Knockout,
    count = 0,
    results?: LiveResults,
  ) {
    this.#shadow = new LiveShadow(k, results);
    this.#count = count;
  }

  get count(): number {
    return this.#count;
  }

  /** The step from the last state to `k`, or undefined when nothing changed; `k` becomes the last state. */
  record(k: Knockout, results?: LiveResults): LiveStep | undefined {
    const ch = this.#shadow.changesTo(k, results);
    this.#shadow = new LiveShadow(k, results);
    return ch.length === 0 ? undefined : this.#step(ch);
  }

  /** Takes `k` as the last state without a step: changes that came from other devices. */
  rebase(k: Knockout, results?: LiveResults): void {
    this.#shadow = new LiveShadow(k, results);
  }

  /**
   * The step that settles `dispute` with `value` (one of its choices): it gives the
   * field that value, from the value the field holds (the first choice), and names
   * every choice's step. `alongside` are disputes settled by the same step (a match's
   * decision, with the result that chose it).
   */
  settle(dispute: Dispute, value: LiveValue, alongside: readonly [Dispute, LiveValue][] = []): LiveStep {
    const all: [Dispute, LiveValue][] = [[dispute, value], ...alongside];
    const ch = all.map(([d, v]): LiveChange => ({ o: d.object, f: d.field, was: d.choices[0]!.value, now: v }));
    return this.#step(ch, [...new Set(all.flatMap(([d]) => d.choices.map((c) => c.step)))]);
  }

  #step(ch: LiveChange[], res?: string[]): LiveStep {
    this.#count += 1;
    return { id: `${this.device}.${this.#count}`, by: this.by, ch, ...(res && { res }) };
  }
}

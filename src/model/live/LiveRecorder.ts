import type { Knockout } from '../entity/knockout/Knockout.ts';
import type { Dispute } from './replayLive.ts';
import { type LiveChange, LiveShadow, type LiveStep, type LiveValue } from './liveSteps.ts';

/**
 * Turns one device's edits into live steps: each call compares the tournament with
 * the state of the previous call (or of the start) and numbers the step after the
 * device's last one.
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
  ) {
    this.#shadow = new LiveShadow(k);
    this.#count = count;
  }

  get count(): number {
    return this.#count;
  }

  /** The step from the last state to `k`, or undefined when nothing changed; `k` becomes the last state. */
  record(k: Knockout): LiveStep | undefined {
    const ch = this.#shadow.changesTo(k);
    this.#shadow = new LiveShadow(k);
    return ch.length === 0 ? undefined : this.#step(ch);
  }

  /** Takes `k` as the last state without a step: changes that came from other devices. */
  rebase(k: Knockout): void {
    this.#shadow = new LiveShadow(k);
  }

  /**
   * The step that settles `dispute` with `value` (one of its choices): it gives the
   * field that value, from the value the field holds (the first choice), and names
   * every choice's step.
   */
  settle(dispute: Dispute, value: LiveValue): LiveStep {
    const ch: LiveChange = { o: dispute.object, f: dispute.field, was: dispute.choices[0]!.value, now: value };
    return this.#step([ch], dispute.choices.map((c) => c.step));
  }

  #step(ch: LiveChange[], res?: string[]): LiveStep {
    this.#count += 1;
    return { id: `${this.device}.${this.#count}`, by: this.by, ch, ...(res && { res }) };
  }
}

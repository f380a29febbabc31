import { HISTORY_LIMIT, TYPING_PAUSE_MS } from './format.ts';
import type { Node } from './graph.ts';
import { HistoryHead } from './HistoryRecords.ts';
import type { FieldChange, Step } from './Step.ts';

/** What a change of the history asks the store to write: steps to put, steps to delete, the head. */
export interface HistoryWrite {
  readonly put: readonly Step[];
  readonly deleted: readonly number[];
  readonly head: HistoryHead;
}

/** The field being typed in, and when its last keystroke was recorded. */
interface Typing {
  readonly object: Node;
  readonly field: number;
  at: number;
}

/**
 * One tournament's undo and redo steps, oldest first: `steps[0 .. top)` can be
 * undone (the newest last), `steps[top ..)` redone. A new step clears the redoable
 * ones; beyond `limit` the oldest go. Consecutive keystrokes in one field, each
 * within a typing pause of the last, grow one step.
 */
export class EditHistory {
  readonly steps: Step[];
  #top: number;
  #nextSeq: number;
  /** The tournament's fingerprint in the state after `steps[top - 1]`: its state now. */
  fingerprint: number;
  #typing: Typing | undefined;

  constructor(
    fingerprint: number,
    steps: Step[] = [],
    top = steps.length,
    readonly limit = HISTORY_LIMIT,
  ) {
    this.steps = steps;
    this.#top = top;
    this.#nextSeq = steps.length > 0 ? steps[steps.length - 1].seq + 1 : 0;
    this.fingerprint = fingerprint;
  }

  get canUndo(): boolean {
    return this.#top > 0;
  }

  get canRedo(): boolean {
    return this.#top < this.steps.length;
  }

  /** The step that would be undone next. */
  get newest(): Step | undefined {
    return this.steps[this.#top - 1];
  }

  head(): HistoryHead {
    const first = this.steps.length > 0 ? this.steps[0].seq : this.#nextSeq;
    return new HistoryHead(first, first + this.#top, first + this.steps.length, this.fingerprint);
  }

  /** Ends the step being typed: the next keystroke starts a new one. */
  seal(): void {
    this.#typing = undefined;
  }

  /**
   * Records an edit. `typing` names the one field a keystroke changed; it joins the
   * newest step when that step is the same field's and the pause was short enough.
   */
  record(
    lists: { forward: FieldChange[]; backward: FieldChange[] },
    fingerprint: number,
    now: number,
    typing?: { object: Node; field: number },
  ): HistoryWrite {
    this.fingerprint = fingerprint;
    const deleted: number[] = [];
    const last = this.newest;
    const t = this.#typing;
    if (
      typing !== undefined &&
      t !== undefined &&
      last !== undefined &&
      !this.canRedo &&
      t.object === typing.object &&
      t.field === typing.field &&
      now - t.at <= TYPING_PAUSE_MS &&
      lists.forward.length === 1 &&
      last.forward.length === 1
    ) {
      // Same place in the tree: a keystroke changes no shape, so the target is as before.
      last.forward = lists.forward;
      t.at = now;
      // Typed back to where the step began: no step is left to undo.
      if (Object.is(last.forward[0].value, last.backward[0]?.value)) {
        this.steps.pop();
        this.#top = this.steps.length;
        this.#typing = undefined;
        return { put: [], deleted: [last.seq], head: this.head() };
      }
      return { put: [last], deleted, head: this.head() };
    }
    for (const s of this.steps.splice(this.#top)) deleted.push(s.seq);
    const step: Step = { seq: this.#nextSeq++, forward: lists.forward, backward: lists.backward };
    this.steps.push(step);
    while (this.steps.length > this.limit) deleted.push(this.steps.shift()!.seq);
    this.#top = this.steps.length;
    this.#typing = typing === undefined ? undefined : { ...typing, at: now };
    return { put: [step], deleted, head: this.head() };
  }

  /** Moves back over the newest step and gives it (its backward list is to be applied), or nothing; the caller sets the fingerprint. */
  undo(): Step | undefined {
    if (!this.canUndo) return undefined;
    this.#typing = undefined;
    return this.steps[--this.#top];
  }

  /** Moves forward over the next step and gives it (its forward list is to be applied), or nothing. */
  redo(): Step | undefined {
    if (!this.canRedo) return undefined;
    this.#typing = undefined;
    return this.steps[this.#top++];
  }

  /** Forgets the newest step (an edit the store refused after it was recorded). */
  dropNewest(fingerprint: number): HistoryWrite {
    this.#typing = undefined;
    const step = this.steps.splice(--this.#top, 1)[0];
    this.fingerprint = fingerprint;
    return { put: [], deleted: [step.seq], head: this.head() };
  }
}

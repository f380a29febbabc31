import { HISTORY_LIMIT, TYPING_PAUSE_MS } from './format.ts';
import type { Node } from './graph.ts';
import { HistoryHead } from './HistoryRecords.ts';
import type { FieldChange, Step, StepParts } from './Step.ts';

/**
 * What a change of the history asks the store to write, in this order around the
 * tournament's own write: `cleared` and `put` before it, `head` and `dropped` after.
 * So the tournament on disk is never in a state whose step is not stored yet or no
 * longer stored, and the stored steps always follow one another.
 */
export interface HistoryWrite {
  /** Redoable steps a new step replaces, newest first: a crash amid them leaves the older ones in a row. */
  readonly cleared: readonly number[];
  readonly put: readonly Step[];
  readonly head: HistoryHead;
  /** Steps no longer kept (the oldest beyond the limit, a step typed back to nothing, a refused one). */
  readonly dropped: readonly number[];
}

/** The field being typed in, and when its last keystroke was recorded. */
interface Typing {
  readonly object: Node;
  readonly field: number;
  at: number;
}

export interface StoredHistory {
  /** Oldest first, numbered `first`, `first + 1`, … */
  readonly steps?: Step[];
  /** How many of them can be undone. */
  readonly top?: number;
  /** The number of the oldest step, or of the next one when there is none. */
  readonly first?: number;
  /** The fingerprint before the oldest step, when known. */
  readonly base?: number;
  readonly limit?: number;
}

/**
 * One tournament's undo and redo steps, oldest first: `steps[0 .. top)` can be
 * undone (the newest last), `steps[top ..)` redone. A new step clears the redoable
 * ones; beyond `limit` the oldest go. Consecutive keystrokes in one field, each
 * within a typing pause of the last, grow one step.
 *
 * Step `i` is numbered `first + i`, always: a new step takes the number after the
 * last step kept, so the head's `first` and `end` name exactly the steps stored.
 */
export class EditHistory {
  readonly steps: Step[];
  readonly limit: number;
  #top: number;
  #first: number;
  /** The fingerprint of the state before `steps[0]` (the state now when there is no step), when known. */
  #base: number | undefined;
  /** The tournament's fingerprint in the state after `steps[top - 1]`: its state now. */
  fingerprint: number;
  #typing: Typing | undefined;

  constructor(fingerprint: number, stored: StoredHistory = {}) {
    this.steps = stored.steps ?? [];
    this.#top = stored.top ?? this.steps.length;
    this.limit = stored.limit ?? HISTORY_LIMIT;
    this.#first = this.steps[0]?.seq ?? stored.first ?? 0;
    this.fingerprint = fingerprint;
    this.#base = this.steps.length === 0 ? fingerprint : stored.base;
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
    // What the state now tells of a step stored without its fingerprint.
    if (this.#top === 0) this.#base = this.fingerprint;
    else this.steps[this.#top - 1].after ??= this.fingerprint;
    const first = this.#first;
    return new HistoryHead(first, first + this.#top, first + this.steps.length, this.fingerprint, this.#base);
  }

  /** Ends the step being typed: the next keystroke starts a new one. */
  seal(): void {
    this.#typing = undefined;
  }

  /**
   * Records an edit. `typing` names the one field a keystroke changed; it joins the
   * newest step when that step is the same field's and the pause was short enough.
   * `parts` is what the step changes beside the tree (a result, the linked brackets).
   */
  record(
    lists: { forward: FieldChange[]; backward: FieldChange[] },
    fingerprint: number,
    now: number,
    typing?: { object: Node; field: number },
    parts?: StepParts,
  ): HistoryWrite {
    const before = this.fingerprint;
    this.fingerprint = fingerprint;
    const last = this.newest;
    const t = this.#typing;
    if (
      typing !== undefined &&
      parts === undefined &&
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
      last.after = fingerprint;
      t.at = now;
      // Typed back to where the step began: no step is left to undo.
      if (Object.is(last.forward[0].value, last.backward[0]?.value)) {
        this.steps.pop();
        this.#top = this.steps.length;
        this.#typing = undefined;
        return { cleared: [], put: [], head: this.head(), dropped: [last.seq] };
      }
      return { cleared: [], put: [last], head: this.head(), dropped: [] };
    }
    const cleared = this.steps.splice(this.#top).map((s) => s.seq).reverse();
    if (this.steps.length === 0) this.#base = before;
    const step: Step = {
      seq: this.#first + this.steps.length,
      forward: lists.forward,
      backward: lists.backward,
      after: fingerprint,
      ...(parts?.linked !== undefined && { linked: parts.linked }),
      ...(parts?.result && { result: parts.result }),
    };
    this.steps.push(step);
    const dropped: number[] = [];
    while (this.steps.length > this.limit) {
      const oldest = this.steps.shift()!;
      dropped.push(oldest.seq);
      this.#first++;
      this.#base = oldest.after;
    }
    this.#top = this.steps.length;
    this.#typing = typing === undefined ? undefined : { ...typing, at: now };
    return { cleared, put: [step], head: this.head(), dropped };
  }

  /**
   * The tournament changed from outside, with no step of its own (another device's
   * change): the undoable steps stay, the redoable ones go, as a new step would clear
   * them, and the history stands at the new state.
   */
  changedOutside(fingerprint: number): HistoryWrite {
    this.#typing = undefined;
    const cleared = this.steps.splice(this.#top).map((s) => s.seq).reverse();
    this.fingerprint = fingerprint;
    return { cleared, put: [], head: this.head(), dropped: [] };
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

  /**
   * Forgets the newest step (an edit the store refused after it was recorded) and
   * any redoable ones after it, which were made from the state it led to.
   */
  dropNewest(fingerprint: number): HistoryWrite {
    this.#typing = undefined;
    const gone = this.steps.splice(--this.#top).map((s) => s.seq).reverse();
    this.fingerprint = fingerprint;
    return { cleared: [], put: [], head: this.head(), dropped: gone };
  }
}

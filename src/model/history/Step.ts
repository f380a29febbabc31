import type { RecordedResult } from '../entity/result/TournamentResults.ts';
import type { Kind } from './graph.ts';

/** An object of the tree the change list applies to, by its place in pre-order. */
export class Ref {
  constructor(readonly index: number) {}
}

/** An object that the state the list applies to lacks: made anew from these field values. */
export class Fresh {
  constructor(
    readonly kind: Kind,
    readonly fields: readonly HistoryValue[],
  ) {}
}

/** A field value: a plain value (absent, text, number, boolean, winner) or an object. */
export type HistoryValue = Ref | Fresh | unknown;

/** Field `field` of the object at `target` (pre-order) takes `value`. */
export interface FieldChange {
  readonly target: number;
  readonly field: number;
  readonly value: HistoryValue;
}

/**
 * A match's recorded result before and after a step (absent: none). A result is kept
 * beside the tree, under the match's id, so it is not a field of the tree's lists.
 */
export interface ResultChange {
  readonly matchId: string;
  readonly before?: RecordedResult;
  readonly after?: RecordedResult;
}

/**
 * One undoable step: `forward` turns the state before it into the state after it,
 * `backward` the other way round. Each list is read against the state it applies
 * to, and all its values are resolved before any field is set.
 */
export interface Step {
  /** Position in the tournament's history; also the step's store key suffix. */
  seq: number;
  forward: FieldChange[];
  readonly backward: FieldChange[];
  /** The tournament's fingerprint in the state after the step; undefined for a step stored before it was kept. */
  after: number | undefined;
  /** The result a result step entered or cleared; undo and redo take it along with the decision. */
  readonly result?: ResultChange;
}

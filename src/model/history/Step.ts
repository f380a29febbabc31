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
 * What a step changed beside the tournament's tree, which its change lists do not
 * address; undo and redo take each part along with the lists.
 */
export interface StepParts {
  /** The result a result step entered or cleared, with the decision it made. */
  readonly result?: ResultChange;
  /**
   * What the step changed in the tournament's linked brackets: a text only their
   * editor reads (absolute values before and after, so it applies whatever order the
   * writes reached the disk in).
   */
  readonly linked?: string;
}

/**
 * One undoable step: `forward` turns the state before it into the state after it,
 * `backward` the other way round. Each list is read against the state it applies
 * to, and all its values are resolved before any field is set.
 */
export interface Step extends StepParts {
  /** Position in the tournament's history; also the step's store key suffix. */
  seq: number;
  forward: FieldChange[];
  readonly backward: FieldChange[];
  /** The tournament's fingerprint in the state after the step; undefined for a step stored before it was kept. */
  after: number | undefined;
}

import type { Match } from '../../model/entity/index.ts';
import type { Position } from '../../util/position.ts';

/**
 * One side of one match: what a connector tap resolves to, what an edit mode or a
 * player's menu acts on, and what the access tree stops on.
 */
export interface Side {
  readonly match: Match;
  /** Absent for the root match. */
  readonly parent: Match | undefined;
  readonly position: Position;
}

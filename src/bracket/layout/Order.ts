import type { Match } from '../../model/entity/index.ts';
import { hashText } from '../../util/hashText.ts';
import { Position } from '../../util/position.ts';
import type { Side } from './Side.ts';

/** One side of one laid-out match, as the hit registry holds it: with its depth in the tree. */
export class _OrderInfo implements Side {
  constructor(
    readonly match: Match,
    /** Absent for the root match. */
    readonly parent: Match | undefined,
    readonly position: Position,
    readonly depth: number,
  ) {}

  /** Same side of the same match: matches compare by `id`, not by identity. */
  equals(other: unknown): boolean {
    return (
      other instanceof _OrderInfo && other.match.id === this.match.id && other.position === this.position
    );
  }

  hashCode(): number {
    return hashText(this.match.id ?? '') ^ hashText(this.position);
  }
}

/**
 * One registered hit area. `key` is a fresh identity token per entry. A tap is
 * resolved from the laid-out boxes of the connectors (`hitTest`), not through it.
 */
export class _Order {
  readonly key: symbol = Symbol('order');

  constructor(readonly info: _OrderInfo) {}
}

/** The names the layout uses for the two sides. */
export const _top = Position.top;
export const _bot = Position.bottom;

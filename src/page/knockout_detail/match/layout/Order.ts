import type { Match } from '../../../../model/entity/index.ts';
import { Position } from '../../../../util/position.ts';

/** FNV-1a over the text: a stable 32-bit hash. */
function hashText(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

/** One side of one laid-out match, as a tap resolves it. */
export class _OrderInfo {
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
 * One registered hit area. `key` is a fresh identity token per entry; the connector
 * drawn for the side carries the entry, and the tap finds the area through it.
 */
export class _Order {
  readonly key: symbol = Symbol('order');

  constructor(readonly info: _OrderInfo) {}
}

/** The names the layout uses for the two sides. */
export const _top = Position.top;
export const _bot = Position.bottom;

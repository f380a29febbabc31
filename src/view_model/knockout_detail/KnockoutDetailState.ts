/*
 * Carries the open bracket, a round number and a champion from one editor change to the next, as a
 * value that is replaced instead of altered. Equality and hash read the same three fields, and a
 * state goes on equalling itself while the bracket it points to is edited in place.
 */
import type { Knockout, Player } from '../../model/entity/index.ts';
import { hashText } from '../../util/hashText.ts';
import { identityHash, valueHash } from '../hashing.ts';

interface Fields {
  readonly knockout?: Knockout | undefined;
  readonly round?: number | undefined;
  readonly winner?: Player | undefined;
}

/**
 * The editor's immutable state. Entities compare by identity; a copy keeps every field
 * it does not name, and a field named with undefined becomes absent.
 */
export class KnockoutDetailState {
  readonly knockout: Knockout | undefined;
  readonly round: number | undefined;
  readonly winner: Player | undefined;

  constructor(fields: Fields = {}) {
    this.knockout = fields.knockout;
    this.round = fields.round;
    this.winner = fields.winner;
  }

  /**
   * The `in` test tells a field left out from one passed as undefined: `copyWith({ winner:
   * undefined })` clears the winner, `copyWith({ round: 2 })` keeps it.
   */
  copyWith(changes: Fields): KnockoutDetailState {
    return new KnockoutDetailState({
      knockout: 'knockout' in changes ? changes.knockout : this.knockout,
      round: 'round' in changes ? changes.round : this.round,
      winner: 'winner' in changes ? changes.winner : this.winner,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof KnockoutDetailState &&
      other.knockout === this.knockout &&
      other.round === this.round &&
      other.winner === this.winner
    );
  }

  hashCode(): number {
    return (
      hashText('KnockoutDetailState') ^ identityHash(this.knockout) ^ valueHash(this.round) ^ identityHash(this.winner)
    );
  }

  toString(): string {
    return `KnockoutDetailState(knockout: ${this.knockout?.toString() ?? 'null'}, round: ${this.round ?? 'null'}, winner: ${this.winner?.toString() ?? 'null'})`;
  }
}

import { hashText } from '../../util/hashText.ts';
import { valueHash } from '../hashing.ts';

/** The number of rounds the tournament dialog will build; a copy keeps what it does not name. */
export class TournamentsState {
  readonly round: number | undefined;

  constructor(fields: { readonly round?: number | undefined } = { round: 1 }) {
    this.round = fields.round;
  }

  copyWith(changes: { readonly round?: number | undefined }): TournamentsState {
    return new TournamentsState({ round: 'round' in changes ? changes.round : this.round });
  }

  equals(other: unknown): boolean {
    return other instanceof TournamentsState && other.round === this.round;
  }

  hashCode(): number {
    return hashText('TournamentsState') ^ valueHash(this.round);
  }

  toString(): string {
    return `TournamentsState(round: ${this.round ?? 'null'})`;
  }
}

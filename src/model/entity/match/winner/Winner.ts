/**
 * The decided side of a match. Members are instances (not strings) so the store can
 * tell a winner from a text value when it picks the codec.
 */
export class Winner {
  static readonly top = new Winner('top', 0);
  static readonly bottom = new Winner('bottom', 1);
  static readonly none = new Winner('none', 2);
  static readonly values: readonly Winner[] = [Winner.top, Winner.bottom, Winner.none];

  private constructor(
    readonly name: 'top' | 'bottom' | 'none',
    /** The byte that stands for this member in a stored record. */
    readonly code: number,
  ) {}

  /** The member for a stored byte; any other byte has no member. */
  static fromCode(code: number): Winner | undefined {
    return Winner.values[code];
  }

  toString(): string {
    return `Winner.${this.name}`;
  }
}

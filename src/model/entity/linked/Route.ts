/**
 * Where a linked slot's player comes from: the loser or the winner of a match. A
 * route names its source by ids only, never by the player, so what a slot holds is
 * always derived from the decisions as they are now and cannot drift from them.
 *
 * `bracketId` absent means the tournament's own bracket (`rootMatch`); `matchId`
 * absent means the final (root) of that bracket, which is how "winner of bracket"
 * is spelled.
 */
export class Route {
  constructor(
    readonly from: 'loser' | 'winner',
    readonly matchId: string | undefined,
    readonly bracketId: string | undefined,
  ) {}

  static loserOf(matchId: string, bracketId?: string): Route {
    return new Route('loser', matchId, bracketId);
  }

  static winnerOf(matchId: string, bracketId?: string): Route {
    return new Route('winner', matchId, bracketId);
  }

  /** The winner of a bracket's final; no bracket id means the tournament's own. */
  static winnerOfBracket(bracketId: string | undefined): Route {
    return new Route('winner', undefined, bracketId);
  }

  toString(): string {
    return `Route(${this.from} of ${this.matchId ?? 'final'} in ${this.bracketId ?? 'main'})`;
  }
}

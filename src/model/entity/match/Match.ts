import { S } from '../../../generated/l10n/S.ts';
import { Position } from '../../../util/position.ts';
import { BrokenBracketError } from '../BrokenBracketError.ts';
import { Player } from '../player/Player.ts';
import { newId } from '../uuid.ts';
import { Winner } from './winner/Winner.ts';

/**
 * A node of the bracket tree. Each side holds either a player (who enters here) or a
 * child match (whose winner comes up). Children do not know their parent.
 *
 * A side reads as a player side only when its child match is absent and its player
 * present; otherwise the child match is followed. A side with neither is damage from
 * a stored record and raises `BrokenBracketError` instead of an undefined access.
 */
export class Match {
  id: string | undefined;
  matchTop: Match | undefined;
  matchBot: Match | undefined;
  playerTop: Player | undefined;
  playerBot: Player | undefined;
  /** Absent only after loading a record without it; treated like `none`. */
  winner: Winner | undefined;

  constructor(
    fields: {
      id?: string;
      matchTop?: Match;
      matchBot?: Match;
      playerTop?: Player;
      playerBot?: Player;
      winner?: Winner;
    } = {},
  ) {
    this.id = fields.id;
    this.matchTop = fields.matchTop;
    this.matchBot = fields.matchBot;
    this.playerTop = fields.playerTop;
    this.playerBot = fields.playerBot;
    this.winner = 'winner' in fields ? fields.winner : Winner.none;
  }

  /** A new undecided match with a fresh identifier and the given sides. */
  static create(fields: { matchTop?: Match; matchBot?: Match; playerTop?: Player; playerBot?: Player } = {}): Match {
    return new Match({ ...fields, id: newId(), winner: Winner.none });
  }

  /** A full bracket of `round` rounds whose players are numbered from `start`. */
  static buildMatch(round: number, start = 1): Match {
    return Match._buildMatch(round, start)[0];
  }

  /** The recursive step: the bracket and the next unused player number. */
  static _buildMatch(round: number, start: number): [Match, number] {
    if (!(round >= 1)) throw new RangeError(`A bracket needs at least one round, not ${round}`);
    if (round === 1) {
      const a = Player.create(S.current.defaultPlayerName(start));
      const b = Player.create(S.current.defaultPlayerName(start + 1));
      return [Match.create({ playerTop: a, playerBot: b }), start + 2];
    }
    const [top, n] = Match._buildMatch(round - 1, start);
    const [bot, m] = Match._buildMatch(round - 1, n);
    return [Match.create({ matchTop: top, matchBot: bot }), m];
  }

  /** The player on a side when it reads as a player side, else undefined. */
  private sidePlayer(position: Position): Player | undefined {
    return position === Position.top
      ? this.matchTop === undefined
        ? this.playerTop
        : undefined
      : this.matchBot === undefined
        ? this.playerBot
        : undefined;
  }

  /** The child match to follow on a side that is not a player side. */
  private sideMatch(position: Position): Match {
    const child = position === Position.top ? this.matchTop : this.matchBot;
    if (child === undefined) throw new BrokenBracketError(this.id, position === Position.top ? 'top' : 'bottom');
    return child;
  }

  /** True when the side holds a player (and no child match). */
  isPlayerSide(position: Position): boolean {
    return this.sidePlayer(position) !== undefined;
  }

  /** Every player of the sub-tree, in the top-to-bottom order of the leaves. */
  getAllPlayers(): Player[] {
    const side = (p: Position): Player[] => {
      const player = this.sidePlayer(p);
      return player ? [player] : this.sideMatch(p).getAllPlayers();
    };
    return [...side(Position.top), ...side(Position.bottom)];
  }

  /** Depth of the sub-tree: 0 for a match of two players. */
  deepestNest(): number {
    if (this.isBothEnd()) return 0;
    const a = this.isPlayerSide(Position.top) ? 0 : this.sideMatch(Position.top).deepestNest();
    const b = this.isPlayerSide(Position.bottom) ? 0 : this.sideMatch(Position.bottom).deepestNest();
    return Math.max(a, b) + 1;
  }

  isBothEnd(): boolean {
    return (
      this.matchTop === undefined &&
      this.playerTop !== undefined &&
      this.matchBot === undefined &&
      this.playerBot !== undefined
    );
  }

  clearPlayerOn(position: Position): void {
    if (position === Position.top) this.playerTop = undefined;
    else this.playerBot = undefined;
  }

  clearMatchOn(position: Position): void {
    if (position === Position.top) this.matchTop = undefined;
    else this.matchBot = undefined;
  }

  setPlayerOn(position: Position, player: Player): Player {
    if (position === Position.top) this.playerTop = player;
    else this.playerBot = player;
    return player;
  }

  setChildMatchOn(position: Position, match: Match): Match {
    if (position === Position.top) this.matchTop = match;
    else this.matchBot = match;
    return match;
  }

  /** Toggles the decision: the side that already won clears it, the other side takes it. */
  setWinnerOn(position: Position): void {
    if (position === Position.top && this.winner === Winner.top) this.winner = Winner.none;
    else if (position === Position.bottom && this.winner === Winner.bottom) this.winner = Winner.none;
    else this.winner = position === Position.top ? Winner.top : Winner.bottom;
  }

  /** The player who won this match, following decided sides down; absent while undecided. */
  getWinnerPlayer(): Player | undefined {
    if (this.winner === Winner.top || this.winner === Winner.bottom) {
      const side = this.winner === Winner.top ? Position.top : Position.bottom;
      return this.sidePlayer(side) ?? this.sideMatch(side).getWinnerPlayer();
    }
    return undefined;
  }

  getChildMatchPositionById(id: string): Position | undefined {
    if (this.matchTop !== undefined && this.matchTop.id === id) return Position.top;
    if (this.matchBot !== undefined && this.matchBot.id === id) return Position.bottom;
    return undefined;
  }

  isWinner(position: Position): boolean {
    return (
      (position === Position.top && this.winner === Winner.top) ||
      (position === Position.bottom && this.winner === Winner.bottom)
    );
  }

  toString(): string {
    return `Match(id: ${this.id ?? 'null'})`;
  }
}

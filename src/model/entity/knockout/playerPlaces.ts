import { Position } from '../../../util/position.ts';
import type { Match } from '../match/Match.ts';
import type { Player } from '../player/Player.ts';

/** One player side of a match: where a player enters the bracket. */
export interface PlayerPlace {
  readonly match: Match;
  readonly position: Position;
}

/** Every player side of the bracket, top to bottom (the order of `getAllPlayers`). */
export function playerPlaces(root: Match): PlayerPlace[] {
  const out: PlayerPlace[] = [];
  const walk = (m: Match) => {
    for (const position of [Position.top, Position.bottom]) {
      if (m.isPlayerSide(position)) out.push({ match: m, position });
      else walk((position === Position.top ? m.matchTop : m.matchBot)!);
    }
  };
  walk(root);
  return out;
}

/**
 * Puts `players[i]` on the i-th player side of the bracket, top to bottom. The tree's
 * shape and its decisions stay; only who stands where changes.
 */
export function placePlayers(root: Match, players: readonly Player[]): void {
  const places = playerPlaces(root);
  if (places.length !== players.length) {
    throw new RangeError(`${players.length} players for ${places.length} places`);
  }
  places.forEach(({ match, position }, i) => match.setPlayerOn(position, players[i]!));
}

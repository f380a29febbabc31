import { S } from '../../../generated/l10n/S.ts';
import { Position } from '../../../util/position.ts';
import { shuffled, type RandomWords } from '../../../util/shuffle.ts';
import { Match } from '../match/Match.ts';
import { Player } from '../player/Player.ts';
import { noMatchDecided } from './bracketProgress.ts';
import type { Knockout } from './Knockout.ts';
import { placePlayers } from './playerPlaces.ts';

const other = (p: Position): Position => (p === Position.top ? Position.bottom : Position.top);

/**
 * A change to a knockout: any function that changes its tree or fields in place. The
 * editor finds what it changed by comparing with the last stored state, so every
 * change it carries out is undoable without undo code of its own. The bracket edits
 * below are commands, built from the matches and sides they act on.
 */
export type Command<R> = (knockout: Knockout) => R;

/** Inserts a new player at side P of M: the old occupant of that side meets the new player first. */
export const insertPlayer =
  (m: Match, p: Position): Command<void> =>
  (knockout) => {
    const player = Player.create(`${S.current.player} ${knockout.playerCount() + 1}`);
    const n = Match.create({ playerBot: player });
    moveOccupantToTop(m, p, n);
    m.setChildMatchOn(p, n);
  };

/** Inserts a new group of `rounds` rounds at side P of M, its players numbered on from the bracket's. */
export const insertGroup =
  (m: Match, rounds: number, p: Position): Command<void> =>
  (knockout) => {
    const group = Match.buildMatch(rounds, knockout.playerCount() + 1);
    const n = Match.create({ matchBot: group });
    moveOccupantToTop(m, p, n);
    m.setChildMatchOn(p, n);
  };

/** Refused exactly when M is the root and its other side is a single player: one player would be left. */
export function canDeleteSide(m: Match, parent: Match | undefined, p: Position): boolean {
  return !(parent === undefined && m.isPlayerSide(other(p)));
}

/**
 * Removes side P of M together with M: the occupant of M's other side takes M's
 * place. Only for a deletion `canDeleteSide` allows; true once done.
 */
export const deleteSide =
  (m: Match, parent: Match | undefined, p: Position): Command<true> =>
  (knockout) => {
    const keep = other(p);
    if (parent === undefined) {
      // Allowed at the root only when the other side is a match: it becomes the final.
      knockout.rootMatch = keep === Position.top ? m.matchTop : m.matchBot;
    } else {
      const at = parent.getChildMatchPositionById(m.id ?? '');
      if (at !== undefined) {
        parent.clearMatchOn(at);
        if (m.isPlayerSide(keep)) parent.setPlayerOn(at, (keep === Position.top ? m.playerTop : m.playerBot)!);
        else parent.setChildMatchOn(at, (keep === Position.top ? m.matchTop : m.matchBot)!);
      }
    }
    return true;
  };

/** Allowed only while no match is decided: a decision names a side, not a player. */
export function canShufflePlaces(knockout: Knockout): boolean {
  const root = knockout.rootMatch;
  return root !== undefined && noMatchDecided(root);
}

/**
 * Puts the bracket's players on its places in a uniformly random order, one command
 * for the whole permutation; the tree's shape stays. Only where `canShufflePlaces`; true once done.
 */
export const shufflePlaces =
  (random?: RandomWords): Command<true> =>
  (knockout) => {
    const root = knockout.rootMatch!;
    placePlayers(root, shuffled(root.getAllPlayers(), random));
    return true;
  };

function moveOccupantToTop(m: Match, p: Position, n: Match): void {
  if (m.isPlayerSide(p)) {
    n.playerTop = p === Position.top ? m.playerTop : m.playerBot;
    m.clearPlayerOn(p);
  } else {
    n.matchTop = p === Position.top ? m.matchTop : m.matchBot;
    m.clearMatchOn(p);
  }
}

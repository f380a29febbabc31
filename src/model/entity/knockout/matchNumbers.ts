import { BrokenBracketError } from '../BrokenBracketError.ts';
import { Match } from '../match/Match.ts';
import { Winner } from '../match/winner/Winner.ts';
import type { Player } from '../player/Player.ts';
import type { Knockout } from './Knockout.ts';

/** One match with its number: the number the sheet, the keyboard tree, the image and paper show. */
export interface NumberedMatch {
  readonly match: Match;
  /** 1 for the first match of the first round, counting on round by round. */
  readonly number: number;
  /** 1 for the leftmost column of matches, the final's column last. */
  readonly round: number;
  /** The match that holds this one as a child; undefined for the final. */
  readonly parent: Match | undefined;
}

/** The numbering of one bracket, in number order. */
export interface MatchNumbering {
  readonly matches: readonly NumberedMatch[];
  /** Number of rounds (columns of matches): the final's round. */
  readonly rounds: number;
  /** The numbered entry of a match of this bracket, by identity. */
  of(match: Match): NumberedMatch | undefined;
  /** The numbered entry of the match with this id (the first such, should ids repeat). */
  byId(id: string): NumberedMatch | undefined;
}

/**
 * The child match a side leads to, or undefined for a player side: a child match wins
 * over a player, as the bracket operations read sides. A side with neither is damage.
 */
function childOn(m: Match, top: boolean): Match | undefined {
  const child = top ? m.matchTop : m.matchBot;
  if (child !== undefined) return child;
  if ((top ? m.playerTop : m.playerBot) === undefined) throw new BrokenBracketError(m.id, top ? 'top' : 'bottom');
  return undefined;
}

/**
 * Numbers the matches round by round from the first round, top to bottom within a
 * round. A round is a column of the drawn bracket, and the drawing puts every match
 * of depth d (the final has depth 0) in column `deepest − d` from the left, however
 * unevenly the players enter: so the first round is the deepest level of the tree,
 * and the final, alone at depth 0, gets the last number. Within one depth the tree's
 * top-to-bottom order is the drawing's, since a match's top subtree is drawn wholly
 * above its bottom one. A child therefore always has a smaller number than its parent.
 *
 * Walks level by level without recursion: groups may nest hundreds deep.
 */
export function matchNumbers(knockout: Knockout | Match | undefined): MatchNumbering {
  const root = knockout instanceof Match ? knockout : knockout?.rootMatch;
  const levels: { match: Match; parent: Match | undefined }[][] = [];
  let level = root === undefined ? [] : [{ match: root, parent: undefined as Match | undefined }];
  while (level.length > 0) {
    levels.push(level);
    const next: typeof level = [];
    for (const { match } of level) {
      const top = childOn(match, true);
      if (top !== undefined) next.push({ match: top, parent: match });
      const bot = childOn(match, false);
      if (bot !== undefined) next.push({ match: bot, parent: match });
    }
    level = next;
  }
  const rounds = levels.length;
  const matches: NumberedMatch[] = [];
  const byMatch = new Map<Match, NumberedMatch>();
  const byId = new Map<string, NumberedMatch>();
  for (let depth = rounds - 1; depth >= 0; depth--) {
    for (const { match, parent } of levels[depth]!) {
      const entry: NumberedMatch = { match, number: matches.length + 1, round: rounds - depth, parent };
      matches.push(entry);
      byMatch.set(match, entry);
      if (match.id !== undefined && !byId.has(match.id)) byId.set(match.id, entry);
    }
  }
  return {
    matches,
    rounds,
    of: (match) => byMatch.get(match),
    byId: (id) => byId.get(id),
  };
}

/** A match ready to play: undecided, with both players known. */
export interface ReadyMatch extends NumberedMatch {
  readonly top: Player;
  readonly bot: Player;
}

/**
 * The undecided matches whose two players are known, in number order: each side is a
 * player side or leads to a match whose winner is known. Children are numbered before
 * their parents, so one pass in number order knows every child's winner when it
 * reaches the parent.
 */
export function readyToPlay(knockout: Knockout | Match | undefined, numbering = matchNumbers(knockout)): ReadyMatch[] {
  const winners = new Map<Match, Player | undefined>();
  const ready: ReadyMatch[] = [];
  for (const entry of numbering.matches) {
    const m = entry.match;
    const sideTop = m.matchTop === undefined ? m.playerTop : winners.get(m.matchTop);
    const sideBot = m.matchBot === undefined ? m.playerBot : winners.get(m.matchBot);
    const decided = m.winner === Winner.top || m.winner === Winner.bottom;
    winners.set(m, m.winner === Winner.top ? sideTop : m.winner === Winner.bottom ? sideBot : undefined);
    if (!decided && sideTop !== undefined && sideBot !== undefined) ready.push({ ...entry, top: sideTop, bot: sideBot });
  }
  return ready;
}

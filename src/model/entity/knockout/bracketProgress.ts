import { Winner } from '../match/winner/Winner.ts';
import type { Match } from '../match/Match.ts';
import type { TournamentResults } from '../result/TournamentResults.ts';

export interface BracketProgress {
  readonly players: number;
  readonly matches: number;
  /**
   * Matches whose winner names a side (the side's own match may still be open). A
   * result decides its match by setting that winner, so every match decided by a
   * result or a walkover is counted here once, and only here.
   */
  readonly decided: number;
  /** Of the decided matches, those decided as their result says (a score, walkover, retirement or disqualification). */
  readonly results: number;
  /** Of those, the walkovers. */
  readonly walkovers: number;
}

/**
 * Players, matches and decided matches of the bracket below `root` (all 0 without
 * one), with how many of the decided ones their results decided. A result whose
 * decision the bracket no longer has (the other side was tapped, or the winner
 * cleared) decided nothing and is not counted.
 */
export function bracketProgress(root: Match | undefined, results?: TournamentResults): BracketProgress {
  let players = 0;
  let matches = 0;
  let decided = 0;
  let withResult = 0;
  let walkovers = 0;
  const stack: Match[] = root ? [root] : [];
  for (let m = stack.pop(); m !== undefined; m = stack.pop()) {
    matches++;
    if (m.winner === Winner.top || m.winner === Winner.bottom) {
      decided++;
      const recorded = results?.get(m.id);
      if (recorded !== undefined && recorded.decision === m.winner.name) {
        withResult++;
        if (recorded.result.kind === 'walkover') walkovers++;
      }
    }
    // A side is a player side only when it has no child match (as everywhere else).
    if (m.matchTop) stack.push(m.matchTop);
    else if (m.playerTop) players++;
    if (m.matchBot) stack.push(m.matchBot);
    else if (m.playerBot) players++;
  }
  return { players, matches, decided, results: withResult, walkovers };
}

/** True while no match of the bracket is decided. */
export function noMatchDecided(root: Match | undefined): boolean {
  return bracketProgress(root).decided === 0;
}

import { Winner } from '../match/winner/Winner.ts';
import type { Match } from '../match/Match.ts';

export interface BracketProgress {
  readonly players: number;
  readonly matches: number;
  /** Matches whose winner names a side (the side's own match may still be open). */
  readonly decided: number;
}

/** Players, matches and decided matches of the bracket below `root` (all 0 without one). */
export function bracketProgress(root: Match | undefined): BracketProgress {
  let players = 0;
  let matches = 0;
  let decided = 0;
  const stack: Match[] = root ? [root] : [];
  for (let m = stack.pop(); m !== undefined; m = stack.pop()) {
    matches++;
    if (m.winner === Winner.top || m.winner === Winner.bottom) decided++;
    // A side is a player side only when it has no child match (as everywhere else).
    if (m.matchTop) stack.push(m.matchTop);
    else if (m.playerTop) players++;
    if (m.matchBot) stack.push(m.matchBot);
    else if (m.playerBot) players++;
  }
  return { players, matches, decided };
}

/** True while no match of the bracket is decided. */
export function noMatchDecided(root: Match | undefined): boolean {
  return bracketProgress(root).decided === 0;
}

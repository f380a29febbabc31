import type { Match } from '../match/Match.ts';

/**
 * The matches of a tree by their distance from the final: level 0 is the final,
 * level 1 the matches that feed it, and so on; each level top to bottom. A round is
 * a level counted from the other end, so a player entering on a bye simply has no
 * match in the deeper levels. Routed sides (neither a player nor a match) end a path
 * like player sides do.
 */
export function matchLevels(root: Match | undefined): Match[][] {
  const levels: Match[][] = [];
  let level = root ? [root] : [];
  while (level.length > 0) {
    levels.push(level);
    const next: Match[] = [];
    for (const m of level) {
      if (m.matchTop) next.push(m.matchTop);
      if (m.matchBot) next.push(m.matchBot);
    }
    level = next;
  }
  return levels;
}
